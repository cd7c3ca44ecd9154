// The fare template pages and the billing rules chooser in the named route table.
import { registerPage } from '@/route_manager';
import { BillingRulesPage } from '@/pages/main/billing/billing_more_setting/billing_rules_page';
import { TemplatePage } from './template_page';
import { TemplateDetailsPage } from './template_details/template_details_page';
import { TimeTemplateDetailsPage } from './template_details/time_template_details_page';

registerPage('TemplatePage', () => <TemplatePage />);
registerPage('TemplateDetailsPage', ({ model, title }) => <TemplateDetailsPage model={model ?? null} title={title ?? null} />);
registerPage('TimeTemplateDetailsPage', ({ model, title }) => <TimeTemplateDetailsPage model={model ?? null} title={title ?? null} />);
registerPage('BillingRulesPage', () => <BillingRulesPage />);

// The fare template pages and the billing rules chooser in the named route table, loaded with
// their first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage('TemplatePage', () => import('./template_page'), (m) => <m.TemplatePage />);
registerLazyPage('TemplateDetailsPage', () => import('./template_details/template_details_page'), (m, { model, title }) => (
  <m.TemplateDetailsPage model={model ?? null} title={title ?? null} />
));
registerLazyPage('TimeTemplateDetailsPage', () => import('./template_details/time_template_details_page'), (m, { model, title }) => (
  <m.TimeTemplateDetailsPage model={model ?? null} title={title ?? null} />
));
registerLazyPage('BillingRulesPage', () => import('@/pages/main/billing/billing_more_setting/billing_rules_page'), (m) => <m.BillingRulesPage />);

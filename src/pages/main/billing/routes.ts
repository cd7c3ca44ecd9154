// The order-composing page (also the page of unknown route names) and the estimate breakdown.
import { createElement } from 'react';
import { registerPage } from '@/route_manager';
import { BillingPage } from './billing_page';
import { EstimatedCostPage } from './estimated_cost_page';

registerPage('BillingPage', (args) => createElement(BillingPage, { ...args }));
registerPage('EstimatedCostPage', ({ billingTimeModel, templateModel }) =>
  createElement(EstimatedCostPage, { billingTimeModel, templateModel }),
);

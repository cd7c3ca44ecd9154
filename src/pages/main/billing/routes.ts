// The order-composing page (also the page of unknown route names) and the estimate breakdown,
// loaded with their first opening.
import { createElement } from 'react';
import { registerLazyPage } from '@/route_manager';

registerLazyPage('BillingPage', () => import('./billing_page'), (m, args) => createElement(m.BillingPage, { ...args }));
registerLazyPage('EstimatedCostPage', () => import('./estimated_cost_page'), (m, { billingTimeModel, templateModel }) =>
  createElement(m.EstimatedCostPage, { billingTimeModel, templateModel }),
);

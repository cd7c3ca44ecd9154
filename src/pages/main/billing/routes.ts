// The order-composing page (also the page of unknown route names), the estimate breakdown, the
// create-order form and the driving settings, loaded with their first opening.
import { createElement } from 'react';
import { registerLazyPage } from '@/route_manager';
import type { MyChoosePoi } from '@/entity/my_choose_poi';

registerLazyPage('BillingPage', () => import('./billing_page'), (m, args) => createElement(m.BillingPage, { ...args }));
registerLazyPage('EstimatedCostPage', () => import('./estimated_cost_page'), (m, { billingTimeModel, templateModel }) =>
  createElement(m.EstimatedCostPage, { billingTimeModel, templateModel }),
);
registerLazyPage('CreateOrderPage', () => import('./create_order_page'), (m, { choosePoi, phoneNumber, orderWay }) =>
  createElement(m.CreateOrderPage, { choosePoi: choosePoi as MyChoosePoi, phoneNumber, orderWay }),
);
registerLazyPage('BillingMoreSettingPage', () => import('./billing_more_setting/billing_more_setting_page'), (m) =>
  createElement(m.BillingMoreSettingPage),
);

// The order records, an order's details and fee breakdown, and the income statistics, each
// loaded with its first opening.
import { registerLazyPage } from '@/route_manager';
import type { OrderDetailsEntityEntity } from '@/entity/order_details_entity_entity';

registerLazyPage('MyOrderPage', () => import('./my_order_page'), (m) => <m.MyOrderPage />);
registerLazyPage('OrderDetailsPage', () => import('./order_details_page'), (m, { id, orderJump }) => (
  <m.OrderDetailsPage id={id} orderJump={orderJump === true} />
));
registerLazyPage('FeeDetailsPage', () => import('./fee_details_page'), (m, { model }) => (
  <m.FeeDetailsPage model={model as OrderDetailsEntityEntity} />
));
registerLazyPage('StatisticsPage', () => import('./statistics_page'), (m) => <m.StatisticsPage />);

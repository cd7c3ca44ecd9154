// The team orders; loads with its first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage(
  'DispatchOrdersPage',
  () => import('./dispatch/dispatch_orders_page'),
  (m, args) => (
    <m.DispatchOrdersPage teamId={(args as { teamId?: number | null } | undefined)?.teamId ?? null} />
  ),
);

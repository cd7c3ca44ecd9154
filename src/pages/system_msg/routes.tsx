// The service's announcements; loads with its first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage(
  'SystemMsgPage',
  () => import('./system_msg_page'),
  (m) => <m.SystemMsgPage />,
);

// The battery and permission guide; loads with its first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage(
  'PermissionPage',
  () => import('./permission_page'),
  (m) => <m.PermissionPage />,
);

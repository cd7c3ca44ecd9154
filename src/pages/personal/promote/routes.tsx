// The invitation page, its lists and the earlier points page; each loads with its first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage(
  'PromoteNewPage',
  () => import('./promote_new_page'),
  (m) => <m.PromoteNewPage />,
);
registerLazyPage(
  'LookDetailsPage',
  () => import('./invite_lists'),
  (m) => <m.LookDetailsPage />,
);
registerLazyPage(
  'InviteRecordPage',
  () => import('./invite_lists'),
  (m) => <m.InviteRecordPage />,
);
registerLazyPage(
  'MineTaskPage',
  () => import('@/pages/personal/task/mine_task_page'),
  (m) => <m.MineTaskPage />,
);

// The points pages: the centre with its sign-in, the ledger, the shop, the card pack and the
// screenshot task centre. Each loads with its first opening.
import { registerLazyPage } from '@/route_manager';
import type { MeCardListModel } from '@/entity/me_card_list_model';
import type { TaskCenterModel } from '@/entity/me/task_center/task_center_model';
import type { TaskRecordModel } from '@/entity/me/task_center/task_record_model';

// Registration is a side effect of importing this module, so it must be imported before one of
// these names is pushed. The page import stays inside a function, because calling it here would
// load the page at once.
registerLazyPage(
  'MeIntegralPage',
  () => import('./me_integral/me_integral_page'),
  (m) => <m.MeIntegralPage />,
);
registerLazyPage(
  'GoodInvitationPage',
  () => import('./me_integral/good_invitation_page'),
  (m) => <m.GoodInvitationPage />,
);
registerLazyPage(
  'IntegralRecordPage',
  () => import('./me_integral/integral_record_page'),
  (m) => <m.IntegralRecordPage />,
);
registerLazyPage(
  'MeIntegralExchangePage',
  () => import('./me_integral_exchange/me_integral_exchange_page'),
  (m) => <m.MeIntegralExchangePage />,
);
registerLazyPage(
  'MeCardPage',
  () => import('./me_card/me_card_page'),
  (m) => <m.MeCardPage />,
);
registerLazyPage(
  'CardHistoryPage',
  () => import('./me_card/card_history_page'),
  (m) => <m.CardHistoryPage />,
);
// The model comes from the route arguments, and the cast is not checked at run time: whoever opens
// this route must pass a card under the key `model`.
registerLazyPage(
  'CardDetailsPage',
  () => import('./me_card/card_details_page'),
  (m, { model }) => <m.CardDetailsPage model={model as MeCardListModel} />,
);
// This route and the four after it import the same module, which is evaluated once and then
// reused.
registerLazyPage(
  'TaskCenterPage',
  () => import('./me_task_center/task_center_pages'),
  (m) => <m.TaskCenterPage />,
);
registerLazyPage(
  'TaskDescriptionPage',
  () => import('./me_task_center/task_center_pages'),
  (m, { model }) => <m.TaskDescriptionPage model={model as TaskCenterModel} />,
);
registerLazyPage(
  'TaskSubmitSuccessPage',
  () => import('./me_task_center/task_center_pages'),
  (m) => <m.TaskSubmitSuccessPage />,
);
registerLazyPage(
  'TaskRecordPage',
  () => import('./me_task_center/task_center_pages'),
  (m) => <m.TaskRecordPage />,
);
// The key `model` carries a task record here but a task centre entry for `TaskDescriptionPage`;
// the compiler does not notice a mix-up.
registerLazyPage(
  'TaskSubmitInfoPage',
  () => import('./me_task_center/task_center_pages'),
  (m, { model }) => <m.TaskSubmitInfoPage model={model as TaskRecordModel} />,
);

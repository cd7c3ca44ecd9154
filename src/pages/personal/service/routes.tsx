// The support pages: customer service, the feedback form, a message's details, the confirmation
// and the positioning guides. Each loads with its first opening.
import { registerLazyPage } from '@/route_manager';
import type { MessageModel } from '@/entity/message_model';

registerLazyPage(
  'CustomerServicePage',
  () => import('./customer_service_page'),
  (m) => <m.CustomerServicePage />,
);
registerLazyPage(
  'FeedbackPage',
  () => import('./feedback_page'),
  (m) => <m.FeedbackPage />,
);
registerLazyPage(
  'FeedbackListDetailsPage',
  () => import('./feedback_details_pages'),
  (m, { model }) => <m.FeedbackListDetailsPage model={model as MessageModel} />,
);
registerLazyPage(
  'FeedbackSuccessPage',
  () => import('./feedback_details_pages'),
  (m) => <m.FeedbackSuccessPage />,
);
registerLazyPage(
  'QuestionPage',
  () => import('./question_page'),
  (m) => <m.QuestionPage />,
);

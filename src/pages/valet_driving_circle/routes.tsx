// The driver community; each page loads with its first opening.
import { registerLazyPage } from '@/route_manager';

// Registration happens when this module is evaluated. The import sits inside a function, so the
// page's own code is fetched only when that function is called.
registerLazyPage(
  'ValetDrivingCirclePage',
  () => import('./valet_driving_circle_page'),
  (m) => <m.ValetDrivingCirclePage />,
);
registerLazyPage(
  'ValetMePublishPage',
  () => import('./valet_me_publish_page'),
  (m) => <m.ValetMePublishPage />,
);
// This page takes a parameter: the id in the route's arguments becomes the prop that selects the
// post to load.
registerLazyPage(
  'ValetDetailsPage',
  () => import('./valet_details_page'),
  (m, { id }) => <m.ValetDetailsPage id={id} />,
);
registerLazyPage(
  'ValetPublishPage',
  () => import('./valet_publish_page'),
  (m) => <m.ValetPublishPage />,
);
registerLazyPage(
  'ValetMessagePage',
  () => import('./valet_message_page'),
  (m) => <m.ValetMessagePage />,
);

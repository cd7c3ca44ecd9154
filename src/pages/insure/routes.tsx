// The car photos of an insured trip, the insurance pages; each loads with its first opening.
import { registerLazyPage } from '@/route_manager';
import type { CarPhotosCallback } from './insure_picture_page';

registerLazyPage(
  'insure_picture',
  () => import('./insure_picture_page'),
  (m, { callBack }) => <m.InsurePicturePage callBack={callBack as CarPhotosCallback} />,
);

// The insurance purchase, the latest insurance's state and the purchase records.
registerLazyPage('InsureServicePage', () => import('./insure_service_page'), (m) => <m.InsureServicePage />);
registerLazyPage('InsureServicingPage', () => import('./insure_servicing_page'), (m) => <m.InsureServicingPage />);
registerLazyPage('InsureHistoryPage', () => import('./insure_history_page'), (m) => <m.InsureHistoryPage />);

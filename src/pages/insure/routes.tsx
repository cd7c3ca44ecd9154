// The car photos of an insured trip; loads with its first opening.
import { registerLazyPage } from '@/route_manager';
import type { CarPhotosCallback } from './insure_picture_page';

registerLazyPage(
  'insure_picture',
  () => import('./insure_picture_page'),
  (m, { callBack }) => <m.InsurePicturePage callBack={callBack as CarPhotosCallback} />,
);

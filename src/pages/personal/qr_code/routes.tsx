// The collection codes; loads with its first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage(
  'QrCodePage',
  () => import('./qr_code_page'),
  (m, { type }) => <m.QrCodePage type={type} />,
);

// The passenger SMS notice settings, loaded with their first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage('SettingSmsPage', () => import('./setting_sms_page'), (m) => <m.SettingSmsPage />);

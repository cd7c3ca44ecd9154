// The settings page with the phone change, and the about page with its internal settings, each
// loaded with its first opening.
import { registerLazyPage } from '@/route_manager';

registerLazyPage('SettingPage', () => import('./setting_page'), (m) => <m.SettingPage />);
registerLazyPage('ChangePhoneNumber', () => import('./change_phone_number'), (m) => <m.ChangePhoneNumber />);
registerLazyPage('AboutUsPage', () => import('./aboutus/about_us'), (m) => <m.AboutUsPage />);
registerLazyPage('AdvanceInternalSettingPage', () => import('./aboutus/advance_internal_setting_page'), (m) => <m.AdvanceInternalSettingPage />);

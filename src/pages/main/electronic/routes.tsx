// The electronic badge and its settings, loaded with their first opening.
import { registerLazyPage } from '@/route_manager';
import type { BadgeInfo } from '@/entity/badge_info';

registerLazyPage('ElectronicBadge', () => import('@/widget/dialog/electronic_badge_page'), (m) => <m.ElectronicBadgePage />);
registerLazyPage('ElectronicSettingPage', () => import('./electronic_setting_page'), (m, { data }) => (
  <m.ElectronicSettingPage data={(data as BadgeInfo | undefined) ?? null} />
));

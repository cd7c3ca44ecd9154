// "预发设置": an internal page of pre-release builds; its one switch lives in memory only.
import { useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import '../setting_pages.css';

/** Whether external navigation is chosen; nothing else reads it, and it ends with the app. */
export const InternalSettings = { externalNavi: false };

export function toggleNavi(): void {
  InternalSettings.externalNavi = !InternalSettings.externalNavi;
  Overlay.toast(InternalSettings.externalNavi ? '切换为外部导航' : '切换为内置导航');
}

export function AdvanceInternalSettingPage() {
  const { route } = useRoute();
  return (
    <div className="about-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="预发设置" onBack={() => closeRoute(route)} backgroundColor="#FFFFFF" isWhite={false} showShadow />
      <div className="internal-list">
        <button type="button" className="internal-button" onClick={toggleNavi}>
          导航切换
        </button>
      </div>
    </div>
  );
}

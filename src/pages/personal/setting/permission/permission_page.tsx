// Advice to exempt the app from battery optimisation, the way to that setting and its guide.
import { MethodChannel } from '@/platform/channels';
import { useNavigator } from '@/platform/navigator';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './permission_page.css';

const APP_CHANNEL = 'com.brisvale.driver/android';

/**
 * The page holds no state and does not look up whether the exemption is already given; it shows
 * the same advice each time.
 */
export function PermissionPage() {
  const nav = useNavigator();
  const goSet = () => {
    // The setting is opened by the native side of the app. A rejected call is only logged, so the
    // page stays as it is and tells the user nothing.
    new MethodChannel(APP_CHANNEL)
      .invokeMethod('goBattery')
      .catch((error: unknown) => console.debug('battery setting not opened', error));
  };
  // Opens the 'manual' article through WebPage, the same route that shows the legal documents of
  // the about page.
  const lookCourse = () =>
    void nav.pushNamed('WebPage', { url: '', articleName: 'manual', title: '设置教程' });
  return (
    <div className="permission-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="权限设置"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="permission-panel">
        <div className="permission-note">为了使您的软件更加准确，建议您对手机进行系统权限的设置</div>
        <div className="permission-path">系统设置-电池-电池优化-途计宝Max-选择不优化</div>
        <button type="button" className="permission-go" onClick={goSet}>
          前往去设置
        </button>
        <button type="button" className="permission-course" onClick={lookCourse}>
          不会设置？<span>点我看教程</span>
        </button>
      </div>
    </div>
  );
}

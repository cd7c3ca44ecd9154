// "关于我们": the app's icon, name and version, its statement of its role, the three legal
// documents and the service's WeChat number. A double tap on the icon opens the internal settings
// in a pre-release build only.
import { useEffect, useRef, useState } from 'react';
import { BuildSettings } from '@/network/build_settings';
import { useNavigator, useRoute } from '@/platform/navigator';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import '../setting_pages.css';

export const ROLE_STATEMENT =
  '途计宝MaxAPP仅提供代驾模拟计费、里程统计、等候费计算功能，代驾司机根据个人意愿，自行决定使用本工具。代驾收费模式、费用由代驾司机自行设置决定或与客户共同协商决定。代驾司机与客户发生的一切纠纷或争议与本工具无关，请通过法律途径维护各自的合法权益，请各位司机用户通过本工具合法合规的开展代驾服务，切勿做“黑代驾”！';

/**
 * Each entry becomes one row, in this order. The title is also the React key of its row, so two
 * entries must not share one; articleName is what WebPage receives to tell the documents apart.
 */
const DOCUMENTS = [
  { title: '用户服务协议', articleName: 'service_agreement' },
  { title: '隐私政策', articleName: 'privacy_policy' },
  { title: '法律声明', articleName: 'legal_statement' },
];

/** Whether this build talks to the pre-release server. */
export function isPreReleaseBuild(baseUrl = BuildSettings.serviceBaseUrl, marker = BuildSettings.preReleaseMarker): boolean {
  // The empty marker is ruled out first because every string includes '': without that test a
  // build with no marker would count as pre-release and open the internal settings.
  return marker !== '' && baseUrl.includes(marker);
}

export function AboutUsPage() {
  const nav = useNavigator();
  const { route } = useRoute();
  const [version, setVersion] = useState('');
  // Read once, on the first render. A missing config or a missing number becomes '', and the block
  // at the foot of the page is then left out.
  const [weChat] = useState(() => LocalStoreUtils.getSystemConfig()?.serviceWeChat ?? '');
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef: React's Strict Mode runs effect, cleanup and effect
    // on the same component, and the ref would otherwise stay false and the version be dropped.
    mounted.current = true;
    // The version arrives later than the first render, so its line starts empty. It stays empty
    // when the lookup fails, and an answer that comes after the page is gone is ignored.
    Utils.getVersion().then(
      (v) => mounted.current && setVersion(v),
      (error: unknown) => console.debug('version not known', error),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const onIconDoubleTap = () => {
    // The build is checked at the tap, so in other builds the gesture does nothing. The catch
    // keeps a failed push from ending as an unhandled rejection.
    if (isPreReleaseBuild()) void nav.pushNamed('AdvanceInternalSettingPage').catch(() => undefined);
  };

  return (
    <div className="about-page" data-testid="about-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="关于我们" onBack={() => closeRoute(route)} backgroundColor="#40485F" isWhite showShadow />
      <div className="about-scroll">
        <div className="about-head">
          <img src="/images/icon_app.png" alt="途计宝Max" width={58} height={58} onDoubleClick={onIconDoubleTap} />
          <div className="about-name">途计宝Max</div>
          <div className="about-version" data-testid="about-version">
            {version}
          </div>
        </div>
        <div className="about-list">
          <div className="about-row about-row-first">
            <div>免责声明</div>
            <div className="about-statement">{ROLE_STATEMENT}</div>
          </div>
          {DOCUMENTS.map((d) => (
            <button
              key={d.title}
              type="button"
              className="about-row"
              onClick={() => void nav.pushNamed('WebPage', { url: '', articleName: d.articleName, title: d.title }).catch(() => undefined)}
            >
              <span>{d.title}</span>
              <img src="/images/icon_open.png" alt="" width={8} height={14} />
            </button>
          ))}
        </div>
        <div className="about-fill" />
        {Utils.isNotBlank(weChat) ? (
          <div className="about-wechat" data-testid="about-wechat">
            <div style={{ color: '#6B8CD4' }}>官方微信号：{weChat}</div>
            <div>添加好友时请使用注册手机号作为备注信息</div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

// "系统设置": the bound phone (masked) and its change, the update check, account cancellation,
// the about page and signing out.
import { useEffect, useRef, useState } from 'react';
import { VersionInfo } from '@/entity/version_info_model';
import * as api from '@/network/api';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { isJsonMap } from '@/utils/json_codec';
import { LaunchUtils } from '@/utils/launch_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { AccountCancellationDialog } from './account_cancellation_dialog';
import './setting_pages.css';

/**
 * One line of the settings list. An empty value leaves out the text on the right, and valueColor
 * then has no effect.
 */
interface Row {
  title: string;
  icon: string;
  value: string;
  valueColor: string;
  arrow: boolean;
  onTap: () => void;
}

/**
 * Titles serve as React keys, so they must differ within one block.
 */
function ItemBlock({ rows }: { rows: Row[] }) {
  return (
    <div className="setting-block">
      {rows.map((r) => (
        <button key={r.title} type="button" className="setting-row" onClick={r.onTap}>
          <img src={r.icon} alt="" width={20} height={20} />
          <span className="setting-title">{r.title}</span>
          {r.value ? (
            <span className="setting-value" style={{ color: r.valueColor }}>
              {r.value}
            </span>
          ) : null}
          {r.arrow ? <img src="/images/icon_right_gray.png" alt="" width={6} height={9} /> : null}
        </button>
      ))}
    </div>
  );
}

export function SettingPage() {
  const nav = useNavigator();
  const { route } = useRoute();
  // Taken from the stored profile once, on the first render; afterwards only changePhone updates
  // it.
  const [phone, setPhone] = useState(() => UserInfoHelper.getUserInfo()?.phone ?? '');
  const [isNew, setIsNew] = useState(false);
  // Kept in a ref because nothing on screen is drawn from it; checkAppUpdate needs its url later.
  const version = useRef<VersionInfo | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const data = (await api.appVersionVerification()).data;
        // fromJson is given a JSON object only; any other data leaves the page as it was, with no
        // update offered.
        if (!mounted.current || !isJsonMap(data)) return;
        const info = VersionInfo.fromJson(data);
        version.current = info;
        if (info.versionNo !== null) {
          // The comparison is awaited too, so the page may have closed since the first test and
          // mounted is asked again before the state is set.
          const newer = await Utils.isNewVersion(info.versionNo);
          if (mounted.current) setIsNew(newer);
        }
      } catch (error) {
        console.debug('version not checked', error);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const changePhone = async () => {
    const result = await nav.pushNamed('ChangePhoneNumber').catch(() => undefined);
    // Leaving by the back arrow and a failed push both give undefined here and keep the old
    // number. The test must not be for a falsy value, because a successful change returns ''.
    if (result === undefined || result === null || !mounted.current) return;
    setPhone(Utils.userModel?.phone ?? '');
  };

  const checkAppUpdate = async () => {
    if (Utils.isQuickClick()) return;
    const info = version.current;
    // The version is stored before isNew can turn true, so the second half mainly tells the type
    // checker that info is present.
    if (!isNew || !info) {
      Overlay.toast('已是最新版');
      return;
    }
    await LaunchUtils.openDownloadLink(info.url);
  };

  // The warning stays open while the service answers: one cancellation at a time.
  const cancelling = useRef(false);
  // In spite of its name this cancels the account; plain signing out is the last row of the page,
  // which calls Utils.exitLogin directly.
  const logOut = () => {
    void AccountCancellationDialog.show(nav, () => {
      if (cancelling.current) return;
      cancelling.current = true;
      void (async () => {
        try {
          const answer = await api.logoff();
          // Any code but 1 counts as not cancelled: the user stays signed in and the warning stays
          // open for another try.
          if (answer.code !== 1) return;
        } catch (error) {
          console.debug('account not cancelled', error);
          return;
        } finally {
          // Runs on the early returns above as well, so a refused or failed request does not block
          // the next one.
          cancelling.current = false;
        }
        // Local sign-out comes only after the service has confirmed, since a user signed out
        // earlier would still have the account if the request failed.
        Utils.exitLogin(nav);
        Overlay.toast('注销成功');
      })();
    });
  };

  const grey = '#999999';
  return (
    <div className="setting-page" data-testid="setting-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="系统设置" onBack={() => closeRoute(route)} backgroundColor="#40485F" isWhite showShadow />
      <div className="setting-scroll">
        <ItemBlock
          rows={[
            { title: '绑定手机号', icon: '/images/setting/setting_change_phone.png', value: Utils.phoneNumHide(phone), valueColor: grey, arrow: true, onTap: () => void changePhone() },
            { title: '检查更新', icon: '/images/setting/setting_check_update.png', value: isNew ? '有新版本更新，点击下载' : '', valueColor: '#FC6722', arrow: true, onTap: () => void checkAppUpdate() },
            { title: '注销账号', icon: '/images/setting/setting_log_off.png', value: '', valueColor: grey, arrow: true, onTap: logOut },
            { title: '关于我们', icon: '/images/setting/setting_about_me.png', value: '', valueColor: grey, arrow: true, onTap: () => void nav.pushNamed('AboutUsPage').catch(() => undefined) },
          ]}
        />
        <ItemBlock rows={[{ title: '退出登录', icon: '/images/setting/setting_exit.png', value: '', valueColor: grey, arrow: false, onTap: () => Utils.exitLogin(nav) }]} />
      </div>
    </div>
  );
}

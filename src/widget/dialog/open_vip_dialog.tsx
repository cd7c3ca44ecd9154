// The membership gate of members-only features and the notice of gifted membership days.
// The gate leaves only through its two buttons (no outside tap, no Back); the gift notice closes
// on Back without telling the server, so it stays due.
import type { CSSProperties } from 'react';
import * as api from '@/network/api';
import { hasPage } from '@/route_manager';
import { w } from '@/platform/screen';
import { Global, type NavigatorState } from '@/platform/navigator';
import { argbToCss } from '@/theme/app_theme';
import { CustomColor } from '@/resource/custom_color';
import { Utils, vipImgList } from '@/utils/utils';
import { BackGuard, DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from './dialog_route';
import { STARTUP_CALL_LIMIT_MS } from '@/helper/startup_calls';

const CREAM = '#FEE7D5';
const SLATE = '#40485F';

function PrivilegeGrid({ ratio, color, nameSize }: { ratio: string; color: string; nameSize: number }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }} data-testid="vip-privileges">
      {vipImgList().map((item) => (
        <div
          key={item.title}
          style={{ aspectRatio: ratio, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          <img src={`/${item.image}`} alt="" style={{ width: w(30), height: w(30) }} />
          <div style={{ marginTop: 6, fontSize: nameSize, fontWeight: 500, color }}>{item.title}</div>
        </div>
      ))}
    </div>
  );
}

/** Drawn 42 tall on the design's width; its class gives it a 44 px tap area. */
const roundButton: CSSProperties = {
  position: 'relative',
  flex: 1,
  height: w(42),
  borderRadius: 20,
  fontSize: 14,
  font: 'inherit',
  cursor: 'pointer',
};

interface OpenVipOptions {
  cancelCallback?: () => void;
  jumpCloseMe?: boolean;
  voidCallback?: () => void;
}

function OpenVipView({ cancelCallback, jumpCloseMe = true, voidCallback, nav }: OpenVipOptions & { nav: NavigatorState }) {
  const close = useCloseDialog();
  const openVip = async () => {
    if (jumpCloseMe) close();
    const vipDay = Utils.userModel?.vipDay ?? null;
    try {
      // A name without its page would open the fallback page instead.
      if (hasPage('VipPage')) await nav.pushNamed('VipPage', { vipDay });
      else console.warn('No page for "VipPage" yet');
    } catch (error) {
      console.debug('the membership page could not be opened', error);
    }
    void api.queryUserInfo().catch(() => undefined);
    voidCallback?.();
  };
  return (
    <BackGuard>
      <DialogFrame barrierDismissible={false} testId="open-vip-dialog">
        <div style={{ width: `calc(100% - ${2 * w(30)}px)` }} onClick={(e) => e.stopPropagation()} role="dialog">
          <div
            style={{
              background: SLATE,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              padding: '20px 0 16px',
              textAlign: 'center',
              color: CREAM,
            }}
          >
            <div style={{ fontSize: 20, fontWeight: 500 }}>该功能需要开通会员才能使用</div>
            <div style={{ fontSize: 14, marginTop: 6 }}>- 9大特权抢先体验 -</div>
          </div>
          <div
            style={{
              borderBottomLeftRadius: 20,
              borderBottomRightRadius: 20,
              padding: '8px 16px 20px',
              background: `linear-gradient(to top left, ${CustomColor.openVipColors.map(argbToCss).join(', ')})`,
            }}
          >
            <PrivilegeGrid ratio="10 / 9" color="#333333" nameSize={12} />
            <div style={{ display: 'flex', gap: w(16), marginTop: 12 }}>
              <button
                type="button"
                className="hit-area"
                style={{ ...roundButton, border: '1px solid #333333', color: '#333333', background: 'transparent' }}
                onClick={() => {
                  close();
                  cancelCallback?.();
                }}
              >
                我在想想
              </button>
              <button type="button" className="hit-area" style={{ ...roundButton, border: 0, color: '#FFFFFF', background: '#333333' }} onClick={() => void openVip()}>
                开通会员
              </button>
            </div>
          </div>
        </div>
      </DialogFrame>
    </BackGuard>
  );
}

/** How long a gate waits for the profile request under way before it decides on the stored one. */
export const GATE_PROFILE_WAIT_MS = STARTUP_CALL_LIMIT_MS;
let gateWaiting = false;

export class OpenVipDialog {
  static show(context: DialogContext, options: OpenVipOptions = {}): Promise<void> {
    const nav = context ?? Global.navigatorKey.currentState;
    return showDialogRoute(nav, () => <OpenVipView {...options} nav={nav} />, { name: 'OpenVipDialog' });
  }

  /**
   * A members-only entry: runs `onMember` for a member, else opens the gate. The stored profile
   * can be older than the membership (bought on another phone, or just after start), so the
   * profile request under way answers first. Taps while it is awaited, and while what
   * `onMember` answers is awaited, count once.
   */
  static gate(context: DialogContext, onMember: () => unknown): Promise<void> {
    if (gateWaiting) return Promise.resolve();
    gateWaiting = true;
    return api
      .profileSettled(GATE_PROFILE_WAIT_MS)
      .then(async () => {
        if (Utils.isVip) await onMember();
        else void OpenVipDialog.show(context);
      })
      .finally(() => (gateWaiting = false));
  }
}

function GiveThreeDayVipView({ vipDay }: { vipDay: number }) {
  const close = useCloseDialog();
  return (
    <DialogFrame barrierDismissible={false} testId="give-vip-dialog">
      <div
        role="dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: `calc(100% - ${2 * w(30)}px)`,
          backgroundImage: 'url(/images/bg_give_three_day.png)',
          backgroundSize: '100% 100%',
          borderRadius: 20,
          padding: '28px 16px 24px',
          boxSizing: 'border-box',
          textAlign: 'center',
          color: SLATE,
        }}
      >
        <div style={{ fontSize: 22, fontWeight: 700 }}>{`恭喜您获得${vipDay}天会员`}</div>
        <div style={{ fontSize: 14, margin: '6px 0 8px' }}>- 9大特权抢先体验 -</div>
        <PrivilegeGrid ratio="5 / 4" color={SLATE} nameSize={w(12)} />
        <button
          type="button"
          className="hit-area"
          style={{ ...roundButton, width: '70%', marginTop: 12, background: CREAM, border: `1px solid ${CREAM}`, color: SLATE, fontSize: 16 }}
          onClick={() => {
            close();
            void api.noticeVip().catch(() => undefined);
          }}
        >
          开始体验
        </button>
      </div>
    </DialogFrame>
  );
}

export class GiveThreeDayVipDialog {
  static show(context: DialogContext, vipDay: number): Promise<void> {
    const days = Number.isFinite(vipDay) ? Math.trunc(vipDay) : 0;
    return showDialogRoute(context, () => <GiveThreeDayVipView vipDay={days} />, { name: 'GiveThreeDayVipDialog' });
  }
}

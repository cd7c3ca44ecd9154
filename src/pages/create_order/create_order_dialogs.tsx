// The three small components of order creation: the uncertified-driver prompt, the explanation
// of the meter's manual corrections, and the wheel sheet of fare templates.
import { useState } from 'react';
import { PickerView } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { Global } from '@/platform/navigator';
import { hasPage } from '@/route_manager';
import { w } from '@/platform/screen';
import { usePrimaryColor } from '@/theme/theme_provider';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import type { TemplateModel } from '@/entity/template_model';
import { DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from '@/widget/dialog/dialog_route';
import { SheetFrame } from '@/widget/dialog/sheet_frame';

const TEAL = '#19A3A0';

/**
 * The context is passed in by show because goAuth needs it to find the navigator. Both the cross
 * and the cancel button only close the prompt.
 */
function UnverifiedView({ context }: { context: DialogContext }) {
  const close = useCloseDialog();
  const goAuth = () => {
    // Read at the tap and not at render, so the value handed on is the one held at that moment;
    // without stored user info it is null.
    const infoAuth = UserInfoHelper.getUserInfo()?.infoAuth ?? null;
    const pending = infoAuth === 1 || infoAuth === 2 || infoAuth === 3;
    // A caller without a context may pass null; the application's global navigator then opens the
    // page.
    const nav = context ?? Global.navigatorKey.currentState;
    // Checked before the push, so an unregistered page ends in a console warning and the prompt
    // stays open. A push that fails later is caught and logged separately.
    if (!hasPage('AuthenticationPage')) {
      console.warn('No page for "AuthenticationPage" yet');
      return;
    }
    // The prompt stays beneath the certification page.
    void nav
      .pushNamed('AuthenticationPage', {
        isPopRoot: true,
        infoAuth,
        authStateContent: pending ? '请完成实名认证' : '已认证',
        isShowDialog: true,
      })
      .catch((error: unknown) => console.debug('the certification page could not be opened', error));
  };
  // Common to both buttons, which add only their background colour.
  const button = { width: 120, height: 45, border: 0, borderRadius: 4, color: '#FFFFFF', fontSize: 15, cursor: 'pointer' } as const;
  // A tap on the barrier does not close this prompt. The card also stops its clicks from bubbling
  // up to the frame around it.
  return (
    <DialogFrame barrierDismissible={false} testId="unverified-dialog">
      <div
        role="dialog"
        onClick={(e) => e.stopPropagation()}
        style={{ width: 'calc(100% - 48px)', height: 210, background: '#FFFFFF', borderRadius: 4, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ position: 'relative', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="关闭"
            onClick={close}
            style={{ position: 'absolute', left: 12, top: 13, border: 0, background: 'transparent', padding: 0, cursor: 'pointer' }}
          >
            <CloseOutline fontSize={22} color="#666666" />
          </button>
          <span style={{ fontSize: 17, fontWeight: 600, color: '#333333' }}>提示</span>
        </div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, color: '#333333' }}>
          当前未完成身份认证
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingBottom: 20 }}>
          <button type="button" style={{ ...button, background: '#CCCCCC' }} onClick={close}>
            取消
          </button>
          <button type="button" style={{ ...button, background: TEAL }} onClick={goAuth}>
            去认证
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

export class UnverifiedDialog {
  static show(context: DialogContext): Promise<void> {
    // The promise follows the prompt's own route. Tapping the certification button does not
    // complete it, because the prompt is not closed by that.
    return showDialogRoute(context, () => <UnverifiedView context={context} />, { name: 'UnverifiedDialog' });
  }
}

/**
 * The explanation is the same for everyone and only the buttons differ: a member gets a single
 * acknowledging button, others get the way to the membership page and a plain close button. The
 * callback belongs to the membership path alone; no other way of closing calls it.
 */
function AdjustView({ context, callback }: { context: DialogContext; callback: () => void }) {
  const close = useCloseDialog();
  const primary = usePrimaryColor();
  // Read on each render from shared state that does not itself trigger a render, so an open dialog
  // keeps its buttons until something else redraws it.
  const vip = Utils.isVip;
  // The radius of 22 is half the height of 44, which gives fully rounded ends. The outlined close
  // button spreads this style and overrides its background, border and colour.
  const filled = { height: 44, border: 0, borderRadius: 22, background: primary, color: '#FFFFFF', fontSize: 15, width: '100%', cursor: 'pointer' } as const;
  // The width leaves w(40) free on each side, hence the factor of two; border-box sizing keeps the
  // padding of 20 inside that width.
  return (
    <DialogFrame barrierDismissible={false} testId="adjust-dialog">
      <div
        role="dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: `calc(100% - ${2 * w(40)}px)`,
          background: '#FFFFFF',
          borderRadius: 20,
          padding: 20,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 18, fontWeight: 600, color: '#333333' }}>纠偏使用说明</span>
          {Utils.vipWidget()}
        </div>
        <div style={{ fontSize: 13, color: '#999999', marginTop: 8 }}>当处于计费页面时可用</div>
        {[
          ['/images/rectification_time.png', '上下滑动调节时间'],
          ['/images/rectification_mileage.png', '左右滑动调节公里数'],
        ].map(([src, text]) => (
          <div key={text} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 16 }}>
            <img src={src} alt="" style={{ width: 50, height: 50 }} />
            <div style={{ fontSize: 14, color: '#333333', marginTop: 6 }}>{text}</div>
          </div>
        ))}
        <div style={{ height: 20 }} />
        {vip ? (
          <button type="button" style={filled} onClick={close}>
            我知道了
          </button>
        ) : (
          <>
            <button
              type="button"
              style={filled}
              onClick={() => {
                // Closing comes first, so the dialog is not waiting underneath when the user
                // returns from the membership page.
                close();
                // The callback runs once the promise of the jump resolves, whatever the user did
                // there. It receives no result, so the caller has to look up for itself whether
                // the membership changed.
                void RouteManagerHelper.jumpVipPage(context).then(() => callback());
              }}
            >
              开通会员，解锁功能
            </button>
            <button
              type="button"
              style={{ ...filled, marginTop: 10, background: 'transparent', border: `1px solid ${primary}`, color: primary }}
              onClick={close}
            >
              关闭
            </button>
          </>
        )}
      </div>
    </DialogFrame>
  );
}

export class AdjustDialog {
  /**
   * Two separate signals: the returned promise belongs to the dialog's closing, while the callback
   * comes after the membership jump. Do not wait for the promise to learn that the user is back.
   */
  static show(context: DialogContext, callback: () => void): Promise<void> {
    return showDialogRoute(context, () => <AdjustView context={context} callback={callback} />, { name: 'AdjustDialog' });
  }
}

/**
 * Turning the wheel changes only a local choice, and the caller hears of it through onConfirm
 * alone. Leaving by the cross therefore drops the choice, and the caller's own index stays as it
 * was.
 */
function TemplateSheet(props: {
  index: number;
  onSetRules: () => void;
  templates: readonly TemplateModel[];
  onConfirm: (index: number) => void;
}) {
  const close = useCloseDialog();
  const primary = usePrimaryColor();
  // The index passed in is only the starting value; a different one on a later render does not
  // move the wheel.
  const [pending, setPending] = useState(props.index);
  // The outer array holds the wheel's single column. Each row's value is its position as text, so
  // two templates with the same name stay distinct, and a missing name gives an empty label at its
  // proper place.
  const columns = [props.templates.map((t, i) => ({ label: t.name ?? '', value: String(i) }))];
  // Swiping is turned off as a way to close, since vertical drags are what turns the wheel. The
  // wheel's height of 156 shows three rows of 52, with the chosen one in the middle.
  return (
    <SheetFrame testId="billing-template-sheet" closeOnSwipe={false} bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
      <div style={{ height: 284, display: 'flex', flexDirection: 'column', background: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
        <div style={{ position: 'relative', height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="关闭"
            onClick={close}
            style={{ position: 'absolute', left: 4, top: 3, width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', border: 0, background: 'transparent', padding: 0, cursor: 'pointer' }}
          >
            <CloseOutline fontSize={20} color="#333333" />
          </button>
          <span style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>选择计费规则</span>
          <button
            type="button"
            onClick={props.onSetRules}
            style={{ position: 'absolute', right: 0, top: 3, height: 44, padding: '0 16px', border: 0, background: 'transparent', color: '#4088F0', fontSize: 14, cursor: 'pointer' }}
          >
            设置计费规则
          </button>
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <PickerView
            columns={columns}
            value={[String(pending)]}
            onChange={(v) => {
              // Turns the row's text back into a position: "2" gives 2.
              const i = Number(v[0]);
              // An undefined value becomes NaN and is ignored, so the last choice stands. A null
              // becomes 0, the first row.
              if (Number.isInteger(i)) setPending(i);
            }}
            style={{ '--height': '156px', '--item-height': '52px' } as React.CSSProperties}
          />
        </div>
        <button
          type="button"
          onClick={() => props.onConfirm(pending)}
          style={{
            height: 44,
            margin: '0 32px',
            marginBottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
            border: 0,
            borderRadius: 6,
            background: primary,
            color: '#FFFFFF',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          确定
        </button>
      </div>
    </SheetFrame>
  );
}

/**
 * The numbers going in and coming out are positions in the given list, counted from 0, not
 * template ids.
 */
export class BillingTemplateBottomSheet {
  /** The sheet never closes itself on "确定" or "设置计费规则": the caller closes it. */
  static show(
    context: DialogContext,
    index: number,
    onSetRules: () => void,
    templates: readonly TemplateModel[],
    onConfirm: (index: number) => void,
  ): Promise<void> {
    // The copy keeps the rows fixed while the sheet is open. The index given to onConfirm refers
    // to this order, so a caller that changes its own list meanwhile must not apply the index to
    // the changed one.
    const list = [...templates];
    // The promise completes when the sheet's route closes and carries no index. The name
    // identifies this route, which the mark-up sheet's route does not have.
    return showDialogRoute(
      context,
      () => <TemplateSheet index={index} onSetRules={onSetRules} templates={list} onConfirm={onConfirm} />,
      { kind: 'sheet', transition: 'none', name: 'BillingTemplateBottomSheet' },
    );
  }
}

// The first page after the service: the meter's fare, distance and waiting time, and the costs
// the driver advanced himself (tolls, parking, other), sent before going on to the payment codes.
import { useRef, useState, type ChangeEvent } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import * as api from '@/network/api';
import { TEXT_NETWORK_FAILED, isTransportFailure } from '@/network/http';
import { Overlay } from '@/platform/overlay';
import { useNavigator, useRoute } from '@/platform/navigator';
import { fixed2num } from '@/utils/utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { denyExpression, XNumberTextInputFormatter } from '@/utils/xnumber_text_input_formatter';
import { usePrimaryColor } from '@/theme/theme_provider';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import type { OrderDetailsModel } from '@/entity/order_details';
import './cost_setting_page.css';

export interface ConstSettingPageProps {
  /**
   * Changed in place: accepted fees raise its totalPrice, and the same object is handed to the
   * CompleteOrder page.
   */
  model: OrderDetailsModel;
  /**
   * Ready-made text, shown as it is, for example "11分钟".
   */
  time: string;
  /**
   * In kilometres, not the metres the meter counts in.
   */
  mileage: number;
}

/**
 * Up to six digits before the point and one after: a seventh whole digit is dropped, and typing
 * 12.34 leaves 12.3.
 */
const amountFormatter = new XNumberTextInputFormatter(6, 1);

/** One edit of an amount field: the formatter's rules, then the character deny-list. */
export function amountInput(old: string, next: string): string {
  // Both texts are given a collapsed cursor at their end, so the formatter sees every edit as made
  // there, wherever the field's own cursor stands.
  const end = next.length;
  const formatted = amountFormatter.formatEditUpdate(
    { text: old, selectionStart: old.length, selectionEnd: old.length },
    { text: next, selectionStart: end, selectionEnd: end },
  ).text;
  return denyExpression(formatted);
}

/** A field's amount: blank or unreadable counts 0. */
export function amountOf(text: string): number {
  // parseFloat reads as far as the text makes a number, so "0." gives 0 and "12." gives 12; an
  // empty field gives NaN, which must not reach the request or the sum.
  const v = Number.parseFloat(text);
  return Number.isFinite(v) ? v : 0;
}

/** The meter's total rounded to two decimals, as the page shows it. */
export function shownTotal(totalPrice: number | null | undefined): number {
  // For display only: 104.006 shows as 104.01 and a missing total as 0, while submitExtraFees adds
  // to the unrounded value.
  return Number(fixed2num(totalPrice));
}

/**
 * The fields' raw text, not numbers; a blank is valid and means that nothing was advanced.
 */
export interface ExtraFees {
  roadBridge: string;
  park: string;
  other: string;
}

/** Sends the three fees; on acceptance adds them to the order's unrounded total and answers true. */
export async function submitExtraFees(model: OrderDetailsModel, fees: ExtraFees): Promise<boolean> {
  // Parsed once, before the call, so the amounts added to the total afterwards are exactly those
  // that were sent.
  const other = amountOf(fees.other);
  const roadBridge = amountOf(fees.roadBridge);
  const park = amountOf(fees.park);
  let answer;
  try {
    // The order is other, road and bridge, park, unlike the fields on the page. All three are
    // plain numbers, so the type checker would not notice a swap.
    answer = await api.orderPrice(model.id ?? 0, other, roadBridge, park);
  } catch (error) {
    console.debug('extra fees not accepted', error);
    // A refusal was the HTTP layer's toast; a call that never got through says so here.
    if (isTransportFailure(error)) Overlay.toast(TEXT_NETWORK_FAILED);
    // The model is still unchanged here, so the driver can press the button again with the same
    // amounts.
    return false;
  }
  if (answer.code !== 1) return false;
  // Reached only after acceptance; a missing total counts as 0. For example, 86.5 with fees of
  // 2.5, 10 and 5 becomes 104.
  model.totalPrice = (model.totalPrice ?? 0) + other + roadBridge + park;
  return true;
}

/**
 * The parent holds the text. Each change goes through amountInput with the old value, and a
 * refused character gives that value back, so React restores the field. Clipboard actions and the
 * context menu are blocked, which leaves typing as the usual way in.
 */
function FeeRow({ label, value, onChange, testId }: { label: string; value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <label className="cost-fee-row">
      <span className="cost-fee-label">{label}</span>
      <input
        className="cost-fee-input"
        data-testid={testId}
        type="text"
        inputMode="decimal"
        placeholder="请输入金额"
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(amountInput(value, e.target.value))}
        onSelect={(e) => {
          const el = e.currentTarget;
          // Collapses a selection to its end, so typing does not replace part of the amount. The
          // comparison before it keeps the call from repeating once the range is empty.
          if (el.selectionStart !== el.selectionEnd) el.setSelectionRange(el.selectionEnd, el.selectionEnd);
        }}
        onCopy={(e) => e.preventDefault()}
        onCut={(e) => e.preventDefault()}
        onPaste={(e) => e.preventDefault()}
        onContextMenu={(e) => e.preventDefault()}
      />
      <span className="cost-fee-unit">元</span>
    </label>
  );
}

export function ConstSettingPage({ model, time, mileage }: ConstSettingPageProps) {
  const { route } = useRoute();
  const nav = useNavigator();
  const primary = usePrimaryColor();
  // The ref keeps the first render's value. submitExtraFees raises model.totalPrice while this
  // page is still shown, and a later render would otherwise present the fees as part of the fare.
  const total = useRef(shownTotal(model.totalPrice)).current;
  // Kept as text because a half-typed "0." would lose its point if it were stored as a number.
  const [roadBridge, setRoadBridge] = useState('');
  const [park, setPark] = useState('');
  const [other, setOther] = useState('');

  const goMakeCollections = async () => {
    // On false the page stays with the typed amounts. On true it is replaced, not covered, so
    // going back from the payment page does not return here to send the fees again.
    if (await submitExtraFees(model, { roadBridge, park, other })) {
      void nav.pushReplacementNamed('CompleteOrder', { order: model });
    }
  };

  return (
    <div className="cost-page" data-testid="cost-setting-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="行程结束" backgroundColor="#40485F" isWhite showShadow={false} onBack={() => closeRoute(route)} />
      <div className="cost-body">
        <div className="cost-caption">行程费用</div>
        <div className="cost-total" style={{ color: primary }} data-testid="cost-total">
          {fixed2num(total)}元
        </div>
        <div className="cost-summary">
          <span>{`全程 ${fixed2num(mileage)} 公里 等候 ${time} `}</span>
          <button
            type="button"
            className="cost-rules hit-area"
            onClick={() => void nav.pushNamed('BillingTemplatePage', { templateModel: LocalStoreUtils.getCaculateTemp() }).catch(() => undefined)}
          >
            计费规则
            <RightOutline fontSize={11} />
          </button>
        </div>
        <div className="cost-divider" />
        <div className="cost-caption">填写您自己垫付的额外费用</div>
        <FeeRow label="高速费/路桥费" value={roadBridge} onChange={setRoadBridge} testId="fee-road-bridge" />
        <FeeRow label="停车费" value={park} onChange={setPark} testId="fee-park" />
        <FeeRow label="其他费用" value={other} onChange={setOther} testId="fee-other" />
      </div>
      <div className="cost-footer">
        <button type="button" className="cost-collect" style={{ background: primary }} onClick={() => void goMakeCollections()}>
          去收款
        </button>
      </div>
    </div>
  );
}

// The lower panel of the order-composing page: start, destination, the passenger's phone, the
// dispatch commission, the estimate and the button that creates or dispatches the order.
import type { ChangeEvent } from 'react';
import { Global } from '@/platform/navigator';
import { usePrimaryColor } from '@/theme/theme_provider';
import { Utils } from '@/utils/utils';
import { denyExpression, XNumberTextInputFormatter } from '@/utils/xnumber_text_input_formatter';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { Location } from '@/geoweave/src/location/model/location';
import { PlaceType } from '@/pages/choose_address/place_type';
import type { BillingPresenter } from './billing_presenter';
import { fixed2 } from './estimated_cost';


/**
 * Texts and places belong to the parent: the panel shows the values given here and reports each
 * change through a callback.
 */
export interface BillingViewProps {
  onChoosePlace: (poi: MyChoosePoi) => void;
  onCreateOrder: () => void;
  onEstimateTap: () => void;
  choosePoi: MyChoosePoi;
  /**
   * May be null; the panel then shows zero figures and uses the global navigator.
   */
  presenter: BillingPresenter | null;
  phone: string;
  onPhoneChange: (text: string) => void;
  commission: string;
  onCommissionChange: (text: string) => void;
  dispatchTeam: boolean;
  /**
   * The commission field appears for the values 1 and 3 only.
   */
  commissionModel: number | null | undefined;
}

/**
 * Shared by all calls, which pass in both the old and the new text.
 */
const commissionFormatter = new XNumberTextInputFormatter(10, 1);

/** Digits only, at most 11, then the app-wide deny filter. */
export function phoneInput(text: string): string {
  // Other characters are removed before the cut, so separators in a pasted number do not use up
  // the 11 places: "12-34 5" becomes "12345".
  return denyExpression(text.replace(/[^0-9]/g, '').slice(0, 11));
}

/**
 * The formatter compares the edit with the text before it, so both are passed. Only strings are
 * known here, so the caret is assumed to stand at the end of each.
 */
export function commissionInput(old: string, next: string): string {
  const end = next.length;
  const formatted = commissionFormatter.formatEditUpdate(
    { text: old, selectionStart: old.length, selectionEnd: old.length },
    { text: next, selectionStart: end, selectionEnd: end },
  ).text;
  return denyExpression(formatted);
}

/** The chooser's result as a record; anything else is no choice. */
function chosenPlace(result: unknown): MyChoosePoi | null {
  // An instance is passed on as it is, and a plain object is parsed. Null, arrays and primitives,
  // such as the undefined left by a failed navigation, mean that nothing was chosen.
  if (result instanceof MyChoosePoi) return result;
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return null;
  try {
    return MyChoosePoi.fromJson(result);
  } catch (error) {
    console.debug('the place chooser answered no place', error);
    return null;
  }
}

/**
 * Keeps no state of its own and reads the presenter's figures while rendering. New figures
 * therefore appear only when the parent renders again, which is what the presenter's refreshUI
 * call is for.
 */
export function BillingView(props: BillingViewProps) {
  const primary = usePrimaryColor();
  const { choosePoi: poi, presenter } = props;
  // Decides the destination text, the arrow beside the price and the route line together, so they
  // cannot disagree.
  const hasDestination = Utils.isNotBlank(poi.fPoiName);

  const choosePlace = async (placeType: PlaceType) => {
    // Set before the chooser opens, so that map drags finishing in the meantime do not rename the
    // start.
    if (presenter) presenter.isChoosingPlace = true;
    let result: unknown;
    try {
      const nav = presenter?.context ?? Global.navigatorKey.currentState;
      // The promise settles with the chooser's result. If opening fails, the result stays
      // undefined and the code below still runs, which is needed to reset the flag.
      result = await nav.pushNamed('AddressPage', { placeType, choosePoi: poi });
    } catch (error) {
      console.debug('the place chooser could not be opened', error);
    }
    const chosen = chosenPlace(result);
    if (chosen) {
      props.onChoosePlace(chosen);
      // Only a new start moves the map; a destination is handed to the parent alone. Missing
      // coordinates are passed as 0.
      if (placeType === PlaceType.START && presenter) {
        presenter.refreshAppointLocation(new Location({ latitude: chosen.sPoiLatitude ?? 0, longitude: chosen.sPoiLongitude ?? 0 }));
      }
    }
    // Runs whether or not a place was chosen. The second of delay keeps drag events ignored just
    // after the return, when the map may still be moving to the chosen start, so its name is not
    // replaced by a lookup.
    setTimeout(() => {
      if (presenter) presenter.isChoosingPlace = false;
    }, 1000);
  };

  const phone = props.phone;
  // The call button appears only at exactly 11 digits, the length startService accepts. The price
  // is always drawn, as 0 without a presenter, while length and time need a destination. In team
  // dispatch only the phone hint and the button text change here; the panel itself does not
  // enforce the phone.
  return (
    <div className="billing-panel" data-testid="billing-panel">
      <div className="billing-start" role="button" data-testid="billing-start" onClick={() => void choosePlace(PlaceType.START)}>
        <img src="/images/home/icon_start_dot.png" alt="" className="billing-dot" />
        <span className="billing-start-label">出发地</span>
        <span className="billing-start-name" style={{ color: primary }}>
          {Utils.isBlank(poi.sPoiName) ? '正在获取当前位置' : poi.sPoiName}
        </span>
        <img src="/images/icon_right_gray.png" alt="" className="billing-arrow" />
      </div>
      <div className="billing-box billing-end" role="button" data-testid="billing-end" onClick={() => void choosePlace(PlaceType.END)}>
        <img src="/images/home/icon_end_dot.png" alt="" className="billing-dot" />
        <span className={hasDestination ? 'billing-end-name' : 'billing-end-name billing-hint'}>
          {hasDestination ? poi.fPoiName : '请填写目的地（选填）'}
        </span>
      </div>
      <div className="billing-box">
        <img src="/images/home/icon_phone.png" alt="" className="billing-dot" />
        <input
          className="billing-input"
          data-testid="billing-phone"
          type="tel"
          inputMode="tel"
          placeholder={`客户手机号${props.dispatchTeam ? '（必填）' : '（选填）'}`}
          value={phone}
          onChange={(e: ChangeEvent<HTMLInputElement>) => props.onPhoneChange(phoneInput(e.target.value))}
        />
        {phone.length === 11 ? (
          <button type="button" className="billing-call" aria-label="拨打电话" onClick={() => void Utils.fareCall(phone.trim()).catch(() => undefined)}>
            <img src="/images/me/ic_contacts_call.png" alt="" width={25} height={25} />
          </button>
        ) : null}
      </div>
      {props.commissionModel === 1 || props.commissionModel === 3 ? (
        <div className="billing-box">
          <input
            className="billing-input"
            data-testid="billing-commission"
            type="text"
            inputMode="decimal"
            placeholder="派单佣金"
            value={props.commission}
            onChange={(e: ChangeEvent<HTMLInputElement>) => props.onCommissionChange(commissionInput(props.commission, e.target.value))}
          />
        </div>
      ) : null}
      <div className="billing-action-row">
        <div className="billing-estimate" role="button" data-testid="billing-estimate" onClick={props.onEstimateTap}>
          <div className="billing-estimate-line">
            <span className="billing-estimate-label">预估费用</span>
            <span className="billing-price">
              <span className="billing-yuan">￥</span>
              <span data-testid="billing-price">{fixed2(presenter?.budgetPrice ?? 0)}</span>
            </span>
            {hasDestination ? <img src="/images/icon_right_gray.png" alt="" className="billing-arrow" /> : null}
          </div>
          <div className="billing-estimate-sub" data-testid="billing-route-text">
            {hasDestination
              ? `全长${fixed2(presenter?.kilometres ?? 0)}公里 预计行驶${presenter?.timeText ?? ''}`
              : '(选择终点后，可预估费用)'}
          </div>
        </div>
        <button type="button" className="billing-create" data-testid="billing-create" style={{ background: primary }} onClick={props.onCreateOrder}>
          {props.dispatchTeam ? '派单到小队' : '创建订单'}
        </button>
      </div>
    </div>
  );
}

// Identity certification: the three document photos (each stored as soon as it is picked, the
// service reading the numbers off them), the name and the two numbers, the fee paid by WeChat
// where the service asks for it, then the result asked of the service every second.
import { useEffect, useRef, useState } from 'react';
import * as api from '@/network/api';
import { queryQNToken } from '@/network/api/system';
import { BuildSettings } from '@/network/build_settings';
import { UploadAxios, UploadHooks, uploadKey } from '@/network/upload_qniu';
import { Overlay } from '@/platform/overlay';
import { useNavigator, useRoute } from '@/platform/navigator';
import { isJsonMap } from '@/utils/json_codec';
import { ImagePickerUtils, PICK_CAMERA, PICK_GALLERY } from '@/utils/image_picker_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { denyExpression } from '@/utils/xnumber_text_input_formatter';
import { PayChannel, usePaymentExchange } from '@/utils/pay_utils';
import { SerialPoll } from '@/utils/serial_poll';
import { EmResult } from '@/entity/em_result';
import { RechargeVipListModel } from '@/entity/vip/recharge_vip_list_model';
import { limitLength } from '@/widget/dialog/input_rules';
import { RealNameAuthDialog, ResubmitDialog } from '@/widget/dialog/auth_dialogs';
import { openOptionSheet } from '@/widget/bottom_sheet/option_sheet';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { isMasked } from '@/utils/user_info_helper';
import { authFormProblem, authTitle, isReadOnlyState, submitButtonText } from './auth_rules';
import './authentication_page.css';

/** The certification result is asked this often until it comes. */
export const AUTH_POLL_MS = 1000;

/**
 * These names key the stored object keys, the pictures of this opening, the placeholders and the
 * captions. A new slot makes the compiler ask for an entry in each full Record, but not in
 * `picked`, which is Partial.
 */
export type LicenseType = 'licensePhoto' | 'idCardHead' | 'idCardEmblem';

const PLACEHOLDERS: Record<LicenseType, string> = {
  licensePhoto: '/images/authentication_drivers_license.png',
  idCardHead: '/images/authentication__id_card.png',
  idCardEmblem: '/images/authentication_id_card_back.png',
};
const CAPTIONS: Record<LicenseType, string> = { licensePhoto: '驾驶证照片', idCardHead: '身份证正面', idCardEmblem: '身份证反面' };

/**
 * A photo picked while this page is open. The blob is kept after the upload because the text
 * reading sends the bytes themselves, and `key` is the one the object store answered with. Keys
 * taken from the stored profile have no such entry, as there are no bytes for them.
 */
interface Picked {
  url: string;
  blob: Blob;
  key: string;
}

export interface AuthenticationPageProps {
  /**
   * Undefined and null differ here: undefined falls back to the stored profile's state, while null
   * is taken as the given state.
   */
  infoAuth?: number | null;
  authStateContent?: string | null;
  isPopRoot: boolean;
  /**
   * An explicit false suppresses the fee dialog; null and undefined both let it open.
   */
  isShowDialog?: boolean | null;
}

/**
 * An empty string counts as no value, so an answer with a blank name or number leaves the field as
 * it stands.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Takes whole numbers and nothing else: "3" and 2.5 both give the fallback.
 */
const intOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

/**
 * Reads the two counts, with -1 for one that is not given. Data `{ count: 2 }` gives count 2 and
 * maxCount -1; data that is no JSON object gives -1 for both.
 */
function counts(data: unknown): { count: number; maxCount: number } {
  const d = isJsonMap(data) ? data : {};
  return { count: intOr(d.count, -1), maxCount: intOr(d.maxCount, -1) };
}

export function AuthenticationPage({ infoAuth: given, authStateContent, isPopRoot, isShowDialog }: AuthenticationPageProps) {
  const nav = useNavigator();
  const { route } = useRoute();
  // A caller that does not know the state leaves it to the stored profile.
  const [infoAuth] = useState(() => (given === undefined ? (UserInfoHelper.getUserInfo()?.infoAuth ?? null) : given));
  // Fixed for the life of the page, since `infoAuth` is state without a setter; a profile
  // refreshed meanwhile does not switch the form between editing and viewing.
  const readOnly = isReadOnlyState(infoAuth);
  const title = Utils.isBlank(authStateContent) ? authTitle(infoAuth) : authStateContent!;

  // Empty until the token request answers. A ref is enough because nothing on screen depends on
  // it, and an upload reads the value current at that moment.
  const token = useRef('');
  // False once the page is gone; the asynchronous steps check it before they set state or open a
  // dialog.
  const alive = useRef(true);
  const [keys, setKeys] = useState<Record<LicenseType, string>>({ licensePhoto: '', idCardHead: '', idCardEmblem: '' });
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const [picked, setPicked] = useState<Partial<Record<LicenseType, Picked>>>({});
  // An upload takes long enough for the page to render again, so its closure may hold an old
  // `picked`. The ref gives it the current pictures.
  const pickedRef = useRef(picked);
  pickedRef.current = picked;
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [licenseNumber, setLicenseNumber] = useState('');
  const [count, setCount] = useState({ count: -1, maxCount: -1 });
  // With `isPopRoot` everything above the first route is popped; otherwise just this page's own
  // route is removed, wherever it lies in the stack.
  const leave = () => {
    if (isPopRoot) nav.popUntil((r) => r === nav.routes[0]);
    else if (route) nav.removeRoute(route);
  };
  // The poll is built in the first render and would keep that render's `leave`; through the ref it
  // calls the latest one.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  // The result of the submission: asked every second, one request at a time, until it comes.
  const poll = useRef<SerialPoll<EmResult> | null>(null);
  // `??=` builds the poll on the first render and skips the constructor on later ones, so one poll
  // serves the whole life of the page.
  poll.current ??= new SerialPoll<EmResult>({
    intervalMs: AUTH_POLL_MS,
    ask: () => api.isAuth(),
    onAnswer: (answer) => {
      // An answer whose data is no JSON object is not a result yet: false keeps the asking going,
      // and the loading stays up.
      if (!isJsonMap(answer.data)) return false;
      Overlay.dismissLoading();
      // State 4 is the success that closes the page. A result with any other state, or with none,
      // ends the asking too and opens the resubmit dialog.
      if (answer.data.infoAuth === 4) {
        Overlay.toast('认证成功');
        // Not awaited: the page leaves at once, and a failed refresh is merely logged.
        void api.queryUserInfo().catch((error: unknown) => console.debug('profile not refreshed', error));
        leaveRef.current();
      } else {
        void ResubmitDialog.show(nav);
      }
      return true;
    },
  });
  // Shared by the paid and the free path. The loading shown here is taken down in the poll's
  // `onAnswer`, when the result comes.
  const startPoll = () => {
    Overlay.showLoading('实名认证中...');
    poll.current?.start();
  };

  const exchange = usePaymentExchange({
    onOutcome: (outcome) => {
      // The poll asks the service itself; a payment still processing is settled meanwhile.
      if (outcome === 'paid' || outcome === 'processing') startPoll();
    },
  });

  const loadToken = () => {
    queryQNToken()
      .then((answer) => {
        // Anything but a string leaves the token as it was. If it is still blank when a picture
        // has been picked, `selectImage` asks for it again.
        if (typeof answer?.data === 'string') token.current = answer.data;
      })
      .catch((error: unknown) => console.debug('upload token not fetched', error));
  };

  // Hands the counts back as well as setting them, because the opening sequence needs them at once
  // and state is readable only after a render. A failure resolves to -1 and -1 instead of
  // rejecting, so callers need no catch.
  const loadCount = async () => {
    try {
      const answer = await api.authCount();
      const next = counts(answer.data);
      if (alive.current) setCount(next);
      return next;
    } catch (error) {
      console.debug('certification count not read', error);
      return { count: -1, maxCount: -1 };
    }
  };

  // A ref outlives StrictMode's simulated unmount, which is what lets the second effect run see
  // that the first has already loaded everything.
  const opened = useRef(false);
  useEffect(() => {
    // Stands before the guard on purpose: StrictMode's cleanup has just set it to false, and if
    // the second run did not restore it, each later answer would be dropped.
    alive.current = true;
    if (!opened.current) {
      opened.current = true;
      loadToken();
      void loadCount();
      const user = UserInfoHelper.getUserInfo();
      if (user) {
        // The keys already on file count as filled slots, so a driver who submits again need not
        // pick all three photos anew.
        setKeys({
          licensePhoto: Utils.isBlank(user.driveLicensePhoto) ? '' : user.driveLicensePhoto,
          idCardHead: Utils.isBlank(user.idCardHead) ? '' : user.idCardHead,
          idCardEmblem: Utils.isBlank(user.idCardEmblem) ? '' : user.idCardEmblem,
        });
        if (!Utils.isBlank(user.realName)) setName(user.realName!);
        // The phone keeps the numbers hidden; shown as kept, never offered for sending again.
        const own = (v: string) => !Utils.isBlank(v) && (readOnly || !isMasked(v));
        // With a masked number on file, a read-only page shows it as kept, while an editable page
        // leaves the field empty for the driver to type. An unmasked number is filled in on both.
        if (own(user.idCard)) setIdCard(user.idCard);
        if (own(user.driveLicenseNumber)) setLicenseNumber(user.driveLicenseNumber);
      }
      void (async () => {
        // Outside the try because `loadCount` handles its own failure; the dialog below needs
        // these counts together with the first package.
        const c = await loadCount();
        let first: RechargeVipListModel | null = null;
        try {
          const answer = await api.rechargeVipList();
          const list = Array.isArray(answer.data) ? answer.data : [];
          first = list.length > 0 ? RechargeVipListModel.fromJson(list[0]) : null;
        } catch (error) {
          console.debug('membership packages not read', error);
        }
        // Checked after both requests, as the page may have closed meanwhile. An empty package
        // list or a failed request leaves `first` null, and then no dialog opens.
        if (!alive.current || isShowDialog === false || !first) return;
        // Read afresh from the store rather than from `infoAuth`, which was fixed at opening: a
        // driver certified by now is not asked for the fee.
        if (UserInfoHelper.getUserInfo()?.infoAuth === 4) return;
        const fee = LocalStoreUtils.getSystemConfig()?.realNameFee ?? 0;
        // The first flag tells whether the attempts are used up: 3 of 3 gives true, 2 of 3 gives
        // false.
        void RealNameAuthDialog.show(nav, c.count >= c.maxCount, first.authMoney, first.money, fee);
      })();
    }
    return () => {
      alive.current = false;
      poll.current?.stop();
    };
    // Once per opening; the guard keeps StrictMode's second run from asking twice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends both sides of the identity card in one request, the front as source and the back as
  // target, and fills in the name and number read off them. A value found replaces what was typed;
  // one not found, or a failed request, changes nothing.
  const ocrIdCard = async (head: Picked, emblem: Picked) => {
    const form = new FormData();
    form.append('imageSourceFile', head.blob, head.key);
    form.append('imageTargetFile', emblem.blob, emblem.key);
    try {
      const answer = await api.ocrPhoto(form);
      if (!alive.current || !isJsonMap(answer.data)) return;
      const n = text(answer.data.name);
      const number = text(answer.data.number);
      // The old text is passed as empty because the reading replaces the field instead of editing
      // it. The same filter and the same limit of 15 apply as to typing.
      if (n !== null) setName(limitLength('', denyExpression(n), 15));
      if (number !== null) setIdCard(limitLength('', denyExpression(number), 18));
    } catch (error) {
      console.debug('identity card not read', error);
    }
  };

  // The counterpart of `ocrIdCard` for the driving licence: one photo is sent, and only the number
  // is taken from the answer.
  const ocrLicense = async (photo: Picked) => {
    const form = new FormData();
    form.append('imageSourceFile', photo.blob, photo.key);
    try {
      const answer = await api.drivingOcrPhoto(form);
      if (!alive.current || !isJsonMap(answer.data)) return;
      const number = text(answer.data.number);
      if (number !== null) setLicenseNumber(limitLength('', denyExpression(number), 18));
    } catch (error) {
      console.debug('driving licence not read', error);
    }
  };

  // Stores one picture, records it for its slot, then starts the text reading that has become
  // possible. If reading the file or storing it fails, the slot keeps what it had.
  const upload = async (slot: LicenseType, path: string, key: string) => {
    const ticket = Overlay.showLoading('请稍等...');
    let stored: string | null = null;
    let blob: Blob | null = null;
    try {
      blob = await UploadHooks.readPicture(path);
      const form = new FormData();
      form.append('key', key);
      form.append('token', token.current);
      form.append('file', blob, key);
      const answer = await UploadAxios.post(form);
      // The key is taken from the store's answer, not from the one requested; an answer without it
      // counts as not stored.
      stored = isJsonMap(answer) ? text(answer.key) : null;
    } catch (error) {
      console.debug('document photo not stored', error);
    } finally {
      Overlay.dismissLoading(ticket);
    }
    if (!stored || !blob || !alive.current) return;
    const photo: Picked = { url: path, blob, key: stored };
    setKeys((k) => ({ ...k, [slot]: stored }));
    const next = { ...pickedRef.current, [slot]: photo };
    // Written at once, without waiting for the render: a second upload ending before that render
    // would otherwise build on the old pictures and lose this one.
    pickedRef.current = next;
    setPicked(next);
    // The card is read when both sides were picked in this opening. Front first: nothing is sent;
    // then the back: both go out; front replaced later: both go out again.
    if (slot === 'licensePhoto') void ocrLicense(photo);
    else if (next.idCardHead && next.idCardEmblem) void ocrIdCard(next.idCardHead, next.idCardEmblem);
  };

  const selectImage = async (type: number, slot: LicenseType) => {
    const path = await ImagePickerUtils.pickWithCameraNotice(nav, type, '用于拍照上传证件照片');
    if (!path || !alive.current) return;
    const key = uploadKey();
    // Without a token the picture just picked is dropped and a new token is requested, so the
    // driver has to pick once more.
    if (Utils.isBlank(token.current)) {
      Overlay.toast('数据获取中,请稍候...');
      loadToken();
      return;
    }
    await upload(slot, path, key);
  };

  const openSheet = (slot: LicenseType) => {
    // The body's `pointerEvents: 'none'` stops touches and clicks but not a focused button pressed
    // by keyboard, so the read-only state is checked here as well.
    if (readOnly) return;
    openOptionSheet(nav, ['拍照', () => void selectImage(PICK_CAMERA, slot)], ['从手机相册选择', () => void selectImage(PICK_GALLERY, slot)], 'auth-photo-sheet');
  };

  const submit = async () => {
    // Uses the keys, not the pictures, so photos already on file pass the check without being
    // picked again.
    const problem = authFormProblem({
      licenseKey: keys.licensePhoto,
      headKey: keys.idCardHead,
      emblemKey: keys.idCardEmblem,
      name,
      idCard,
      licenseNumber,
    });
    if (problem) {
      Overlay.showInfo(problem);
      return;
    }
    // Set inside the request callback and read once `pay` has resolved; it carries the "no fee
    // due" case past the payment exchange.
    let free = false;
    await exchange.pay(
      PayChannel.WECHAT,
      async () => {
        const answer = await api.authSubmit(name, idCard, licenseNumber, keys.licensePhoto, keys.idCardHead, keys.idCardEmblem);
        // Runs beside the payment: the submit button's text depends on the counts, and the
        // exchange need not wait for them.
        void loadCount();
        const data = isJsonMap(answer.data) ? answer.data : null;
        const state = data?.infoAuth;
        // A numeric state other than -1 means there is nothing to pay: state 2 takes the free
        // path, while -1 or a missing state passes the whole answer on to the payment.
        if (data && typeof state === 'number' && state !== -1) {
          // No fee due this time: the service is already checking.
          free = true;
          // Code and message are kept but the data is emptied, so no payment data reaches the
          // exchange.
          return new EmResult({ code: answer.code, message: answer.message, data: null });
        }
        return answer;
      },
      '加载中...',
    );
    // Waits until `pay` has resolved, and does not start asking for a page already left.
    if (free && alive.current) startPoll();
  };

  const slot = (type: LicenseType, className: string) => {
    const own = picked[type];
    const key = keys[type];
    // The picture picked now wins over the stored one, and that over the placeholder. A stored key
    // `a.jpg` is loaded from the image host as `/a.jpg`.
    const src = own ? own.url : key !== '' ? `${BuildSettings.imageHost}/${key}` : PLACEHOLDERS[type];
    return (
      <button type="button" className={`auth-slot ${className}`} data-testid={`auth-slot-${type}`} aria-label={CAPTIONS[type]} onClick={() => openSheet(type)}>
        <img src={src} alt="" />
      </button>
    );
  };

  // Builds the change handler for one field. The value is taken out of the event first, because
  // the updater may run after the handler; the old text goes into `limitLength` along with the
  // filtered new one.
  const onField = (set: (f: (old: string) => string) => void, max: number) => (e: React.ChangeEvent<HTMLInputElement>) => {
    const value = e.target.value;
    set((old) => limitLength(old, denyExpression(value), max));
  };

  return (
    <div className="auth-page" data-testid="authentication-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} onBack={leave} backgroundColor="#40485F" isWhite showShadow />
      <div
        className="auth-body"
        style={readOnly ? { pointerEvents: 'none' } : undefined}
        onPointerDown={(e) => {
          // A touch anywhere but on an input takes the focus off the field, which closes the
          // on-screen keyboard.
          if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <section className="auth-card">
          <div className="auth-heading">驾驶证照片</div>
          <div className="auth-note">照片应包含驾驶证正页和副页</div>
          {slot('licensePhoto', 'auth-slot-license')}
          <div className="auth-pair">
            <div>
              <div className="auth-label">身份证正面</div>
              {slot('idCardHead', 'auth-slot-card')}
            </div>
            <div>
              <div className="auth-label">身份证反面</div>
              {slot('idCardEmblem', 'auth-slot-card')}
            </div>
          </div>
        </section>
        <section className="auth-card auth-form">
          <label className="auth-row">
            <span>真实姓名</span>
            <input value={name} placeholder="请输入姓名" autoComplete="off" readOnly={readOnly} onChange={onField(setName, 15)} />
          </label>
          <label className="auth-row">
            <span>身份证号</span>
            <input value={idCard} placeholder="请输入身份证号" autoComplete="off" readOnly={readOnly} onChange={onField(setIdCard, 18)} />
          </label>
          <label className="auth-row">
            <span>驾驶证号</span>
            <input value={licenseNumber} placeholder="再次输入你的身份证号" autoComplete="off" readOnly={readOnly} onChange={onField(setLicenseNumber, 18)} />
          </label>
        </section>
        {readOnly ? null : (
          <>
            <div className="auth-fee-note">认证费用于手机号实名信息、身份证、驾驶证三要素校验，费用一次性收取，认证失败后不退款</div>
            <button type="button" className="auth-submit" onClick={() => void submit()}>
              {submitButtonText(Utils.isVip, count.count, count.maxCount, LocalStoreUtils.getSystemConfig()?.realNameFee ?? 0)}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

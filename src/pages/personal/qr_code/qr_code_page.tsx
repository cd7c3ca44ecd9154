// The driver's two collection codes. A picked picture goes to the service's decode first, which
// keeps the code picture and answers its path; only when it cannot read the code (134) does the
// driver crop the picture, which the page then stores itself.
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '@/network/api_error';
import * as api from '@/network/api';
import { BuildSettings } from '@/network/build_settings';
import { UploadAxios, UploadHooks, uploadKey } from '@/network/upload_qniu';
import { Overlay } from '@/platform/overlay';
import { useNavigator, useRoute, useWillPop } from '@/platform/navigator';
import { isJsonMap } from '@/utils/json_codec';
import { ImagePickerUtils, PICK_CAMERA, PICK_GALLERY } from '@/utils/image_picker_utils';
import { Utils } from '@/utils/utils';
import { PhotoSelectBottomSheet } from '@/widget/bottom_sheet/photo_select_bottom_sheet';
import { CommonDialog } from '@/widget/dialog/common_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './qr_code_page.css';

/**
 * The error code that leads to cropping; any other failure of the decode just ends the attempt.
 */
export const CODE_UNREADABLE = 134;
export const QR_PICK_QUALITY = 30;
export const TEXT_TOKEN_PENDING = '数据获取中,请稍候...';

/**
 * An empty string means the channel has no code. The same shape is handed to the opener when the
 * page closes.
 */
export interface QrCodes {
  wxQrCode: string;
  aliQrCode: string;
}

/**
 * Turns null, a non-string or a blank value into an empty string, so the page has a single way to
 * say "no code".
 */
const codeText = (v: unknown) => (typeof v === 'string' && !Utils.isBlank(v) ? v : '');

/**
 * The type sets only the channel shown first: 0 for WeChat, 1 for Alipay. After that the page
 * keeps its own choice, and both codes stay loaded, so switching needs no request.
 */
export function QrCodePage({ type }: { type: number }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [shown, setShown] = useState(type);
  const [codes, setCodes] = useState<QrCodes>({ wxQrCode: '', aliQrCode: '' });
  // Mirrors the state on every render, so leave reads the latest codes even when it is called from
  // an older closure.
  const codesRef = useRef(codes);
  codesRef.current = codes;
  // Kept in a ref because nothing on screen depends on it, and so that a pick started earlier
  // still sees a token that arrives later.
  const token = useRef('');
  const left = useRef(false);

  // Called on opening and again whenever a pick finds no token, which lets a failed first request
  // be made up for.
  const loadToken = () => {
    api
      .queryQNToken()
      .then((answer) => {
        if (typeof answer?.data === 'string') token.current = answer.data;
      })
      .catch((error) => console.debug('upload token not fetched', error));
  };

  useEffect(() => {
    loadToken();
    Overlay.showLoading('加载中...');
    api
      .queryNewQRCode()
      .then((answer) => {
        Overlay.dismissLoading();
        if (isJsonMap(answer?.data))
          setCodes({ wxQrCode: codeText(answer.data.wxQrCode), aliQrCode: codeText(answer.data.aliQrCode) });
      })
      .catch((error) => {
        Overlay.dismissLoading();
        console.debug('collection codes not loaded', error);
      });
  }, []);

  // Builds on the current state rather than on the value from the last render, so a slow answer
  // for one channel cannot undo a change to the other.
  const setCode = (channel: number, path: string) =>
    setCodes((c) => (channel === 0 ? { ...c, wxQrCode: path } : { ...c, aliQrCode: path }));

  /** Registers a path under the channel it was chosen for; the code changes only once taken. */
  const register = async (channel: number, path: string): Promise<void> => {
    // The view changes only after the service has accepted the path; on failure the previous code
    // stays visible.
    try {
      await api.uploadQRCode(channel, path);
      setCode(channel, path);
    } catch (error) {
      console.debug('collection code not registered', error);
    }
  };

  const cropAndStore = async (channel: number, picked: string, key: string) => {
    const cropped = await ImagePickerUtils.corpImage(picked);
    // A blank path means the crop was abandoned. Returning here, before the overlay is shown,
    // leaves everything as it was.
    if (Utils.isBlank(cropped)) return;
    Overlay.showLoading('请稍等...');
    try {
      const picture = await UploadHooks.readPicture(cropped);
      const form = new FormData();
      form.append('key', key);
      form.append('token', token.current);
      form.append('file', picture, key);
      const answer = await UploadAxios.post(form);
      // What gets registered is the key in the upload's answer, not the one sent. An answer
      // without a usable key registers nothing.
      const stored =
        isJsonMap(answer) && typeof answer.key === 'string' && answer.key !== '' ? answer.key : null;
      if (stored) await register(channel, stored);
    } catch (error) {
      console.debug('cropped code not stored', error);
    } finally {
      // Runs after the registration as well, so the overlay covers both steps and goes away on
      // failure too.
      Overlay.dismissLoading();
    }
  };

  const imagePicker = async (source: number) => {
    // Fixed before the picker opens: the steps that follow take time, and the result must go to
    // the channel that was shown when the driver started.
    const channel = shown === 0 ? 0 : 1;
    const picked = await ImagePickerUtils.pickWithCameraNotice(
      nav,
      source,
      '用于拍照上传收款码',
      QR_PICK_QUALITY,
    );
    const key = uploadKey();
    // The token is needed only if the picture ends up being cropped, yet the pick stops here
    // without one. It is requested again, so that a later attempt can get through.
    if (Utils.isBlank(token.current)) {
      Overlay.toast(TEXT_TOKEN_PENDING);
      loadToken();
      return;
    }
    if (!picked) return;
    Overlay.showLoading('加载中...');
    let path: unknown;
    try {
      const form = new FormData();
      // The decode gets the picked picture as it is, under a fixed file name; the token is not
      // part of this form.
      form.append('imagePath', await UploadHooks.readPicture(picked), 'qr.jpg');
      path = (await api.driverQrDecode(form))?.data;
    } catch (error) {
      Overlay.dismissLoading();
      // With code 134 the original picture goes on to cropping and is stored under the key made
      // above. A network failure, for example, is only logged. The overlay is already gone at this
      // point, so it does not cover the crop.
      if (error instanceof ApiError && error.code === CODE_UNREADABLE)
        await cropAndStore(channel, picked, key);
      else console.debug('code picture not decoded', error);
      return;
    }
    Overlay.dismissLoading();
    // The service has kept the picture, so only its path has to be registered.
    if (typeof path === 'string' && path !== '') await register(channel, path);
  };

  const showBottomSheet = () =>
    void PhotoSelectBottomSheet.open(
      nav,
      () => void imagePicker(PICK_CAMERA),
      () => void imagePicker(PICK_GALLERY),
    );

  const current = shown === 0 ? codes.wxQrCode : codes.aliQrCode;
  const hasCode = Utils.isNotBlank(current);

  // Sending null as the path clears that channel at the service, and the view follows once this
  // has succeeded. The channel is fixed when the dialog opens.
  const remove = () => {
    const channel = shown === 0 ? 0 : 1;
    void CommonDialog.show(nav, '确认删除吗？', () => {
      api
        .uploadQRCode(channel, null)
        .then(() => setCode(channel, ''))
        .catch((error) => console.debug('collection code not deleted', error));
    });
  };

  const leave = () => {
    // The title bar and the system's back both end up here; the flag makes sure the route is
    // closed and the codes handed over just once.
    if (left.current) return;
    left.current = true;
    closeRoute(route, { wxQrCode: codesRef.current.wxQrCode, aliQrCode: codesRef.current.aliQrCode });
  };
  // Because leave closes the route itself, with the codes as its result, the handler answers false
  // so that no second, plain pop follows.
  useWillPop(() => {
    leave();
    return false;
  });

  const selectPayType = (value: number) => {
    // With two channels, choosing the other one is the same as flipping, and a tap on the channel
    // already shown does nothing.
    if (value !== shown) setShown(shown === 0 ? 1 : 0);
  };

  return (
    <div className="qr-code-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="我的收款码"
        rightText={hasCode ? '删除' : ''}
        onRightTap={hasCode ? remove : undefined}
        onBack={leave}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <div className="qr-code-card">
        <button type="button" className="qr-code-area" data-testid="qr-code-area" onClick={showBottomSheet}>
          {hasCode ? (
            <img
              className="qr-code-picture"
              src={`${BuildSettings.imageHost}/${current}`}
              alt={shown === 0 ? '微信收款码' : '支付宝收款码'}
            />
          ) : (
            <span className="qr-code-empty">
              <img src="/images/charge/icon_up.png" alt="" width={40} height={40} />
              <span>点击上传</span>
            </span>
          )}
        </button>
        <div className="qr-code-caption">{shown === 0 ? '微信收款码' : '支付宝收款码'}</div>
        <div className="qr-code-switch">
          <button
            type="button"
            className={`qr-code-channel${shown === 0 ? ' lit-wx' : ''}`}
            onClick={() => selectPayType(0)}
          >
            <img
              src={shown === 0 ? '/images/charge/icon_pay_wx_white.png' : '/images/charge/icon_pay_wx.png'}
              alt=""
              width={20}
              height={20}
            />
            微信
          </button>
          <button
            type="button"
            className={`qr-code-channel${shown === 1 ? ' lit-ali' : ''}`}
            onClick={() => selectPayType(1)}
          >
            <img
              src={shown === 1 ? '/images/charge/icon_pay_zfb_white.png' : '/images/charge/icon_pay_zfb.png'}
              alt=""
              width={20}
              height={20}
            />
            支付宝
          </button>
        </div>
      </div>
    </div>
  );
}

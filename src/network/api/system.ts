// Call wrappers: system configuration, channel switches, web-page links, versions, broker
// settings, the upload token, device registration and usage, messages and notices, and the
// reports the app sends while it runs.
import type { EmResult } from '@/entity/em_result';
import { Prefs } from '@/platform/preferences';
import { jsonEncode } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { Http, type Params } from '@/network/http';
import type { Num } from '@/network/api/orders';

const http = () => Http.getInstance();
const present = (v: unknown) => v !== null && v !== undefined;

// ---- configuration and system

export function querySystem(): Promise<EmResult> {
  return http().get('/app/system/config');
}

/** The web-page links; a present list is stored before returning. */
export async function appSystemH5(): Promise<EmResult> {
  const result = await http().get('/app/system/h5');
  if (present(result.data)) Utils.putAppSystemH5(jsonEncode(result.data));
  return result;
}

/** The channel's feature switches; a present record is stored unchanged before returning. */
export async function getChannelConfig(): Promise<EmResult> {
  const storeCode = await Utils.getChannel();
  const result = await http().get('/api/system/trial/get', { params: { storeCode } });
  if (present(result.data)) await Prefs.setObject('sp_channel_config', result.data);
  return result;
}

/** The service knows the platform by the "systemType" header: no key travels. */
export function appVersionVerification(): Promise<EmResult> {
  return http().get('/app/version');
}

// The service's content censor: the service holds the censor's credentials and answers its
// verdict (`BaiduImageModel`) in `data`; code 6 is no verdict. The censor never takes down the
// overlay of the page that asks, which decides itself what follows.

export function censorText(text: string): Promise<EmResult> {
  return http().post('/app/censor/text', { params: { text }, background: true });
}

/** One picture, as the multipart file "image". */
export function censorImage(image: Blob): Promise<EmResult> {
  const form = new FormData();
  form.append('image', image, 'image');
  return http().post('/app/censor/image', { params: form, background: true });
}

export function mqttConfig(): Promise<EmResult> {
  return http().get('/app/message/driver/brokers');
}

export function queryQNToken(): Promise<EmResult> {
  return http().get('/app/system/getQiNiuToken');
}

/** Device registration at start. */
export function getPlatformChannel(platform: string, deviceNo: string): Promise<EmResult> {
  return http().post('/app/driver/platform', { params: { platform, deviceNo } });
}

/** The usage record of every start. */
export function driverUseRecord(): Promise<EmResult> {
  return http().get('/app/driver/use/record', { params: { channel: 1 }, background: true });
}

// ---- messages and notices

/** Whether there are unread replies (the red point); never toasts. */
export function messageSelect(): Promise<EmResult> {
  return http().get('/app/message/select', { isShowToast: false });
}

export function queryMessage(page: number): Promise<EmResult> {
  return http().get('/app/message', { params: { page, size: 10 } });
}

/** `backImage`: object-storage keys of the attached pictures joined by ",". */
export function submitFeedback(content: string, backImage: string): Promise<EmResult> {
  return http().post('/app/message', { params: { content, backImage } });
}

export function updateRead(id: number): Promise<EmResult> {
  return http().put('/app/message/updateRead', { params: { id } });
}

export function queryNotice(page: number): Promise<EmResult> {
  return http().get('/app/driver/notice', { params: { page, size: 10 } });
}

export function driverExposure(): Promise<EmResult> {
  return http().get('/app/driver/exposure');
}

// ---- reports

/** The driver's position; callers pass 0 for a missing coordinate. */
export function uploadUserAddr(lat: Num, lng: Num): Promise<EmResult> {
  return http().post('/app/driver/uploadLocation', {
    params: { lat, lng, address: '', province: '', city: '', district: '' },
    background: true,
  });
}

/** The running order's track: the JSON text of its upload record. */
export function sendOrderGps(location: string): Promise<EmResult> {
  return http().post('/app/order/gps', { params: { location }, background: true });
}

/** An error report, built by the error reporter. */
export function buryPoint(map: Params): Promise<EmResult> {
  return http().post('/app/location/log', { params: map, background: true });
}

// Call wrappers: sign-in, the driver's account and profile, settings, the electronic badge and
// the saved customer contacts.
import type { EmResult } from '@/entity/em_result';
import { UserModel } from '@/entity/user_model';
import { ColorThemeModel } from '@/entity/theme_color/theme_color_model';
import { NoteSignatureModel } from '@/entity/setting/note_signature_model';
import { SpHelper } from '@/helper/sp_helper';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { Http, type Params } from '@/network/http';

const http = () => Http.getInstance();

// ---- sign-in

export function sendSmsCode(phone: string, { replaceFlag = false }: { replaceFlag?: boolean } = {}): Promise<EmResult> {
  return http().post('/app/driver/sms', { params: { phone, replaceFlag } });
}

/** `token` and `channel` bind a WeChat or Alipay account to the phone; null for a plain sign-in. */
export function phoneLogin(
  phone: string,
  smsCode: string,
  token: string | null = null,
  channel: string | null = null,
): Promise<EmResult> {
  return http().post('/app/driver/login', {
    params: { phone, smsCode, token, channel, deviceNo: Utils.getUUid() },
  });
}

/**
 * `token`: the authorisation code of the WeChat or Alipay SDK, which the service exchanges
 * itself; `channel`: "WECHAT" or "ALI".
 */
export function otherLogin(token: string, channel: string): Promise<EmResult> {
  return http().post('/app/driver/login/trilateral', {
    params: { token, channel, deviceNo: Utils.getUUid() },
  });
}

export function queryAliAuthStr(): Promise<EmResult> {
  return http().get('/app/driver/login/getAuthStr');
}

// ---- account and profile

let profileUnderWay: Promise<unknown> | null = null;
let profileAnswered = false;

/** The profile; a present `data` becomes the current user and is stored before returning. */
export function queryUserInfo(): Promise<EmResult> {
  const run = (async () => {
    const result = await http().get('/app/driver/detail');
    if (result.data !== null && result.data !== undefined) {
      const user = UserModel.fromJson(result.data);
      Utils.userModel = user;
      await UserInfoHelper.save(user);
      profileAnswered = true;
    }
    return result;
  })();
  profileUnderWay = run;
  const done = () => {
    if (profileUnderWay === run) profileUnderWay = null;
  };
  run.then(done, done);
  return run;
}

/**
 * Resolves once the stored profile is as fresh as this run can make it: a profile request under
 * way has answered (or this run had none yet and one has), or `waitMs` has passed.
 */
export async function profileSettled(waitMs: number): Promise<void> {
  const pending = profileUnderWay ?? (profileAnswered ? null : queryUserInfo());
  if (!pending) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    pending.catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
  ]);
  clearTimeout(timer);
}

export function driverUpdateName(name: string): Promise<EmResult> {
  return http().post('/app/driver/updateName', { params: { name } });
}

/** `picture`: the object-storage key of the uploaded avatar. */
export function updatePicture(picture: string): Promise<EmResult> {
  return http().post('/app/driver/updatePicture', { params: { picture } });
}

export function appTitle(title: string): Promise<EmResult> {
  return http().post('/app/driver/appTitle', { params: { appTitle: title } });
}

export function changePhoneNumber(replacePhone: string, smsCode: string): Promise<EmResult> {
  return http().post('/app/driver/replace', { params: { replacePhone, smsCode } });
}

export function logoff(): Promise<EmResult> {
  return http().post('/app/driver/logoff');
}

// ---- settings

/** The colour theme; a present `data` is stored as the home theme before returning. */
export async function getThemeColor(): Promise<EmResult> {
  const result = await http().get('/app/driver/skin');
  if (result.data !== null && result.data !== undefined) {
    await SpHelper.putThemeColor(ColorThemeModel.fromJson(result.data));
  }
  return result;
}

export function postThemeColor(theme: number, themeName: string): Promise<EmResult> {
  return http().post('/app/driver/skin', { params: { theme, themeName } });
}

export function updateRectify(rectify: number): Promise<EmResult> {
  return http().put('/app/driver/updateRectify', { params: { rectify } });
}

export function getSmsConfig(): Promise<EmResult> {
  return http().get('/app/driver/get/signature');
}

export function putSmsConfig(openStart: boolean | null, openEnd: boolean | null): Promise<EmResult> {
  return http().put('/app/driver/set/signature', {
    params: { openStart: openStart === true ? 'true' : 'false', openEnd },
  });
}

/** The SMS notice settings themselves; an answer without `data` fails. */
export async function getNoteSignature(): Promise<NoteSignatureModel> {
  const result = await http().get('/app/driver/note/signature');
  return NoteSignatureModel.fromJson(result.data);
}

export interface NoteSignatureSwitches {
  openDriverPhone?: unknown;
  startFee?: unknown;
  startTime?: unknown;
  startPhone?: unknown;
  endOrder?: unknown;
  endOrderFee?: unknown;
  endMileage?: unknown;
  endWaitTime?: unknown;
}

export function putNoteSignature(noteSignature: string, switches: NoteSignatureSwitches = {}): Promise<EmResult> {
  const s = switches;
  return http().put('/app/driver/note/signature', {
    params: {
      noteSignature,
      openDriverPhone: s.openDriverPhone ?? null,
      startFee: s.startFee ?? null,
      startTime: s.startTime ?? null,
      startPhone: s.startPhone ?? null,
      endOrder: s.endOrder ?? null,
      endOrderFee: s.endOrderFee ?? null,
      endMileage: s.endMileage ?? null,
      endWaitTime: s.endWaitTime ?? null,
    },
  });
}

export function voiceConfig(): Promise<EmResult> {
  return http().get('/app/driver/voice/config');
}

/** The voice pages' own map, sent unchanged. */
export function postVoiceConfig(map: Params): Promise<EmResult> {
  return http().post('/app/driver/voice/config', { params: map });
}

// ---- electronic badge and contacts

export function driverNumberInfo(): Promise<EmResult> {
  return http().get('/app/driver/driverNumberInfo');
}

export function postDriverNumberInfo(
  picture: string,
  name: string,
  orderCount: string,
  score: string,
  openNumberInfo: boolean,
  scanContact: boolean,
): Promise<EmResult> {
  return http().post('/app/driver/driverNumberInfo', {
    params: { picture, name, orderCount, score, openNumberInfo: openNumberInfo ? 1 : 0, scanContact: scanContact ? 1 : 0 },
  });
}

export function contactsList(page: number): Promise<EmResult> {
  return http().get('/app/driver/user/list', { params: { page, size: 10 } });
}

export function contactsCreate(map: Params): Promise<EmResult> {
  return http().post('/app/driver/user/create', { params: map });
}

export function contactsUpdate(map: Params): Promise<EmResult> {
  return http().put('/app/driver/user/update', { params: map });
}

export function contactsDel(id: number): Promise<EmResult> {
  return http().delete('/app/driver/user/delete', { params: { id } });
}

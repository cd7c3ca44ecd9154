// The signed-in driver's profile as the service reports it; every refresh replaces it whole.
import { dbl } from '@/utils/json_codec';
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';

/**
 * Carries the driver's profile between the service's JSON and the app. Reading goes key by key
 * through one JsonFields reader in a fixed order, and the first value of the wrong kind stops it,
 * so a caller gets a full profile or an error. Writing lists the keys by hand in an order of its
 * own. The insurance getter works on the stored end time and the device clock, so its answer can
 * change without the profile changing.
 */
export class UserModel {
  id: number | null = 0;
  updated = 0;
  idCardHead = '';
  idCardEmblem = '';
  holdCardPhoto = '';
  name = '';
  picture = '';
  sex = 0;
  idCard = '';
  driveType = '';
  idCardTermStart = 0;
  idCardTermEnd = 0;
  driveLicenseTermStart = 0;
  driveLicenseTermEnd = 0;
  driveLicenseTerm = 0;
  age: number | null = 0;
  driveAge: number | null = 0;
  phone = '';
  vip = false;
  vipDay: number | null = 0;
  lastTimeVip = 0;
  /**
   * A profile built without arguments starts at 0 here, but one read from JSON without this key
   * holds null, so code that tests this field has to tell the two apart.
   */
  infoAuth: number | null = 0;
  recommend = '';
  balance: number | null = 0;
  integral: number | null = 0;
  driveLicensePhoto = '';
  driveLicenseNumber = '';
  rebutReason = '';
  number: number | null = 0;
  appTitle = '';
  noticeVip: number | null = 0;
  cardCount: number | null = 0;
  noteSignature = '';
  sendSms: number | null = 0;
  commissions: number | null = 0;
  realName: string | null = '';
  /**
   * Counted in seconds since 1970, as the comparison in isInsureEndTime requires; 0 or null means
   * there is no running insurance.
   */
  insureEndTime: number | null = 0;
  insurePicture: number | null = 0;
  driverUserCount: number | null = 0;
  rectify: number | null = 0;

  constructor(init?: ModelInit<UserModel>) {
    // The field initialisers above have already run at this point, so the values in init replace
    // the defaults and a field left out keeps its own.
    initModel(this, init);
  }

  static fromJson(json: unknown): UserModel {
    return _$UserModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$UserModelToJson(this);
  }

  /** Whether the driver's insurance is still running now. */
  get isInsureEndTime(): boolean {
    const end = this.insureEndTime;
    // Written as a negated comparison so that NaN is refused together with zero and negative
    // values.
    if (end === null || !(end > 0)) return false;
    // Date.now() counts milliseconds, hence the division. At 1700000000500 ms the right side is
    // 1700000000.5, so an end of 1700000000 has passed and 1700000001 is still running.
    return end > Date.now() / 1000.0;
  }
}

export function _$UserModelFromJson(json: unknown): UserModel {
  // Input that is not a JSON object fails right here, under the key '$', before a single field is
  // read.
  const f = new JsonFields('UserModel', json);
  // Keys in the service's read order: it decides which bad value is reported first.
  const id = f.int('id', 0);
  // A created value of the wrong kind therefore still rejects the whole profile, although toJson
  // never writes the key back.
  f.int('created', 0); // checked, not kept
  // The properties of this literal are evaluated from top to bottom before the constructor runs,
  // so moving a line changes which error is reported. A second argument is the fallback for a
  // missing or null value; infoAuth has none and becomes null.
  return new UserModel({
    id,
    updated: f.int('updated', 0),
    idCardHead: f.str('idCardHead', ''),
    idCardEmblem: f.str('idCardEmblem', ''),
    holdCardPhoto: f.str('holdCardPhoto', ''),
    name: f.str('name', ''),
    picture: f.str('picture', ''),
    sex: f.int('sex', 0),
    driveType: f.str('driveType', ''),
    idCardTermStart: f.int('idCardTermStart', 0),
    idCardTermEnd: f.int('idCardTermEnd', 0),
    driveLicenseTermStart: f.int('driveLicenseTermStart', 0),
    driveLicenseTermEnd: f.int('driveLicenseTermEnd', 0),
    driveLicenseTerm: f.int('driveLicenseTerm', 0),
    age: f.int('age', 0),
    driveAge: f.int('driveAge', 0),
    phone: f.str('phone', ''),
    vip: f.bool('vip', false),
    vipDay: f.int('vipDay', 0),
    lastTimeVip: f.int('lastTimeVip', 0),
    // A missing certification state is unknown, not certified.
    infoAuth: f.int('infoAuth'),
    recommend: f.str('recommend', ''),
    balance: f.num('balance', 0),
    integral: f.int('integral', 0),
    driveLicensePhoto: f.str('driveLicensePhoto', ''),
    driveLicenseNumber: f.str('driveLicenseNumber', ''),
    idCard: f.str('idCard', ''),
    rebutReason: f.str('rebutReason', ''),
    number: f.int('number', 0),
    appTitle: f.str('appTitle', ''),
    noticeVip: f.int('noticeVip', 0),
    cardCount: f.int('cardCount', 0),
    noteSignature: f.str('noteSignature', ''),
    sendSms: f.int('sendSms', 0),
    commissions: f.double('commissions', 0),
    realName: f.str('realName', ''),
    insureEndTime: f.int('insureEndTime', 0),
    insurePicture: f.int('insurePicture', 0),
    driverUserCount: f.int('driverUserCount', 0),
    rectify: f.int('rectify', 0),
  });
}

export function _$UserModelToJson(m: UserModel): JsonMap {
  // The key order here differs from the read order: idCard follows sex, while the reader takes it
  // after driveLicenseNumber. Values are copied as held, so a null infoAuth is written as null;
  // commissions alone goes through dbl. A new field has to be added here, in the reader and in the
  // class.
  return {
    id: m.id,
    updated: m.updated,
    idCardHead: m.idCardHead,
    idCardEmblem: m.idCardEmblem,
    holdCardPhoto: m.holdCardPhoto,
    name: m.name,
    picture: m.picture,
    sex: m.sex,
    idCard: m.idCard,
    driveType: m.driveType,
    idCardTermStart: m.idCardTermStart,
    idCardTermEnd: m.idCardTermEnd,
    driveLicenseTermStart: m.driveLicenseTermStart,
    driveLicenseTermEnd: m.driveLicenseTermEnd,
    driveLicenseTerm: m.driveLicenseTerm,
    age: m.age,
    driveAge: m.driveAge,
    phone: m.phone,
    vip: m.vip,
    vipDay: m.vipDay,
    lastTimeVip: m.lastTimeVip,
    infoAuth: m.infoAuth,
    recommend: m.recommend,
    balance: m.balance,
    integral: m.integral,
    driveLicensePhoto: m.driveLicensePhoto,
    driveLicenseNumber: m.driveLicenseNumber,
    rebutReason: m.rebutReason,
    number: m.number,
    appTitle: m.appTitle,
    noticeVip: m.noticeVip,
    cardCount: m.cardCount,
    noteSignature: m.noteSignature,
    sendSms: m.sendSms,
    commissions: dbl(m.commissions),
    realName: m.realName,
    insureEndTime: m.insureEndTime,
    insurePicture: m.insurePicture,
    driverUserCount: m.driverUserCount,
    rectify: m.rectify,
  };
}

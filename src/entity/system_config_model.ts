// The service's global settings, stored as sent under "sp_system_config_key".
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readDefaultedFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Each field starts at zero, false or empty text, so a config built without arguments is usable. A
 * caller cannot tell such a default from a value the service really sent as 0.
 */
export class SystemConfigModel {
  updateTime = 0;
  orderUnitFee = 0;
  insuranceFee = 0;
  vipInsuranceFee = 0;
  vipDiscount = 0;
  /**
   * The four recharge and discount pairs are flat numbered fields, not a list. Another pair needs
   * two more fields and two more rows in FIELDS.
   */
  rechargeAmount1 = 0;
  discountAmount1 = 0;
  rechargeAmount2 = 0;
  discountAmount2 = 0;
  rechargeAmount3 = 0;
  discountAmount3 = 0;
  rechargeAmount4 = 0;
  discountAmount4 = 0;
  firstRechargeIntegral = 0;
  /**
   * One of the four fields typed to allow null, so arithmetic on it needs a null check although it
   * starts at 0.
   */
  consumeIntegralProportion: number | null = 0;
  version = '';
  shareUrl = '';
  shareTips = '';
  vipPublicityPicture = '';
  integralDiscountAmount = 0;
  vipDay = 0;
  insurance = false;
  insuranceDefault = false;
  servicePhone = '';
  appleAppStore = '';
  changeMileageMax = 0;
  serviceWeChat = '';
  shareContent = '';
  orderFinishShareText = '';
  integralDiscountNum: number | null = 0;
  integralDiscountMoney: number | null = 0;
  minUseMoney: number | null = 0;
  vipNewDay = 0;
  maxHelpFixMileage = 0;
  maxHelpFixTime = 0;
  notVipOrders = 0;
  appletCreateUrl = '';
  balanceWithdrawalRate = 0;
  commissionWithdrawalRate = 0;
  balanceWithdrawal = 0;
  commissionWithdrawal = 0;
  /**
   * A number rather than a switch, unlike insurance and insuranceDefault, so compare it with
   * numbers.
   */
  declare = 0;
  declareTitle = '';
  declareContent = '';
  realNameFee = 0;
  inviteNewDay = 0;
  androidSecret = '';
  appleSecret = '';
  notVipCertOrders = 0;

  constructor(init?: ModelInit<SystemConfigModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): SystemConfigModel {
    return _$SystemConfigModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$SystemConfigModelToJson(this);
  }
}

/**
 * Must list every field that is to survive storage: one missing here would silently keep its
 * initial value after a reload. The type word matters too: "double" rows are written with a
 * fraction, so a realNameFee of 3 becomes 3.0, while "int" is for whole numbers.
 */
const FIELDS: readonly FieldSpec<SystemConfigModel>[] = [
  ['updateTime', 'int'],
  ['orderUnitFee', 'num'],
  ['insuranceFee', 'num'],
  ['vipInsuranceFee', 'num'],
  ['vipDiscount', 'num'],
  ['rechargeAmount1', 'num'],
  ['discountAmount1', 'num'],
  ['rechargeAmount2', 'num'],
  ['discountAmount2', 'num'],
  ['rechargeAmount3', 'num'],
  ['discountAmount3', 'num'],
  ['rechargeAmount4', 'num'],
  ['discountAmount4', 'num'],
  ['firstRechargeIntegral', 'num'],
  ['consumeIntegralProportion', 'int'],
  ['version', 'String'],
  ['shareUrl', 'String'],
  ['shareTips', 'String'],
  ['vipPublicityPicture', 'String'],
  ['integralDiscountAmount', 'num'],
  ['vipDay', 'int'],
  ['insurance', 'bool'],
  ['insuranceDefault', 'bool'],
  ['servicePhone', 'String'],
  ['appleAppStore', 'String'],
  ['changeMileageMax', 'num'],
  ['serviceWeChat', 'String'],
  ['shareContent', 'String'],
  ['orderFinishShareText', 'String'],
  ['integralDiscountNum', 'int'],
  ['integralDiscountMoney', 'double'],
  ['minUseMoney', 'int'],
  ['vipNewDay', 'int'],
  ['maxHelpFixMileage', 'double'],
  ['maxHelpFixTime', 'double'],
  ['notVipOrders', 'int'],
  ['appletCreateUrl', 'String'],
  ['balanceWithdrawalRate', 'double'],
  ['commissionWithdrawalRate', 'double'],
  ['balanceWithdrawal', 'int'],
  ['commissionWithdrawal', 'int'],
  ['declare', 'int'],
  ['declareTitle', 'String'],
  ['declareContent', 'String'],
  ['realNameFee', 'double'],
  ['inviteNewDay', 'int'],
  ['androidSecret', 'String'],
  ['appleSecret', 'String'],
  ['notVipCertOrders', 'int'],
];

/**
 * The defaults fill gaps for keys the service leaves out, and the constructor then copies the
 * result over the initial values.
 */
export function _$SystemConfigModelFromJson(json: unknown): SystemConfigModel {
  return new SystemConfigModel(readDefaultedFields(new JsonFields('SystemConfigModel', json), FIELDS));
}

/**
 * Goes through the same table as the reader, so the stored text can be read back by the function
 * above.
 */
export function _$SystemConfigModelToJson(m: SystemConfigModel): JsonMap {
  return writeFields(m, FIELDS);
}

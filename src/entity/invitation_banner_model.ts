// The invitation banner with the driver's invitation figures and reward rates.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * No field here is nullable: counts and rates start at 0, texts at '' and open at false, so a page
 * can show a banner without null checks. A real 0 and a missing figure therefore look the same.
 */
export class InvitationBannerModel {
  totalCount: number = 0;
  commissionFee: number = 0;
  payCount: number = 0;
  driverInviteNewDay: number = 0;
  extensionRate: number = 0;
  buyVipRate: number = 0;
  inviteNewDay: number = 0;
  banner: string = '';
  url: string = '';
  open: boolean = false;

  constructor(init?: ModelInit<InvitationBannerModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): InvitationBannerModel {
    return new InvitationBannerModel(readFields(new JsonFields('InvitationBannerModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The third element repeats the class initialiser and must be kept equal to it. The fee and both
 * rates are 'num', which admits fractions, while the counts are 'int'.
 */
const FIELDS: readonly FieldSpec<InvitationBannerModel>[] = [
  ['totalCount', 'int', 0],
  ['commissionFee', 'num', 0],
  ['payCount', 'int', 0],
  ['driverInviteNewDay', 'int', 0],
  ['extensionRate', 'num', 0],
  ['buyVipRate', 'num', 0],
  ['inviteNewDay', 'int', 0],
  ['banner', 'String', ''],
  ['url', 'String', ''],
  ['open', 'bool', false],
];

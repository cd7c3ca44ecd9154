// One card of the driver (membership card or coupon).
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
 * Cards of different kinds share this one shape, so a field can be null and callers must check
 * before use. Both directions go through FIELDS, which keeps the JSON names equal to the property
 * names.
 */
export class MeCardListModel {
  id: number | null = null;
  driverId: number | null = null;
  integralExchangeType: number | null = null;
  giftPhone: string | null = null;
  cardState: number | null = null;
  num: number | null = null;
  cardName: string | null = null;

  constructor(init?: ModelInit<MeCardListModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): MeCardListModel {
    return new MeCardListModel(readFields(new JsonFields('MeCardListModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The rows give no defaults, in line with the null initialisers; a num of null is therefore not
 * the same as 0.
 */
const FIELDS: readonly FieldSpec<MeCardListModel>[] = [
  ['id', 'int'],
  ['driverId', 'int'],
  ['integralExchangeType', 'int'],
  ['giftPhone', 'String'],
  ['cardState', 'int'],
  ['num', 'int'],
  ['cardName', 'String'],
];

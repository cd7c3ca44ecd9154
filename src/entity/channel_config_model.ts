// Feature switches of the app's distribution channel, stored as sent under "sp_channel_config".
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Maps the channel's switches to nullable whole numbers through one field table. No row has a
 * default, so a switch the service left out stays null and can be told apart from one sent as 0:
 * `{ vip: 0 }` gives `vip` 0 and `moment` null.
 */
export class ChannelConfigModel {
  id: number | null = null;
  storeCode: string | null = null;
  storeName: string | null = null;
  moment: number | null = null;
  account: number | null = null;
  friendInvitation: number | null = null;
  creditsExchange: number | null = null;
  vip: number | null = null;
  vipPop: number | null = null;
  insure: number | null = null;
  taskCenter: number | null = null;

  constructor(init?: ModelInit<ChannelConfigModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): ChannelConfigModel {
    return new ChannelConfigModel(readFields(new JsonFields('ChannelConfigModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The row order fixes the order of the written keys. The table may stand below the class because
 * the methods touch it only when called.
 */
const FIELDS: readonly FieldSpec<ChannelConfigModel>[] = [
  ['id', 'int'],
  ['storeCode', 'String'],
  ['storeName', 'String'],
  ['moment', 'int'],
  ['account', 'int'],
  ['friendInvitation', 'int'],
  ['creditsExchange', 'int'],
  ['vip', 'int'],
  ['vipPop', 'int'],
  ['insure', 'int'],
  ['taskCenter', 'int'],
];

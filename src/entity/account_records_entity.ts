// One balance movement of the wallet.
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';

export class AccountRecordsEntity {
  created: number | null = null;
  /** Read from the key "balance". */
  amount: number | null = null;
  detailName: string | null = null;
  /** 0 shows the amount with "+", anything else with "-". */
  type: number | null = null;

  constructor(init?: ModelInit<AccountRecordsEntity>) {
    initModel(this, init);
  }

  static fromMap(json: unknown): AccountRecordsEntity {
    const f = new JsonFields('AccountRecordsEntity', json);
    return new AccountRecordsEntity({
      created: f.int('created'),
      amount: f.num('balance'),
      detailName: f.str('detailName'),
      type: f.int('type'),
    });
  }

  static fromJson(json: unknown): AccountRecordsEntity {
    return AccountRecordsEntity.fromMap(json);
  }

  /** The amount goes back under the key it came from. */
  toJson(): JsonMap {
    return { created: this.created, balance: this.amount, detailName: this.detailName, type: this.type };
  }
}

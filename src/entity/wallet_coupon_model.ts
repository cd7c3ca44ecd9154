// The discount cards usable for a membership purchase.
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
 * Reads the discount cards and their total from JSON and writes them back. The outer class
 * converts the list, and the card class reads and writes its own keys through CONTENT_FIELDS. The
 * selection flag lives in memory alone.
 */
export class WalletCouponModel {
  content: Content[] = [];
  total: number | null = null;

  constructor(init?: ModelInit<WalletCouponModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): WalletCouponModel {
    const f = new JsonFields('WalletCouponModel', json);
    // The list is required here: a null content throws instead of giving an empty list, while a
    // missing total becomes null. content is read first, so its error is the one reported when
    // both are bad.
    return new WalletCouponModel({ content: f.list('content', Content.fromJson), total: f.int('total') });
  }

  toJson(): JsonMap {
    return { content: this.content.map((c) => c.toJson()), total: this.total };
  }
}

/** One discount card; `isSelected` is the own flag of the pages. */
export class Content {
  id: number | null = null;
  driverId: number | null = null;
  integralExchangeType: number | null = null;
  giftPhone: string | null = null;
  cardState: number | null = null;
  num: number | null = null;
  created: number | null = null;
  cardName: string | null = null;
  /**
   * Not in CONTENT_FIELDS, so a card just read starts unselected and toJson drops the flag.
   */
  isSelected = false;

  constructor(init?: ModelInit<Content>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): Content {
    // The prefix tells this class apart in error messages from the Content of the community feed.
    return new Content(readFields(new JsonFields('wallet_coupon_model.Content', json), CONTENT_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, CONTENT_FIELDS);
  }
}

const CONTENT_FIELDS: readonly FieldSpec<Content>[] = [
  ['id', 'int'],
  ['driverId', 'int'],
  ['integralExchangeType', 'int'],
  ['giftPhone', 'String'],
  ['cardState', 'int'],
  ['num', 'int'],
  ['created', 'int'],
  ['cardName', 'String'],
];

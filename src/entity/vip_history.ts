// A page of the driver's membership purchases.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

export class VipHistoryModel {
  total: number | null = null;
  /** Read-only when it came from the answer; a new, changeable list when the answer had none. */
  content: ContentItemEntity[] = [];

  constructor(init?: ModelInit<VipHistoryModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): VipHistoryModel {
    const f = new JsonFields('VipHistoryModel', json);
    const total = f.int('total');
    const content = f.listOrNull('content', ContentItemEntity.fromJson);
    return new VipHistoryModel({
      total,
      content: content ? (Object.freeze(content) as ContentItemEntity[]) : [],
    });
  }

  /** The purchases themselves; each turns into its map when encoded. */
  toJson(): JsonMap {
    return { total: this.total, content: this.content };
  }
}

/** One membership purchase. */
export class ContentItemEntity {
  driverId: number | null = null;
  created: number | null = null;
  days: string | null = null;
  id: number | null = null;
  content: string | null = null;

  constructor(init?: ModelInit<ContentItemEntity>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): ContentItemEntity {
    return new ContentItemEntity(readFields(new JsonFields('ContentItemEntity', json), ITEM_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, ITEM_FIELDS);
  }
}

const ITEM_FIELDS: readonly FieldSpec<ContentItemEntity>[] = [
  ['driverId', 'int'],
  ['created', 'int'],
  ['days', 'String'],
  ['id', 'int'],
  ['content', 'String'],
];

// The short purchase notices at the top of the membership page.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  objectFromJsonText,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Reads a page object holding a list of notices and a total, and writes it back. The outer class
 * handles its two keys by hand and passes the list elements to the inner class, which works from
 * the CONTENT_FIELDS table.
 */
export class RechargeVipRecordModel {
  content: RechargeVipRecordContent[] = [];
  total: number | null = null;

  constructor(init?: ModelInit<RechargeVipRecordModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): RechargeVipRecordModel {
    const f = new JsonFields('RechargeVipRecordModel', json);
    // A null content becomes an empty list, yet an object in its place or an element that is not
    // an object still throws. total has no fallback and stays null when missing.
    return new RechargeVipRecordModel({
      content: f.listOrEmpty('content', RechargeVipRecordContent.fromJson),
      total: f.int('total'),
    });
  }

  toJson(): JsonMap {
    return { content: this.content.map((c) => c.toJson()), total: this.total };
  }
}

/** One notice. */
export class RechargeVipRecordContent {
  picture: string = '';
  desc: string = '';

  constructor(init?: ModelInit<RechargeVipRecordContent>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): RechargeVipRecordContent {
    return new RechargeVipRecordContent(
      readFields(new JsonFields('RechargeVipRecordContent', json), CONTENT_FIELDS),
    );
  }

  toJson(): JsonMap {
    return writeFields(this, CONTENT_FIELDS);
  }
}

/**
 * The empty-text fallbacks keep both fields non-null, as their types promise.
 */
const CONTENT_FIELDS: readonly FieldSpec<RechargeVipRecordContent>[] = [
  ['picture', 'String', ''],
  ['desc', 'String', ''],
];

/** JSON text of the notice page object. */
export function rechargeVipRecordModelFromJson(text: string): RechargeVipRecordModel {
  // The text must hold a JSON object: '[]' and 'null' both throw.
  return objectFromJsonText('RechargeVipRecordModel', text, RechargeVipRecordModel.fromJson);
}

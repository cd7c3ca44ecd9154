// The one notice of the home screen.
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
 * A notice is read and written through one table. Fields start null, so a screen must allow for a
 * missing title or content as well as an empty one.
 */
export class NoticeOneModel {
  id: number | null = null;
  title: string | null = null;
  content: string | null = null;
  created: number | null = null;
  updated: number | null = null;

  constructor(init?: ModelInit<NoticeOneModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): NoticeOneModel {
    return new NoticeOneModel(readFields(new JsonFields('NoticeOneModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Both created and updated are kept as whole numbers, without conversion to a Date.
 */
const FIELDS: readonly FieldSpec<NoticeOneModel>[] = [
  ['id', 'int'],
  ['title', 'String'],
  ['content', 'String'],
  ['created', 'int'],
  ['updated', 'int'],
];

// One interaction message about the driver's posts.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  listFromJsonText,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Turns the JSON list of messages into objects and back. The list function hands its elements to
 * fromJson, which reads them by the FIELDS table, and toJson writes by the same table, so a key
 * missing there is neither read nor written.
 */
export class ValetMessageModel {
  postsId: number | null = null;
  created: number | null = null;
  driverId: number | null = null;
  driverName: string | null = null;
  driverPicture: string | null = null;
  content: string | null = null;
  image: string | null = null;
  type: number | null = null;
  comment: string | null = null;

  constructor(init?: ModelInit<ValetMessageModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): ValetMessageModel {
    return new ValetMessageModel(readFields(new JsonFields('ValetMessageModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

const FIELDS: readonly FieldSpec<ValetMessageModel>[] = [
  ['postsId', 'int'],
  ['created', 'int'],
  ['driverId', 'int'],
  ['driverName', 'String'],
  ['driverPicture', 'String'],
  ['content', 'String'],
  ['image', 'String'],
  ['type', 'int'],
  ['comment', 'String'],
];

/** JSON text of a list of messages. */
export function valetMessageModelFromJson(text: string): ValetMessageModel[] {
  // fromJson can be passed as a bare function because it names its class instead of using `this`.
  // One bad element fails the whole list: in '[{}, 1]' the error names '[1]'.
  return listFromJsonText('ValetMessageModel', text, ValetMessageModel.fromJson);
}

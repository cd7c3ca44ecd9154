// One points movement.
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
 * This Content is unrelated to the class of the same name in integral_exchange_model; the
 * qualified label passed to JsonFields keeps the two apart. Null marks a figure that was not set,
 * unlike an integral of 0.
 */
export class Content {
  id: number | null = null;
  driverId: number | null = null;
  orderId: number | null = null;
  created: number | null = null;
  content: string | null = null;
  integral: number | null = null;
  expendType: number | null = null;

  constructor(init?: ModelInit<Content>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): Content {
    return new Content(readFields(new JsonFields('integral_record_model.Content', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Names must match the class properties, since writeFields works from the instance and these rows.
 */
const FIELDS: readonly FieldSpec<Content>[] = [
  ['id', 'int'],
  ['driverId', 'int'],
  ['orderId', 'int'],
  ['created', 'int'],
  ['content', 'String'],
  ['integral', 'int'],
  ['expendType', 'int'],
];

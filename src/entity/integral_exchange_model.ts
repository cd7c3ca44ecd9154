// One prize of the points shop.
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
 * Two entity modules export a class named Content, so importers must pick the right path. For the
 * same reason the label given to JsonFields carries the module name. Fields start null.
 */
export class Content {
  id: number | null = null;
  type: number | null = null;
  name: string | null = null;
  introduce: string | null = null;
  integral: number | null = null;
  isOpen: number | null = null;
  reset: number | null = null;
  num: number | null = null;

  constructor(init?: ModelInit<Content>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): Content {
    return new Content(readFields(new JsonFields('integral_exchange_model.Content', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The flag-like isOpen is read as 'int', not 'bool', so callers compare it with numbers.
 */
const FIELDS: readonly FieldSpec<Content>[] = [
  ['id', 'int'],
  ['type', 'int'],
  ['name', 'String'],
  ['introduce', 'String'],
  ['integral', 'int'],
  ['isOpen', 'int'],
  ['reset', 'int'],
  ['num', 'int'],
];

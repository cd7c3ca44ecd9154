// The prize won by opening a blind box.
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
 * Null marks a value that was not supplied, so callers must check before using a field, even for
 * the numbers.
 */
export class PutIntegralExchangeModel {
  id: number | null = null;
  type: number | null = null;
  name: string | null = null;
  introduce: string | null = null;
  integral: number | null = null;
  /**
   * A number, not a boolean: comparing it with true using === is false whatever it holds.
   */
  isOpen: number | null = null;
  num: number | null = null;
  reset: number | null = null;
  congratulate: string | null = null;

  constructor(init?: ModelInit<PutIntegralExchangeModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): PutIntegralExchangeModel {
    return new PutIntegralExchangeModel(readFields(new JsonFields('PutIntegralExchangeModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The rows carry no third entry, so no fallback is stated here. A new field needs a row as well,
 * or it is neither read nor written.
 */
const FIELDS: readonly FieldSpec<PutIntegralExchangeModel>[] = [
  ['id', 'int'],
  ['type', 'int'],
  ['name', 'String'],
  ['introduce', 'String'],
  ['integral', 'int'],
  ['isOpen', 'int'],
  ['num', 'int'],
  ['reset', 'int'],
  ['congratulate', 'String'],
];

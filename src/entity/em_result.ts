// The envelope of every ordinary answer of the service; `data` is read by each caller's model.
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';

/**
 * Separates the service's status from its payload: a missing `code` reads as 0 and a missing
 * `message` as empty text, while a missing `total` stays null. Both methods hand over to the
 * functions below, which carry `data` along without giving it a model.
 */
export class EmResult {
  code = 0;
  message = '';
  data: unknown = null;
  total: number | null = null;

  constructor(init?: ModelInit<EmResult>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): EmResult {
    return _$EmResultFromJson(json);
  }

  toJson(): JsonMap {
    return _$EmResultToJson(this);
  }
}

export function _$EmResultFromJson(json: unknown): EmResult {
  const f = new JsonFields('EmResult', json);
  return new EmResult({
    code: f.int('code', 0),
    message: f.str('message', ''),
    data: f.any('data'),
    total: f.int('total'),
  });
}

export function _$EmResultToJson(r: EmResult): JsonMap {
  return { code: r.code, message: r.message, data: r.data, total: r.total };
}

// The censor and OCR cloud service's access token, stored as written under "sp_baidu_api".
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Carries the token answer through one field table without defaults, so a missing key reads as
 * null and is written back as null. The table order is also the order of the written keys.
 * `expires_in` is kept as received; the record alone cannot tell when that count began.
 */
export class BaiduTokenModel {
  refresh_token: string | null = null;
  expires_in: number | null = null;
  session_key: string | null = null;
  access_token: string | null = null;
  scope: string | null = null;
  session_secret: string | null = null;

  constructor(init?: ModelInit<BaiduTokenModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): BaiduTokenModel {
    return new BaiduTokenModel(readFields(new JsonFields('BaiduTokenModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

const FIELDS: readonly FieldSpec<BaiduTokenModel>[] = [
  ['refresh_token', 'String'],
  ['expires_in', 'int'],
  ['session_key', 'String'],
  ['access_token', 'String'],
  ['scope', 'String'],
  ['session_secret', 'String'],
];

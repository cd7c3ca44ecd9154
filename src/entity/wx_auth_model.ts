// The WeChat open-platform answer to a token exchange or a user-info request.
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readDefaultedFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Reads and writes the answer through the FIELDS table. The property names keep the underscores of
 * the JSON keys because a table entry names both the property and the key, so renaming one side
 * would break the match.
 */
export class WxAuthModel {
  expires_in = 0;
  access_token = '';
  refresh_token = '';
  openid = '';
  scope = '';
  unionid = '';
  nickname = '';
  headimgurl = '';

  constructor(init?: ModelInit<WxAuthModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): WxAuthModel {
    return _$WxAuthModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$WxAuthModelToJson(this);
  }
}

const FIELDS: readonly FieldSpec<WxAuthModel>[] = [
  ['expires_in', 'int'],
  ['access_token', 'String'],
  ['refresh_token', 'String'],
  ['openid', 'String'],
  ['scope', 'String'],
  ['unionid', 'String'],
  ['nickname', 'String'],
  ['headimgurl', 'String'],
];

export function _$WxAuthModelFromJson(json: unknown): WxAuthModel {
  // The fields are typed non-null but FIELDS lists no fallbacks, so this read uses
  // readDefaultedFields where the models with nullable fields use readFields.
  return new WxAuthModel(readDefaultedFields(new JsonFields('WxAuthModel', json), FIELDS));
}

export function _$WxAuthModelToJson(m: WxAuthModel): JsonMap {
  return writeFields(m, FIELDS);
}

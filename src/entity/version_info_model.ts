// The newest app version, from GET "/app/version".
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
 * Maps the version record between JSON and an object, with the FIELDS table steering both
 * directions. The fields start as null and the table gives no fallbacks, so users of the record
 * must expect null in any of them.
 */
export class VersionInfo {
  created: number | null = null;
  organizationName: string | null = null;
  id: number | null = null;
  organizationId: number | null = null;
  apk: string | null = null;
  updated: number | null = null;
  version: number | null = null;
  platformName: string | null = null;
  versionNo: string | null = null;
  type: number | null = null;
  upgradeMethod: number | null = null;
  explanation: string | null = null;
  appKey: string | null = null;
  logo: string | null = null;
  url: string | null = null;
  notifyIos: number | null = null;

  constructor(init?: ModelInit<VersionInfo>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): VersionInfo {
    // JsonFields rejects a record that is not an object, and its name argument is the model name
    // an error carries.
    return new VersionInfo(readFields(new JsonFields('VersionInfo', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * version is read as a whole number and versionNo as text, so neither can stand in for the other
 * when versions are compared.
 */
const FIELDS: readonly FieldSpec<VersionInfo>[] = [
  ['created', 'int'],
  ['organizationName', 'String'],
  ['id', 'int'],
  ['organizationId', 'int'],
  ['apk', 'String'],
  ['updated', 'int'],
  ['version', 'int'],
  ['platformName', 'String'],
  ['versionNo', 'String'],
  ['type', 'int'],
  ['upgradeMethod', 'int'],
  ['explanation', 'String'],
  ['appKey', 'String'],
  ['logo', 'String'],
  ['url', 'String'],
  ['notifyIos', 'int'],
];

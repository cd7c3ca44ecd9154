// One row of the invitation-reward record.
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
 * A row is built in two steps: readFields turns the JSON into initial values by the FIELDS table,
 * and the constructor sets them over the null defaults. The field initialisers run before the
 * constructor body, so they cannot wipe what init supplied.
 */
export class IntegralRecordListModelContent {
  id: number | null = null;
  created: number | null = null;
  driverId: number | null = null;
  phone: string | null = null;
  content: string | null = null;
  integral: number | null = null;
  inviteesId: number | null = null;
  type: string | null = null;

  constructor(init?: ModelInit<IntegralRecordListModelContent>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): IntegralRecordListModelContent {
    return new IntegralRecordListModelContent(
      readFields(new JsonFields('IntegralRecordListModelContent', json), FIELDS),
    );
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Here type is a 'String', although other entities hold a numeric type under the same name.
 */
const FIELDS: readonly FieldSpec<IntegralRecordListModelContent>[] = [
  ['id', 'int'],
  ['created', 'int'],
  ['driverId', 'int'],
  ['phone', 'String'],
  ['content', 'String'],
  ['integral', 'int'],
  ['inviteesId', 'int'],
  ['type', 'String'],
];

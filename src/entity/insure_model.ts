// One insurance purchase.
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
 * Reading and writing share the FIELDS table, so the two directions agree on names and types.
 * Since each field starts null, an unset directCompensate stays distinct from false.
 */
export class InsureModel {
  created: number | null = null;
  insurePackageName: string | null = null;
  directCompensate: boolean | null = null;
  directCompensateName: string | null = null;
  endTime: number | null = null;

  constructor(init?: ModelInit<InsureModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): InsureModel {
    return new InsureModel(readFields(new JsonFields('InsureModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * This const sits below the class, so fromJson and toJson work only once the module has finished
 * loading.
 */
const FIELDS: readonly FieldSpec<InsureModel>[] = [
  ['created', 'int'],
  ['insurePackageName', 'String'],
  ['directCompensate', 'bool'],
  ['directCompensateName', 'String'],
  ['endTime', 'int'],
];

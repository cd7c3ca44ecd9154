// One saved customer contact of the driver.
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
 * Passes a contact through one field table in both directions. No row has a default, so a missing
 * key reads as null and is written back as null. `id` and `gender` must be whole numbers, the
 * other three fields texts.
 */
export class ContactsModel {
  id: number | null = null;
  userPhone: string | null = null;
  vehicle: string | null = null;
  gender: number | null = null;
  remarks: string | null = null;

  constructor(init?: ModelInit<ContactsModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): ContactsModel {
    return new ContactsModel(readFields(new JsonFields('ContactsModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

const FIELDS: readonly FieldSpec<ContactsModel>[] = [
  ['id', 'int'],
  ['userPhone', 'String'],
  ['vehicle', 'String'],
  ['gender', 'int'],
  ['remarks', 'String'],
];

// One row of the ranking of inviting drivers.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  listFromJsonText,
  type ModelInit,
  readFields,
  REQUIRED,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Null is allowed for each field but commissionFee, which is typed as a plain number. Its initial
 * 0 serves rows built in code; for rows read from JSON the table marks it REQUIRED and names no
 * fallback.
 */
export class InvitationListStatisticalModel {
  id: number | null = null;
  driverId: number | null = null;
  phone: string | null = null;
  picture: string | null = null;
  driverName: string | null = null;
  inviteesCount: number | null = null;
  commissionFee: number = 0;
  virtual: boolean | null = null;
  period: number | null = null;
  show: number | null = null;

  constructor(init?: ModelInit<InvitationListStatisticalModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): InvitationListStatisticalModel {
    return new InvitationListStatisticalModel(
      readFields(new JsonFields('InvitationListStatisticalModel', json), FIELDS),
    );
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Replacing REQUIRED with a default would change how a row without a commissionFee is read.
 */
const FIELDS: readonly FieldSpec<InvitationListStatisticalModel>[] = [
  ['id', 'int'],
  ['driverId', 'int'],
  ['phone', 'String'],
  ['picture', 'String'],
  ['driverName', 'String'],
  ['inviteesCount', 'int'],
  ['commissionFee', 'double', REQUIRED],
  ['virtual', 'bool'],
  ['period', 'int'],
  ['show', 'int'],
];

/** JSON text of a list of rows. */
export function invitationListStatisticalModelFromJson(text: string): InvitationListStatisticalModel[] {
  // The static method is passed unbound, which works because its body names the class and the
  // FIELDS table and never uses `this`.
  return listFromJsonText('InvitationListStatisticalModel', text, InvitationListStatisticalModel.fromJson);
}

// Payload of pushed message type 6: a team changed for this driver.
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/** The two team changes the team pages react to. */
export const TeamChangeStatus = { dissolved: 2, removed: 7 } as const;

export class TeamChangeModel {
  teamId: number | null = null;
  driverId: number | null = null;
  status: number | null = null;

  constructor(init?: ModelInit<TeamChangeModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TeamChangeModel {
    return new TeamChangeModel(readFields(new JsonFields('TeamChangeModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

const FIELDS: readonly FieldSpec<TeamChangeModel>[] = [
  ['teamId', 'int'],
  ['driverId', 'int'],
  ['status', 'int'],
];

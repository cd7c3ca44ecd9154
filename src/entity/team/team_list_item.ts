// One team of the driver's teams or of the nearby teams.
import {
  describe,
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Represents one row of a team list, with null for whatever the answer did not bring. JSON passes
 * through FIELDS on the way in and out, and all 13 keys are written even when their values are
 * null. The debug text is built separately and does not follow the table.
 */
export class TeamListItem {
  id: number | null = null;
  name: string | null = null;
  teamLogo: string | null = null;
  teamIntroduce: string | null = null;
  cityName: string | null = null;
  cityCode: string | null = null;
  areaName: string | null = null;
  areaCode: string | null = null;
  memberCount: number | null = null;
  status: number | null = null;
  created: number | null = null;
  updated: number | null = null;
  commissionModel: number | null = null;

  constructor(init?: ModelInit<TeamListItem>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TeamListItem {
    return new TeamListItem(readFields(new JsonFields('TeamListItem', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }

  /**
   * Shows six of the 13 properties, so a new property does not appear here unless it is added by
   * hand. The other values, such as cityCode, can only be seen through toJson.
   */
  toString(): string {
    return describe('TeamListItem', [
      ['id', this.id],
      ['name', this.name],
      ['cityName', this.cityName],
      ['memberCount', this.memberCount],
      ['status', this.status],
      ['commissionModel', this.commissionModel],
    ]);
  }
}

const FIELDS: readonly FieldSpec<TeamListItem>[] = [
  ['id', 'int'],
  ['name', 'String'],
  ['teamLogo', 'String'],
  ['teamIntroduce', 'String'],
  ['cityName', 'String'],
  ['cityCode', 'String'],
  ['areaName', 'String'],
  ['areaCode', 'String'],
  ['memberCount', 'int'],
  ['status', 'int'],
  ['created', 'int'],
  ['updated', 'int'],
  ['commissionModel', 'int'],
];

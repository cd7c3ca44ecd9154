// A page of a team's members and applicants.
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
 * Reads and writes one page of team rows together with its total and a driver id. The page
 * converts its own three keys by hand because the rows need their own reader, while each row goes
 * through FIELDS. A missing list stays null, which is distinct from an empty one.
 */
export class TeamMemberListModel {
  content: Content[] | null = null;
  total: number | null = null;
  driverId: number | null = null;

  constructor(init?: ModelInit<TeamMemberListModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TeamMemberListModel {
    const f = new JsonFields('TeamMemberListModel', json);
    // Content.fromJson can be passed unbound because it names its class and does not use this.
    return new TeamMemberListModel({
      content: f.listOrNull('content', Content.fromJson),
      total: f.num('total'),
      driverId: f.int('driverId'),
    });
  }

  /** "content" only when there is a list. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    // An empty list is still written as [], while null drops the key: a page with total 0 and
    // driverId 4 gives {"total":0,"driverId":4}.
    if (this.content !== null) out.content = this.content.map((row) => row.toJson());
    out.total = this.total;
    out.driverId = this.driverId;
    return out;
  }
}

/** One member or applicant of a team. */
export class Content {
  id: number | null = null;
  driverName: string | null = null;
  driverPhone: string | null = null;
  vip: boolean | null = null;
  captain: boolean | null = null;
  status: number | null = null;
  picture: string | null = null;
  driverStatus: number | null = null;

  constructor(init?: ModelInit<Content>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): Content {
    // The file name is part of the label because the team order page has a Content class too.
    return new Content(readFields(new JsonFields('team_member_list_model.Content', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

const FIELDS: readonly FieldSpec<Content>[] = [
  ['id', 'num'],
  ['driverName', 'String'],
  ['driverPhone', 'String'],
  ['vip', 'bool'],
  ['captain', 'bool'],
  ['status', 'int'],
  ['picture', 'String'],
  ['driverStatus', 'int'],
];

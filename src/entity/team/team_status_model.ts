// The team map's state, and a team member with position (also the type-4 pushed message).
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
 * Models a team member with its position and the counts shown with the members on the team map.
 * TeamStatusModel reads its own counts key by key and passes each entry of "teamList" to TeamList,
 * which uses MEMBER_FIELDS in both directions. TeamList also stands on its own, so a single member
 * can be read without the surrounding state.
 */
export class TeamList {
  id: number | null = null;
  teamId: number | null = null;
  driverId: number | null = null;
  driverName: string | null = null;
  driverPhone: string | null = null;
  status: number | null = null;
  driverStatus: number | null = null;
  agreeTime: number | null = null;
  created: number | null = null;
  updated: number | null = null;
  longitude: number | null = null;
  latitude: number | null = null;
  contact: number | null = null;
  driverPicture: string | null = null;

  constructor(init?: ModelInit<TeamList>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TeamList {
    return new TeamList(readFields(new JsonFields('TeamList', json), MEMBER_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, MEMBER_FIELDS);
  }
}

/**
 * Ids, times and coordinates alike are 'num', while ListElement in the own-team record declares
 * the same names as 'int' or 'double'.
 */
const MEMBER_FIELDS: readonly FieldSpec<TeamList>[] = [
  ['id', 'num'],
  ['teamId', 'num'],
  ['driverId', 'num'],
  ['driverName', 'String'],
  ['driverPhone', 'String'],
  ['status', 'num'],
  ['driverStatus', 'num'],
  ['agreeTime', 'num'],
  ['created', 'num'],
  ['updated', 'num'],
  ['longitude', 'num'],
  ['latitude', 'num'],
  ['contact', 'num'],
  ['driverPicture', 'String'],
];

export class TeamStatusModel {
  total: number | null = null;
  onLine: number | null = null;
  busy: number | null = null;
  /**
   * This spelling is also the JSON key, so renaming the property must leave the key in fromJson
   * and toJson as it is.
   */
  ofLine: number | null = null;
  free: number | null = null;
  /**
   * An empty array, not null, so the members can be walked without a check; a "teamList" of null
   * is read as [] too.
   */
  teamList: TeamList[] = [];
  driverId: number | null = null;

  constructor(init?: ModelInit<TeamStatusModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TeamStatusModel {
    const f = new JsonFields('TeamStatusModel', json);
    // A wrong value in one member makes the whole read fail: a driverName of 5 raises an error
    // labelled TeamList.driverName, and no state is returned.
    return new TeamStatusModel({
      total: f.num('total'),
      onLine: f.num('onLine'),
      busy: f.num('busy'),
      ofLine: f.num('ofLine'),
      free: f.num('free'),
      teamList: f.listOrEmpty('teamList', TeamList.fromJson),
      driverId: f.int('driverId'),
    });
  }

  toJson(): JsonMap {
    return {
      total: this.total,
      onLine: this.onLine,
      busy: this.busy,
      ofLine: this.ofLine,
      free: this.free,
      teamList: this.teamList.map((m) => m.toJson()),
      driverId: this.driverId,
    };
  }
}

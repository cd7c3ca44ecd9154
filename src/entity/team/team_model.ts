// The driver's own team with its members.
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
import { dbl } from '@/utils/json_codec';

/** The driver's own team with its members. */
export class TeamModel {
  id: number | null = null;
  name: string | null = null;
  memberStatus: number | null = null;
  driverId: number | null = null;
  /**
   * Starts as an empty array and is not typed as nullable, so toJson and callers can map over it
   * without a check.
   */
  list: ListElement[] = [];
  applyCount: number | null = null;
  contact: number | null = null;

  /**
   * Property initialisers run before this body, so the values from init land on top of the
   * defaults and anything init leaves out keeps its default.
   */
  constructor(init?: ModelInit<TeamModel>) {
    initModel(this, init);
  }

  /**
   * Reads key by key instead of through a field table because the member rows need their own
   * reader. Both {} and {list: null} give an empty list; a list with one row gives one
   * ListElement.
   */
  static fromJson(json: unknown): TeamModel {
    const f = new JsonFields('TeamModel', json);
    return new TeamModel({
      id: f.int('id'),
      name: f.str('name'),
      memberStatus: f.int('memberStatus'),
      driverId: f.int('driverId'),
      list: f.listOrEmpty('list', ListElement.fromJson),
      applyCount: f.int('applyCount'),
      contact: f.int('contact'),
    });
  }

  /**
   * Each member is converted by its own toJson. Unlike the member pages, "list" is written even
   * when it is empty. A property added to the class must be added here and in fromJson by hand.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      memberStatus: this.memberStatus,
      driverId: this.driverId,
      list: this.list.map((m) => m.toJson()),
      applyCount: this.applyCount,
      contact: this.contact,
    };
  }

  /**
   * Leaves out contact, although toJson writes it. The list entry shows each member through its
   * own toString, so the text grows with the team.
   */
  toString(): string {
    return describe('TeamModel', [
      ['id', this.id],
      ['name', this.name],
      ['memberStatus', this.memberStatus],
      ['driverId', this.driverId],
      ['list', this.list],
      ['applyCount', this.applyCount],
    ]);
  }
}

/** A member of the team. */
export class ListElement {
  id: number | null = null;
  teamId: number | null = null;
  driverId: number | null = null;
  driverName: string | null = null;
  driverPhone: string | null = null;
  status: number | null = null;
  agreeTime: number | null = null;
  created: number | null = null;
  updated: number | null = null;
  /**
   * Stays null for a member whose row brings no position, so check both coordinates before placing
   * the member on a map.
   */
  longitude: number | null = null;
  latitude: number | null = null;
  driverPicture: string | null = null;
  driverStatus: number | null = null;
  contact: number | null = null;

  constructor(init?: ModelInit<ListElement>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): ListElement {
    return new ListElement(readFields(new JsonFields('ListElement', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }

  /**
   * The coordinates pass through dbl so that a whole number still shows a fraction: 120 appears as
   * 120.0.
   */
  toString(): string {
    return describe('ListElement', [
      ['id', this.id],
      ['teamId', this.teamId],
      ['driverId', this.driverId],
      ['driverName', this.driverName],
      ['driverPhone', this.driverPhone],
      ['status', this.status],
      ['agreeTime', this.agreeTime],
      ['created', this.created],
      ['updated', this.updated],
      ['longitude', dbl(this.longitude)],
      ['latitude', dbl(this.latitude)],
      ['driverPicture', this.driverPicture],
      ['driverStatus', this.driverStatus],
      ['contact', this.contact],
    ]);
  }
}

/**
 * Longitude and latitude are 'double', so they are encoded with a fraction even when whole: 120
 * becomes 120.0 and 30.25 stays as it is.
 */
const FIELDS: readonly FieldSpec<ListElement>[] = [
  ['id', 'int'],
  ['teamId', 'int'],
  ['driverId', 'int'],
  ['driverName', 'String'],
  ['driverPhone', 'String'],
  ['status', 'int'],
  ['agreeTime', 'int'],
  ['created', 'int'],
  ['updated', 'int'],
  ['longitude', 'double'],
  ['latitude', 'double'],
  ['driverPicture', 'String'],
  ['driverStatus', 'int'],
  ['contact', 'int'],
];

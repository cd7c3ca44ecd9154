// A team's details; the page starts from an empty record before the answer arrives.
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
 * Holds a team's details with each property null until something fills it, so code that shows the
 * record must cope with null. The constructor puts an optional init over those nulls, and the
 * static reader builds such an init from JSON. Reading and writing share FIELDS, so a new property
 * needs a row there too.
 */
export class TeamDetailModel {
  id: number | null = null;
  name: string | null = null;
  driverId: number | null = null;
  driverName: string | null = null;
  driverPhone: string | null = null;
  driverCount: number | null = null;
  cityName: string | null = null;
  cityCode: string | null = null;
  status: number | null = null;
  contact: number | null = null;
  businessLicense: string | null = null;
  teamLogo: string | null = null;
  teamIntroduce: string | null = null;
  areaName: string | null = null;
  areaCode: string | null = null;
  teamSign: string | null = null;
  commissionModel: number | null = null;
  commissionAmount: number | null = null;
  commissionPrepaid: number | null = null;
  created: number | null = null;
  updated: number | null = null;
  sign: number | null = null;
  qrCodeUrl: string | null = null;

  constructor(init?: ModelInit<TeamDetailModel>) {
    initModel(this, init);
  }

  /**
   * FIELDS is initialised after the class, which works because it is read only when the method is
   * called. Calling this from a static initialiser of the class would throw.
   */
  static fromJson(json: unknown): TeamDetailModel {
    return new TeamDetailModel(readFields(new JsonFields('TeamDetailModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Numbers use 'num', which keeps a fraction: a commissionModel of 1.5 is read as 1.5.
 */
const FIELDS: readonly FieldSpec<TeamDetailModel>[] = [
  ['id', 'num'],
  ['name', 'String'],
  ['driverId', 'num'],
  ['driverName', 'String'],
  ['driverPhone', 'String'],
  ['driverCount', 'num'],
  ['cityName', 'String'],
  ['cityCode', 'String'],
  ['status', 'num'],
  ['contact', 'num'],
  ['businessLicense', 'String'],
  ['teamLogo', 'String'],
  ['teamIntroduce', 'String'],
  ['areaName', 'String'],
  ['areaCode', 'String'],
  ['teamSign', 'String'],
  ['commissionModel', 'num'],
  ['commissionAmount', 'num'],
  ['commissionPrepaid', 'num'],
  ['created', 'num'],
  ['updated', 'num'],
  ['sign', 'num'],
  ['qrCodeUrl', 'String'],
];

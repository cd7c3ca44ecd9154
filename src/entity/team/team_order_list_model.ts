// A page of team orders.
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
 * Reads and writes one page of team orders with its total. The page handles its two keys itself
 * and hands each order to Content, which works from FIELDS. A list that is missing stays null and
 * is then left out on writing, so a page read from {} is encoded as {"total":null}.
 */
export class TeamOrderListModel {
  content: Content[] | null = null;
  total: number | null = null;

  constructor(init?: ModelInit<TeamOrderListModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TeamOrderListModel {
    const f = new JsonFields('TeamOrderListModel', json);
    // The order reader is passed as a plain function, which works because it refers to Content by
    // name and not through this.
    return new TeamOrderListModel({
      content: f.listOrNull('content', Content.fromJson),
      total: f.num('total'),
    });
  }

  /** "content" only when there is a list. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    // The null check separates "no list was sent" from "the list is empty"; an empty list is still
    // written as [].
    if (this.content !== null) out.content = this.content.map((order) => order.toJson());
    out.total = this.total;
    return out;
  }
}

/** One team order. */
export class Content {
  id: number | null = null;
  /**
   * Typed unknown because the value is kept as it was sent: '12' stays text, so callers must check
   * the type before using it.
   */
  sourceDriverId: unknown = null;
  sourceDriverName: unknown = null;
  status: number | null = null;
  passengerPhone: string | null = null;
  startAddress: string | null = null;
  startLongitude: number | null = null;
  startLatitude: number | null = null;
  endAddress: string | null = null;
  endLongitude: number | null = null;
  endLatitude: number | null = null;
  totalCommission: number | null = null;
  commissionPrepaid: unknown = null;
  scan: unknown = null;
  commissionModel: unknown = null;
  remainingTime: number | null = null;
  acceptDriverId: number | null = null;
  teamName: string | null = null;

  constructor(init?: ModelInit<Content>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): Content {
    // This label is what a read error reports, as in
    // "team_order_list_model.Content.passengerPhone", and the file name tells it apart from the
    // member row of the same name.
    return new Content(readFields(new JsonFields('team_order_list_model.Content', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Five rows are 'any' and go unchecked; each of them belongs to a property typed unknown above.
 * Giving one a definite type means changing both places.
 */
const FIELDS: readonly FieldSpec<Content>[] = [
  ['id', 'num'],
  ['sourceDriverId', 'any'],
  ['sourceDriverName', 'any'],
  ['status', 'num'],
  ['passengerPhone', 'String'],
  ['startAddress', 'String'],
  ['startLongitude', 'num'],
  ['startLatitude', 'num'],
  ['endAddress', 'String'],
  ['endLongitude', 'num'],
  ['endLatitude', 'num'],
  ['totalCommission', 'num'],
  ['commissionPrepaid', 'any'],
  ['scan', 'any'],
  ['commissionModel', 'any'],
  ['remainingTime', 'num'],
  ['acceptDriverId', 'num'],
  ['teamName', 'String'],
];

// The answer of a reverse geocoding: the echoed query and the address with its parts.
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { PoiItem } from './poi_item';
import { fieldsEqual, fieldsHash, jsonForm, readFields, writeFields, type FieldSpec, type JsonMap } from './search_format';

/**
 * Gives each record below its writing, comparing, hashing and text form, all taken from the table
 * the subclass returns from spec. Reading stays in the static fromJson methods, which need the
 * table before an instance exists.
 */
abstract class SearchRecord {
  /**
   * A getter on the prototype, so the table does not become a data field of the instance. It must
   * return the same table that the subclass passes to readFields, or reading and writing would
   * drift apart.
   */
  protected abstract get spec(): FieldSpec;
  toJson(): Record<string, unknown> {
    return writeFields(this, this.spec);
  }
  equals(other: unknown): boolean {
    // Nested records are compared by value, but lists by identity: two addresses that each hold
    // their own empty roads list are unequal.
    return fieldsEqual(this, other, this.spec);
  }
  get hashCode(): number {
    return fieldsHash(this, this.spec);
  }
  toString(): string {
    return jsonForm(this);
  }
}

const STREET_NUMBER: FieldSpec = [
  ['direction', 'text'],
  ['distance', 'num'],
  ['latLonPoint', 'point'],
  ['number', 'text'],
  ['street', 'text'],
];
export class StreetNumber extends SearchRecord {
  direction?: string;
  distance?: number;
  latLonPoint?: LatLng;
  number?: string;
  street?: string;
  protected get spec(): FieldSpec {
    return STREET_NUMBER;
  }
  static fromJson(json: JsonMap): StreetNumber {
    return Object.assign(new StreetNumber(), readFields('StreetNumber', json, STREET_NUMBER));
  }
}

/**
 * The point key is latLngPoint here, while StreetNumber uses latLonPoint.
 */
const ROAD: FieldSpec = [
  ['direction', 'text'],
  ['distance', 'num'],
  ['id', 'text'],
  ['latLngPoint', 'point'],
  ['name', 'text'],
];
export class Road extends SearchRecord {
  direction?: string;
  distance?: number;
  id?: string;
  /**
   * Stays undefined when the JSON carries the point under latLonPoint, since that key is not in
   * the table.
   */
  latLngPoint?: LatLng;
  name?: string;
  protected get spec(): FieldSpec {
    return ROAD;
  }
  static fromJson(json: JsonMap): Road {
    return Object.assign(new Road(), readFields('Road', json, ROAD));
  }
}

/**
 * Two roads meet here, and each is given by its own id and name fields, not by a nested Road.
 */
const CROSSROAD: FieldSpec = [
  ['centerPoint', 'point'],
  ['direction', 'text'],
  ['distance', 'num'],
  ['firstRoadId', 'text'],
  ['firstRoadName', 'text'],
  ['id', 'text'],
  ['roadWidth', 'num'],
  ['secondRoadId', 'text'],
  ['secondRoadName', 'text'],
];
export class Crossroad extends SearchRecord {
  centerPoint?: LatLng;
  direction?: string;
  distance?: number;
  firstRoadId?: string;
  firstRoadName?: string;
  id?: string;
  /**
   * Read as num like distance, so neither has to be a whole number.
   */
  roadWidth?: number;
  secondRoadId?: string;
  secondRoadName?: string;
  protected get spec(): FieldSpec {
    return CROSSROAD;
  }
  static fromJson(json: JsonMap): Crossroad {
    return Object.assign(new Crossroad(), readFields('Crossroad', json, CROSSROAD));
  }
}

/**
 * The area is a num and the centre a point; the three others are texts, the ids included.
 */
const AOI: FieldSpec = [
  ['adCode', 'text'],
  ['aoiArea', 'num'],
  ['aoiCenterPoint', 'point'],
  ['aoiId', 'text'],
  ['aoiName', 'text'],
];
export class Aoi extends SearchRecord {
  adCode?: string;
  aoiArea?: number;
  aoiCenterPoint?: LatLng;
  aoiId?: string;
  aoiName?: string;
  protected get spec(): FieldSpec {
    return AOI;
  }
  static fromJson(json: JsonMap): Aoi {
    return Object.assign(new Aoi(), readFields('Aoi', json, AOI));
  }
}

/**
 * Stands above REGEOCODE_ADDRESS because that table takes the fromJson of this record when the
 * module loads.
 */
const BUSINESS_AREAS: FieldSpec = [
  ['centerPoint', 'point'],
  ['name', 'text'],
];
export class BusinessAreas extends SearchRecord {
  centerPoint?: LatLng;
  name?: string;
  protected get spec(): FieldSpec {
    return BUSINESS_AREAS;
  }
  static fromJson(json: JsonMap): BusinessAreas {
    return Object.assign(new BusinessAreas(), readFields('BusinessAreas', json, BUSINESS_AREAS));
  }
}

/**
 * Holds references to the fromJson methods of the classes above, taken while the module loads;
 * moved above those classes, it would throw a ReferenceError. The methods are passed without their
 * class, which works because they name the class and do not use this.
 */
const REGEOCODE_ADDRESS: FieldSpec = [
  ['adCode', 'text'],
  ['aois', { records: Aoi.fromJson }],
  ['building', 'text'],
  ['businessAreas', { records: BusinessAreas.fromJson }],
  ['city', 'text'],
  ['cityCode', 'text'],
  ['country', 'text'],
  ['crossroads', { records: Crossroad.fromJson }],
  ['district', 'text'],
  ['formatAddress', 'text'],
  ['neighborhood', 'text'],
  ['pois', { records: PoiItem.fromJson }],
  ['province', 'text'],
  ['roads', { records: Road.fromJson }],
  ['streetNumber', { record: StreetNumber.fromJson }],
  ['towncode', 'text'],
  ['township', 'text'],
];
/**
 * Eleven texts, five lists and one nested record. From an empty object the texts become '' and the
 * others stay undefined, so check pois or streetNumber before use.
 */
export class RegeocodeAddress extends SearchRecord {
  adCode?: string;
  aois?: Aoi[];
  building?: string;
  businessAreas?: BusinessAreas[];
  city?: string;
  cityCode?: string;
  country?: string;
  crossroads?: Crossroad[];
  district?: string;
  formatAddress?: string;
  neighborhood?: string;
  pois?: PoiItem[];
  province?: string;
  roads?: Road[];
  streetNumber?: StreetNumber;
  towncode?: string;
  township?: string;
  protected get spec(): FieldSpec {
    return REGEOCODE_ADDRESS;
  }
  static fromJson(json: JsonMap): RegeocodeAddress {
    // Reads the nested parts as well, so one bad element, such as a null in aois, fails the whole
    // address.
    return Object.assign(new RegeocodeAddress(), readFields('RegeocodeAddress', json, REGEOCODE_ADDRESS));
  }
}

/**
 * Because latLonType is of kind text, the number 0 sent in the request would be refused if it came
 * back as a number.
 */
const REGEOCODE_QUERY: FieldSpec = [
  ['latLonType', 'text'],
  ['poiType', 'text'],
  ['point', 'point'],
  ['radius', 'num'],
];
export class RegeocodeQuery extends SearchRecord {
  /** A text here, unlike the integer of the request. */
  latLonType?: string;
  poiType?: string;
  point?: LatLng;
  /**
   * A num, so a fractional radius is accepted.
   */
  radius?: number;
  protected get spec(): FieldSpec {
    return REGEOCODE_QUERY;
  }
  static fromJson(json: JsonMap): RegeocodeQuery {
    return Object.assign(new RegeocodeQuery(), readFields('RegeocodeQuery', json, REGEOCODE_QUERY));
  }
}

/**
 * Must come after both classes, whose fromJson methods it takes when the module loads.
 */
const REGEOCODE_RESULT: FieldSpec = [
  ['regeocodeAddress', { record: RegeocodeAddress.fromJson }],
  ['regeocodeQuery', { record: RegeocodeQuery.fromJson }],
];
/**
 * The top of the tree that searchReGeocode returns; both parts are optional, and an answer of {}
 * gives a result with neither.
 */
export class ReGeocodeResult extends SearchRecord {
  regeocodeAddress?: RegeocodeAddress;
  regeocodeQuery?: RegeocodeQuery;
  protected get spec(): FieldSpec {
    return REGEOCODE_RESULT;
  }
  static fromJson(json: JsonMap): ReGeocodeResult {
    // A failure anywhere below is thrown from here, and searchReGeocode passes it on as a
    // rejection.
    return Object.assign(new ReGeocodeResult(), readFields('ReGeocodeResult', json, REGEOCODE_RESULT));
  }
}

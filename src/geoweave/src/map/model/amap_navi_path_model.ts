// The records of a planned driving route as the native side delivers them. Every field is kept,
// so a route can be written back with the same keys.
import { dbl, ModelReadError } from '@/utils/json_codec';
import { decodeObjectList, Reader, type JsonMap } from '@/geoweave/src/common/json_read';

/**
 * Names how one JSON value is checked and converted. The object forms carry the fromJson of a
 * nested class: record for a single object, list for an array of them. The two any forms accept
 * contents of unknown shape.
 */
type Kind = 'int' | 'text' | 'bool' | 'any' | 'double' | { record: (j: JsonMap) => unknown } | { list: (j: JsonMap) => unknown } | 'anyList' | 'intList';
/**
 * Ordered pairs of key and kind. The order also fixes the key order that write produces.
 */
type Spec = readonly (readonly [string, Kind])[];

/**
 * Walks the spec, not the input, so keys the spec does not name are dropped and each named key
 * gets an entry in the result. Lists fall back to [], while other kinds may stay without a value.
 * The first wrong value throws and ends the read.
 */
function read(model: string, json: JsonMap, spec: Spec): Record<string, unknown> {
  const r = new Reader(model, json);
  const out: Record<string, unknown> = {};
  for (const [key, kind] of spec) {
    // The string kinds must be tested before the 'record' in kind check further down, because the
    // in operator throws on a string.
    if (kind === 'int') out[key] = r.int(key, undefined);
    else if (kind === 'text') out[key] = r.text(key, undefined);
    else if (kind === 'bool') out[key] = r.bool(key, undefined);
    else if (kind === 'double') out[key] = r.num(key, undefined);
    else if (kind === 'any') out[key] = r.any(key);
    else if (kind === 'anyList') out[key] = r.list(key) ?? [];
    else if (kind === 'intList') {
      const list = r.list(key) ?? [];
      // The list reader does not settle the element type, so each one is checked here. For
      // cityAdcodeList, 510100 passes, while "510100", 1.5 or null throws an error that names the
      // place, such as cityAdcodeList[0].
      list.forEach((v, i) => {
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new ModelReadError(model, `${key}[${i}]`, 'must be an integer');
      });
      out[key] = list;
    } else if ('record' in kind) out[key] = r.record(key, kind.record);
    else out[key] = r.records(key, kind.list) ?? [];
  }
  return out;
}

/**
 * The mirror of read: the same spec drives both, so a route goes back out under the keys it came
 * in with. The record itself is not changed.
 */
function write(record: object, spec: Spec): Record<string, unknown> {
  const source = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of spec) {
    const v = source[key];
    // Each spec key is written even without a value, so an empty route still produces the full set
    // of keys.
    if (v === undefined || v === null) out[key] = null;
    else if (kind === 'double') out[key] = dbl(v as number);
    else if (Array.isArray(v)) out[key] = v.map((e) => (e && typeof e === 'object' && 'toJson' in e ? (e as { toJson(): unknown }).toJson() : e));
    else if (typeof v === 'object' && 'toJson' in v) out[key] = (v as { toJson(): unknown }).toJson();
    else out[key] = v;
  }
  return out;
}

/**
 * Both are doubles, so a whole coordinate keeps its decimal point when written.
 */
const CENTER: Spec = [
  ['latitude', 'double'],
  ['longitude', 'double'],
];
/**
 * A point within a route. Unlike LatLng it does not turn missing, zero or negative values into
 * -1.0; it keeps what was read, so it can be written back faithfully.
 */
export class Center {
  latitude?: number;
  longitude?: number;
  constructor(latitude?: number, longitude?: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }
  /**
   * Used as a detached function in the specs below, so it must not rely on this; the class is
   * named directly for that reason. The other fromJson methods here follow the same pattern.
   */
  static fromJson(json: JsonMap): Center {
    // Object.assign copies every key that read returned, undefined ones too, over the fresh
    // instance. Spec keys must therefore equal the field names, since the compiler does not check
    // that link.
    return Object.assign(new Center(), read('Center', json, CENTER));
  }
  toJson(): Record<string, unknown> {
    return write(this, CENTER);
  }
}

/**
 * Center.fromJson is evaluated when the module loads, so Center must be declared above this line.
 * The same holds for each spec that names another class: a child class has to come before the spec
 * that uses it.
 */
const BOUNDS: Spec = [
  ['mVersionCode', 'int'],
  ['northeast', { record: Center.fromJson }],
  ['southwest', { record: Center.fromJson }],
];
/**
 * Two corners, each read as its own Center; a missing corner is written back as null.
 */
export class Bounds {
  mVersionCode?: number;
  northeast?: Center;
  southwest?: Center;
  static fromJson(json: JsonMap): Bounds {
    return Object.assign(new Bounds(), read('Bounds', json, BOUNDS));
  }
  toJson(): Record<string, unknown> {
    return write(this, BOUNDS);
  }
}

const SEGMENT: Spec = [
  ['description', 'text'],
  ['isArriveWayPoint', 'bool'],
  ['stepIconType', 'int'],
];
export class Segment {
  description?: string;
  isArriveWayPoint?: boolean;
  stepIconType?: number;
  static fromJson(json: JsonMap): Segment {
    return Object.assign(new Segment(), read('Segment', json, SEGMENT));
  }
  toJson(): Record<string, unknown> {
    return write(this, SEGMENT);
  }
}

/**
 * Nests two levels: the entry point as a Center and the segments as a list of Segment.
 */
const GUIDE_GROUP: Spec = [
  ['groupEnterCoord', { record: Center.fromJson }],
  ['groupIconType', 'int'],
  ['groupLen', 'int'],
  ['groupName', 'text'],
  ['groupTime', 'int'],
  ['groupTrafficLightsCount', 'int'],
  ['segments', { list: Segment.fromJson }],
];
export class GuideGroup {
  groupEnterCoord?: Center;
  groupIconType?: number;
  groupLen?: number;
  groupName?: string;
  groupTime?: number;
  groupTrafficLightsCount?: number;
  /**
   * The initialiser serves an instance made with new alone; fromJson replaces it with the list
   * from read, which is also [] when the key is missing.
   */
  segments: Segment[] = [];
  static fromJson(json: JsonMap): GuideGroup {
    return Object.assign(new GuideGroup(), read('GuideGroup', json, GUIDE_GROUP));
  }
  toJson(): Record<string, unknown> {
    return write(this, GUIDE_GROUP);
  }
}

/**
 * The keys are the native names and must stay as they are, the short a included; renaming a field
 * here would change the text that is written back.
 */
const LINK: Spec = [
  ['a', 'double'],
  ['mCoords', { list: Center.fromJson }],
  ['mIsTrafficLightIn', 'bool'],
  ['mLength', 'int'],
  ['mLinkType', 'int'],
  ['mRoadClass', 'int'],
  ['mRoadName', 'text'],
  ['mRoadType', 'int'],
  ['mTime', 'int'],
  ['ownership', 'int'],
  ['trafficFineStatus', 'int'],
  ['trafficStatus', 'int'],
];
/**
 * The smallest stretch of a step, with its own points and road data; MStep holds these in
 * mAMapNaviLinks.
 */
export class MAMapNaviLink {
  a?: number;
  mCoords: Center[] = [];
  mIsTrafficLightIn?: boolean;
  mLength?: number;
  mLinkType?: number;
  mRoadClass?: number;
  mRoadName?: string;
  mRoadType?: number;
  mTime?: number;
  ownership?: number;
  trafficFineStatus?: number;
  trafficStatus?: number;
  static fromJson(json: JsonMap): MAMapNaviLink {
    return Object.assign(new MAMapNaviLink(), read('MAMapNaviLink', json, LINK));
  }
  toJson(): Record<string, unknown> {
    return write(this, LINK);
  }
}

/**
 * Both lists are typed, so a null or a number among the links or points fails the whole delivery
 * instead of being skipped.
 */
const STEP: Spec = [
  ['iconType', 'int'],
  ['mAMapNaviLinks', { list: MAMapNaviLink.fromJson }],
  ['mChargeLength', 'int'],
  ['mCoords', { list: Center.fromJson }],
  ['mEndIndex', 'int'],
  ['mIsArriveWayPoint', 'bool'],
  ['mLength', 'int'],
  ['mStartIndex', 'int'],
  ['mTime', 'int'],
  ['mTollCost', 'int'],
  ['mTrafficLightCount', 'int'],
];
/**
 * One step of a route, with its own points in mCoords beside those held by its links.
 */
export class MStep {
  iconType?: number;
  mAMapNaviLinks: MAMapNaviLink[] = [];
  mChargeLength?: number;
  mCoords: Center[] = [];
  mEndIndex?: number;
  mIsArriveWayPoint?: boolean;
  mLength?: number;
  mStartIndex?: number;
  mTime?: number;
  mTollCost?: number;
  mTrafficLightCount?: number;
  static fromJson(json: JsonMap): MStep {
    return Object.assign(new MStep(), read('MStep', json, STEP));
  }
  toJson(): Record<string, unknown> {
    return write(this, STEP);
  }
}

/**
 * infoDetailList and restrictionDesc are any, so their content is kept and written back without a
 * type check.
 */
const RESTRICTION: Spec = [
  ['cityCode', 'int'],
  ['descLen', 'int'],
  ['infoDetailList', 'any'],
  ['restrictionDesc', 'any'],
  ['restrictionTitle', 'text'],
  ['tips', 'text'],
  ['titleLen', 'int'],
  ['titleType', 'int'],
];
export class RestrictionInfo {
  cityCode?: number;
  descLen?: number;
  infoDetailList?: unknown;
  restrictionDesc?: unknown;
  restrictionTitle?: string;
  tips?: string;
  titleLen?: number;
  titleType?: number;
  static fromJson(json: JsonMap): RestrictionInfo {
    return Object.assign(new RestrictionInfo(), read('RestrictionInfo', json, RESTRICTION));
  }
  toJson(): Record<string, unknown> {
    return write(this, RESTRICTION);
  }
}

/**
 * Integers only, so a fractional length in one entry rejects the entire route text.
 */
const TRAFFIC_STATUS: Spec = [
  ['linkIndex', 'int'],
  ['mFineStatus', 'int'],
  ['mLength', 'int'],
  ['mStatus', 'int'],
];
export class TrafficStatus {
  linkIndex?: number;
  mFineStatus?: number;
  mLength?: number;
  mStatus?: number;
  static fromJson(json: JsonMap): TrafficStatus {
    return Object.assign(new TrafficStatus(), read('TrafficStatus', json, TRAFFIC_STATUS));
  }
  toJson(): Record<string, unknown> {
    return write(this, TRAFFIC_STATUS);
  }
}

/**
 * The table behind AMapNaviPathModel. A new key needs a row here and a field of the same name in
 * the class, and the test that counts 27 keys has to follow. A key with a row but no declared
 * field would still be copied at run time, though unseen by the type checker.
 */
const PATH: Spec = [
  ['allLength', 'int'],
  ['allTime', 'int'],
  ['bounds', { record: Bounds.fromJson }],
  ['cameras', 'anyList'],
  ['carToFootPoint', 'any'],
  ['center', { record: Center.fromJson }],
  ['cityAdcodeList', 'intList'],
  ['endPoi', { record: Center.fromJson }],
  ['forbiddenInfos', 'any'],
  ['guideGroups', { list: GuideGroup.fromJson }],
  ['labelId', 'any'],
  ['labels', 'text'],
  ['lightList', 'anyList'],
  ['limitInfos', 'any'],
  ['list', { list: Center.fromJson }],
  ['mMainRoadInfo', 'text'],
  ['mSteps', { list: MStep.fromJson }],
  ['pathId', 'int'],
  ['restrictionInfo', { record: RestrictionInfo.fromJson }],
  ['routeType', 'int'],
  ['startPoi', { record: Center.fromJson }],
  ['stepsCount', 'int'],
  ['tollCost', 'int'],
  ['trafficIncidentInfo', 'any'],
  ['trafficStatuses', { list: TrafficStatus.fromJson }],
  ['wayPoi', 'any'],
  ['wayPointIndex', 'any'],
];

/** One planned route; lengths in metres, times in seconds. */
export class AMapNaviPathModel {
  allLength?: number;
  allTime?: number;
  bounds?: Bounds;
  /**
   * Read as anyList: the value must be a list, but its elements are unchecked, hence unknown.
   * lightList works the same way.
   */
  cameras: unknown[] = [];
  carToFootPoint?: unknown;
  center?: Center;
  /**
   * The one list of plain numbers; read checks each element, which is what makes the number[] type
   * hold.
   */
  cityAdcodeList: number[] = [];
  endPoi?: Center;
  forbiddenInfos?: unknown;
  guideGroups: GuideGroup[] = [];
  labelId?: unknown;
  labels?: string;
  lightList: unknown[] = [];
  limitInfos?: unknown;
  list: Center[] = [];
  mMainRoadInfo?: string;
  mSteps: MStep[] = [];
  pathId?: number;
  restrictionInfo?: RestrictionInfo;
  routeType?: number;
  startPoi?: Center;
  stepsCount?: number;
  tollCost?: number;
  trafficIncidentInfo?: unknown;
  trafficStatuses: TrafficStatus[] = [];
  wayPoi?: unknown;
  wayPointIndex?: unknown;

  /**
   * Builds the whole tree: read calls the fromJson of each nested class, and an error at any depth
   * leaves through here.
   */
  static fromJson(json: JsonMap): AMapNaviPathModel {
    return Object.assign(new AMapNaviPathModel(), read('AMapNaviPathModel', json, PATH));
  }

  toJson(): Record<string, unknown> {
    return write(this, PATH);
  }
}

/** Decodes a delivery: the JSON text of an array of route objects, in its order. */
export function aMapNaviPathModelFromJson(text: string): AMapNaviPathModel[] {
  // map also passes an index and the array, which fromJson ignores because it takes one parameter.
  // The text [] gives an empty array; an outer object such as {} throws.
  return decodeObjectList('AMapNaviPathModel', text).map(AMapNaviPathModel.fromJson);
}

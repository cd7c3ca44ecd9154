// One location fix as the native location SDK delivers it, and its quality report.
import { dbl, jsonEncode } from '@/utils/json_codec';
import { Reader, type JsonMap } from '@/geoweave/src/common/json_read';
import { hashNumber } from '@/geoweave/src/map/model/latlng';

/**
 * Equal values give equal hashes, which the `hashCode` getters below rely on. A text is folded
 * with factor 31 in 32-bit arithmetic, then mixed with the hash of its length: the fold of "ab" is
 * 97 * 31 + 98 = 3105. An object counts through its own `hashCode`; undefined and other values
 * give 0, which changes nothing in an XOR.
 */
function hashOf(value: unknown): number {
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'string') return hashNumber(value.length) ^ [...value].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) | 0, 0);
  if (value && typeof (value as { hashCode?: number }).hashCode === 'number') return (value as { hashCode: number }).hashCode;
  return 0;
}

export class LocationQualityReport {
  adviseMessage = '';
  gpsSatellites = 0;
  gpsStatus = 0;
  isWifiAble = false;
  netUseTime = 0;
  networkType = '';

  /**
   * Runs after the field defaults are set, so keys missing from `init` keep them. A key present
   * with the value undefined would overwrite its default.
   */
  constructor(init: Partial<LocationQualityReport> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LocationQualityReport {
    const r = new Reader('LocationQualityReport', json);
    return new LocationQualityReport({
      adviseMessage: r.text('adviseMessage', ''),
      gpsSatellites: r.num('gpsSatellites', 0),
      gpsStatus: r.num('gpsStatus', 0),
      isWifiAble: r.bool('isWifiAble', false),
      netUseTime: r.num('netUseTime', 0),
      networkType: r.text('networkType', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      adviseMessage: this.adviseMessage,
      gpsSatellites: this.gpsSatellites,
      gpsStatus: this.gpsStatus,
      isWifiAble: this.isWifiAble,
      netUseTime: this.netUseTime,
      networkType: this.networkType,
    };
  }

  /**
   * Compares the encoded texts, so the field values decide and not the identity of the objects.
   */
  equals(other: unknown): boolean {
    return other instanceof LocationQualityReport && jsonEncode(other) === jsonEncode(this);
  }

  /**
   * XOR ignores which field a value came from, so different reports may share a hash; only
   * `equals` settles equality. The fields can be changed, and the hash changes with them.
   */
  get hashCode(): number {
    return Object.values(this.toJson()).reduce<number>((h, v) => h ^ hashOf(v), 0);
  }

  toString(): string {
    return jsonEncode(this, '  ');
  }
}

/** Fields the native side sends as floating-point values; written back with a fraction. */
const DECIMAL_KEYS = new Set(['accuracy', 'altitude', 'bearing', 'latitude', 'longitude', 'speed']);

/**
 * Every field has an initializer, so each instance owns all keys from the start and in this order.
 * `toJson`, `equals` and `hashCode` walk the instance's own keys, so a new field joins them by
 * being declared here, but it must also be added to `fromJson` or it stays at its default.
 */
export class Location {
  accuracy = 0;
  adCode = '';
  address = '';
  altitude = 0;
  aoiName = '';
  bearing = 0;
  buildingId = '';
  city = '';
  cityCode = '';
  coordType = '';
  country = '';
  district = '';
  errorCode = 0;
  errorInfo = '';
  floor = 0;
  gpsAccuracyStatus = 0;
  isFixLastLocation = false;
  isMock = false;
  isOffset = false;
  latitude = 0;
  locationDetail = '';
  /**
   * The explicit undefined creates the key, so `equals` also visits it on a fix without a report.
   */
  locationQualityReport: LocationQualityReport | undefined = undefined;
  locationType = 0;
  longitude = 0;
  poiName = '';
  provider = '';
  province = '';
  satellites = 0;
  speed = 0;
  street = '';
  streetNum = '';
  trustedLevel = 0;

  constructor(init: Partial<Location> = {}) {
    Object.assign(this, init);
  }

  /**
   * Absent and null fields take the same values as the declarations above; a wrong kind throws
   * before any `Location` is built.
   */
  static fromJson(json: JsonMap): Location {
    const r = new Reader('Location', json);
    return new Location({
      accuracy: r.num('accuracy', 0),
      adCode: r.text('adCode', ''),
      address: r.text('address', ''),
      altitude: r.num('altitude', 0),
      aoiName: r.text('aoiName', ''),
      bearing: r.num('bearing', 0),
      buildingId: r.text('buildingId', ''),
      city: r.text('city', ''),
      cityCode: r.text('cityCode', ''),
      coordType: r.text('coordType', ''),
      country: r.text('country', ''),
      district: r.text('district', ''),
      errorCode: r.num('errorCode', 0),
      errorInfo: r.text('errorInfo', ''),
      floor: r.num('floor', 0),
      gpsAccuracyStatus: r.num('gpsAccuracyStatus', 0),
      isFixLastLocation: r.bool('isFixLastLocation', false),
      isMock: r.bool('isMock', false),
      isOffset: r.bool('isOffset', false),
      latitude: r.num('latitude', 0),
      locationDetail: r.text('locationDetail', ''),
      locationQualityReport: r.record('locationQualityReport', LocationQualityReport.fromJson),
      locationType: r.num('locationType', 0),
      longitude: r.num('longitude', 0),
      poiName: r.text('poiName', ''),
      provider: r.text('provider', ''),
      province: r.text('province', ''),
      satellites: r.num('satellites', 0),
      speed: r.num('speed', 0),
      street: r.text('street', ''),
      streetNum: r.text('streetNum', ''),
      trustedLevel: r.num('trustedLevel', 0),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const fields = this as unknown as Record<string, unknown>;
    for (const key in fields) {
      if (!Object.prototype.hasOwnProperty.call(fields, key)) continue;
      const value = fields[key];
      if (key === 'locationQualityReport') {
        // An absent report leaves out its key instead of writing null.
        if (value) out[key] = (value as LocationQualityReport).toJson();
        continue;
      }
      // A longitude of 104 must be written as 104.0, while counts and codes such as `errorCode`
      // stay whole.
      out[key] = typeof value === 'number' && DECIMAL_KEYS.has(key) ? dbl(value) : value;
    }
    return out;
  }

  /** The stored form: the JSON of `toJson` indented by two spaces. */
  toString(): string {
    return jsonEncode(this.toJson(), '  ');
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Location)) return false;
    for (const key of Object.keys(this) as (keyof Location)[]) {
      const a = this[key];
      const b = other[key];
      if (key === 'locationQualityReport') {
        // If either report is missing, both must be; only two present reports are compared by
        // content.
        if (a === undefined || b === undefined ? a !== b : !(a as LocationQualityReport).equals(b)) return false;
      } else if (a !== b) return false;
    }
    return true;
  }

  /**
   * Built from the same fields that `equals` compares, so equal fixes share a hash. A present
   * report adds its own hash, an absent one 0.
   */
  get hashCode(): number {
    return (Object.keys(this) as (keyof Location)[]).reduce<number>((h, key) => h ^ hashOf(this[key]), 0);
  }
}

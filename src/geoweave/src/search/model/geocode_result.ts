// The answer of a geocoding: the hits and the echoed query.
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { eq, fieldEntries, fieldsEqual, fieldsHash, hashAll, jsonForm, multiLineForm, readFields, Reader, writeFields, type FieldSpec, type JsonMap } from './search_format';

/**
 * The one table behind reading, writing, equality, hash and text form. A field declared on the
 * class but missing here would be skipped by all of them.
 */
const GEOCODE_QUERY: FieldSpec = [
  ['city', 'text'],
  ['locationName', 'text'],
];
export class GeocodeQuery {
  city?: string;
  locationName?: string;
  static fromJson(json: JsonMap): GeocodeQuery {
    // readFields checks the values and Object.assign puts them on a real instance, which is what
    // gives the result its methods.
    return Object.assign(new GeocodeQuery(), readFields('GeocodeQuery', json, GEOCODE_QUERY));
  }
  toJson(): Record<string, unknown> {
    return writeFields(this, GEOCODE_QUERY);
  }
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, GEOCODE_QUERY);
  }
  get hashCode(): number {
    return fieldsHash(this, GEOCODE_QUERY);
  }
  toString(): string {
    return multiLineForm('GeocodeQuery', fieldEntries(this, GEOCODE_QUERY));
  }
}

/**
 * Ten fields, all texts except latLng, which is read as a point and becomes a LatLng.
 */
const GEOCODE_ADDRESS: FieldSpec = [
  ['adcode', 'text'],
  ['building', 'text'],
  ['city', 'text'],
  ['district', 'text'],
  ['formatAddress', 'text'],
  ['latLng', 'point'],
  ['level', 'text'],
  ['neighborhood', 'text'],
  ['province', 'text'],
  ['township', 'text'],
];
/** One geocoding hit (named like a list, holds one hit). */
export class GeocodeAddressList {
  adcode?: string;
  building?: string;
  city?: string;
  district?: string;
  formatAddress?: string;
  latLng?: LatLng;
  level?: string;
  neighborhood?: string;
  province?: string;
  township?: string;
  static fromJson(json: JsonMap): GeocodeAddressList {
    return Object.assign(new GeocodeAddressList(), readFields('GeocodeAddressList', json, GEOCODE_ADDRESS));
  }
  toJson(): Record<string, unknown> {
    return writeFields(this, GEOCODE_ADDRESS);
  }
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, GEOCODE_ADDRESS);
  }
  get hashCode(): number {
    return fieldsHash(this, GEOCODE_ADDRESS);
  }
  toString(): string {
    return multiLineForm('GeocodeAddressList', fieldEntries(this, GEOCODE_ADDRESS));
  }
}

/**
 * Has no field table: reading goes through a Reader and the other methods are written out by hand,
 * so a new field must be added to each of them.
 */
export class GeocodeResult {
  geocodeAddressList?: GeocodeAddressList[];
  geocodeQuery?: GeocodeQuery;
  static fromJson(json: JsonMap): GeocodeResult {
    // The record name is given to the reader along with the JSON; a missing list or query stays
    // undefined.
    const r = new Reader('GeocodeResult', json);
    return Object.assign(new GeocodeResult(), {
      geocodeAddressList: r.records('geocodeAddressList', GeocodeAddressList.fromJson),
      geocodeQuery: r.record('geocodeQuery', GeocodeQuery.fromJson),
    });
  }
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // An empty list is truthy and is written as [], so no hits and no list remain different after
    // writing.
    if (this.geocodeAddressList) out.geocodeAddressList = this.geocodeAddressList.map((a) => a.toJson());
    if (this.geocodeQuery) out.geocodeQuery = this.geocodeQuery.toJson();
    return out;
  }
  /**
   * The query is compared by value but the list by identity. Two answers decoded separately from
   * the same text are therefore unequal once they carry a list, while two without one can be
   * equal.
   */
  equals(other: unknown): boolean {
    return other instanceof GeocodeResult && this.geocodeAddressList === other.geocodeAddressList && eq(this.geocodeQuery, other.geocodeQuery);
  }
  get hashCode(): number {
    // Leaving the list out keeps the hash in line with equals: equal results have equal queries
    // and so equal hashes. Results that differ only in their hits share a hash.
    return hashAll([this.geocodeQuery]);
  }
  toString(): string {
    return jsonForm(this);
  }
}

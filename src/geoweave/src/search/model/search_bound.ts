// The area of a POI search: a rectangle, a circle or a polygon.
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { ModelReadError } from '@/utils/json_codec';
import { eq, hashAll, isJsonMap, oneLineForm, readPoint, Reader, type JsonMap } from './search_format';

export interface SearchBoundFields {
  lowerLeft?: LatLng;
  upperRight?: LatLng;
  center?: LatLng;
  range?: number;
  shape?: string;
  isDistanceSort?: boolean;
  polyGonList?: LatLng[];
}

/**
 * A search area whose corners, centre and shape may each be absent, while range and isDistanceSort
 * fall back to 0 and false in the constructor. Nothing here checks that the shape text matches the
 * points that are filled in.
 */
export class SearchBound {
  lowerLeft?: LatLng;
  upperRight?: LatLng;
  center?: LatLng;
  range: number;
  shape?: string;
  isDistanceSort: boolean;
  polyGonList?: LatLng[];

  constructor(fields: SearchBoundFields = {}) {
    this.lowerLeft = fields.lowerLeft;
    this.upperRight = fields.upperRight;
    this.center = fields.center;
    this.range = fields.range ?? 0;
    this.shape = fields.shape;
    this.isDistanceSort = fields.isDistanceSort ?? false;
    this.polyGonList = fields.polyGonList;
  }

  static fromJson(json: JsonMap): SearchBound {
    const r = new Reader('SearchBound', json);
    let polyGonList: LatLng[] | undefined;
    const list = json.polyGonList;
    // Absent and null both leave the list undefined, but toJson writes that as []. A bound without
    // a polygon therefore comes back from a write and read with an empty array, not undefined.
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new ModelReadError('SearchBound', 'polyGonList', 'must be an array');
      // A null corner becomes (-1, -1) instead of failing the read.
      polyGonList = list.map((p, i) => {
        if (p === null) return LatLng.fromJson(null);
        // The index goes into the field name, so a bad third corner is reported as polyGonList[2].
        // One bad corner fails the whole read.
        if (!isJsonMap(p)) throw new ModelReadError('SearchBound', `polyGonList[${i}]`, 'must be an object');
        return LatLng.fromJson(p);
      });
    }
    return new SearchBound({
      lowerLeft: readPoint('SearchBound', json, 'lowerLeft'),
      upperRight: readPoint('SearchBound', json, 'upperRight'),
      center: readPoint('SearchBound', json, 'center'),
      range: r.int('range', 0),
      shape: r.text('shape', undefined),
      isDistanceSort: r.bool('isDistanceSort', false),
      polyGonList,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      lowerLeft: this.lowerLeft?.toJson() ?? null,
      upperRight: this.upperRight?.toJson() ?? null,
      center: this.center?.toJson() ?? null,
      range: this.range,
      shape: this.shape ?? null,
      isDistanceSort: this.isDistanceSort,
      polyGonList: (this.polyGonList ?? []).map((p) => p.toJson()),
    };
  }

  /**
   * Points go through eq, which uses their own equals when they have one. The polygon is compared
   * by identity: fromJson builds a new array on each read, so two bounds read from the same JSON
   * with a polygon are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SearchBound &&
      eq(this.lowerLeft, other.lowerLeft) &&
      eq(this.upperRight, other.upperRight) &&
      eq(this.center, other.center) &&
      this.range === other.range &&
      this.shape === other.shape &&
      this.isDistanceSort === other.isDistanceSort &&
      this.polyGonList === other.polyGonList
    );
  }

  /**
   * Leaving out polyGonList keeps the contract with equals: equal bounds hash alike, and bounds
   * that differ only in their polygon share a hash. hashAll combines the values with XOR, so
   * swapping lowerLeft and upperRight gives the same number.
   */
  get hashCode(): number {
    return hashAll([this.lowerLeft, this.upperRight, this.center, this.range, this.shape, this.isDistanceSort]);
  }

  toString(): string {
    return oneLineForm('SearchBound', [
      ['lowerLeft', this.lowerLeft],
      ['upperRight', this.upperRight],
      ['center', this.center],
      ['range', this.range],
      ['shape', this.shape],
      ['isDistanceSort', this.isDistanceSort],
      ['polyGonList', this.polyGonList],
    ]);
  }
}

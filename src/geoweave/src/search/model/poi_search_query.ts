// The query of a POI search; built by the app and sent as JSON text, never read.
import { jsonEncode } from '@/utils/json_codec';
import type { LatLng } from '@/geoweave/src/map/model/latlng';
import type { SearchBound } from './search_bound';
import { oneLineForm } from './search_format';

/**
 * Paging, location and bound are required; for the rest, undefined and null mean the same once
 * written.
 */
export interface PoiSearchQueryFields {
  query?: string | null;
  building?: string | null;
  category?: string | null;
  city?: string | null;
  pageNum: number;
  pageSize: number;
  cityLimit?: boolean | null;
  requireSubPois?: boolean | null;
  distanceSort?: boolean | null;
  location: LatLng;
  requireExtension?: boolean | null;
  searchBound: SearchBound;
}

export class PoiSearchQuery {
  /**
   * Keeps the caller's object and does not copy it, so a later change to it shows up in the next
   * toJson.
   */
  constructor(readonly fields: PoiSearchQueryFields) {}

  /**
   * Writes all twelve keys, with null for what is unset. The ?? operator replaces just null and
   * undefined, so false and an empty text are sent as given.
   */
  toJson(): Record<string, unknown> {
    const f = this.fields;
    return {
      query: f.query ?? null,
      building: f.building ?? null,
      category: f.category ?? null,
      city: f.city ?? null,
      pageNum: f.pageNum,
      pageSize: f.pageSize,
      cityLimit: f.cityLimit ?? null,
      requireSubPois: f.requireSubPois ?? null,
      distanceSort: f.distanceSort ?? null,
      location: f.location.toJson(),
      requireExtension: f.requireExtension ?? null,
      searchBound: f.searchBound.toJson(),
    };
  }

  /**
   * This text is what searchPoiBound puts in its query argument.
   */
  toJsonString(): string {
    return jsonEncode(this.toJson());
  }

  toString(): string {
    // Lists the fields as they were given, so one that was never set is missing here although
    // toJson writes it as null.
    return oneLineForm('PoiSearchQuery', Object.entries(this.fields));
  }
}

// The answer of a POI search.
import { ModelReadError } from '@/utils/json_codec';
import { PoiItem } from './poi_item';
import { Query } from './poi_query';
import { SearchBound } from './search_bound';
import { SuggestionCity } from './suggestion_city';
import { eq, hashAll, jsonForm, Reader, type JsonMap } from './search_format';

/**
 * What the constructor accepts. Every field is optional, so an empty result can be built without
 * arguments, and then even pageCount is undefined.
 */
export interface PoiResultFields {
  pageCount?: number;
  bound?: SearchBound;
  pois?: PoiItem[];
  query?: Query;
  searchSuggestionCitys?: SuggestionCity[];
  searchSuggestionKeywords?: string[];
}

/**
 * Reading, writing and comparing are written out field by field here, so a new field has to be
 * added to each by hand.
 */
export class PoiResult {
  pageCount?: number;
  bound?: SearchBound;
  pois?: PoiItem[];
  query?: Query;
  searchSuggestionCitys?: SuggestionCity[];
  searchSuggestionKeywords?: string[];

  constructor(fields: PoiResultFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): PoiResult {
    const r = new Reader('PoiResult', json);
    // Stays undefined when the key is missing or null, which keeps a missing list apart from an
    // empty one.
    let keywords: string[] | undefined;
    const list = json.searchSuggestionKeywords;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new ModelReadError('PoiResult', 'searchSuggestionKeywords', 'must be an array');
      keywords = list.map((k, i) => {
        // A null becomes an empty text, so ['a', null] reads as ['a', ''].
        if (k === null) return '';
        // The index goes into the error: [1] fails as searchSuggestionKeywords[0].
        if (typeof k !== 'string') throw new ModelReadError('PoiResult', `searchSuggestionKeywords[${i}]`, 'must be a text');
        return k;
      });
    }
    // Page count falls back to 0, while missing records and lists stay undefined.
    return new PoiResult({
      pageCount: r.int('pageCount', 0),
      bound: r.record('bound', SearchBound.fromJson),
      pois: r.records('pois', PoiItem.fromJson),
      query: r.record('query', Query.fromJson),
      searchSuggestionCitys: r.records('searchSuggestionCitys', SuggestionCity.fromJson),
      searchSuggestionKeywords: keywords,
    });
  }

  toJson(): Record<string, unknown> {
    // These two keys are written even when unset, as null; the four below are left out instead.
    const out: Record<string, unknown> = { pageCount: this.pageCount ?? null, bound: this.bound?.toJson() ?? null };
    // An empty list passes this test and is written as [].
    if (this.pois) out.pois = this.pois.map((p) => p.toJson());
    if (this.query) out.query = this.query.toJson();
    if (this.searchSuggestionCitys) out.searchSuggestionCitys = this.searchSuggestionCitys.map((c) => c.toJson());
    // Copied so that a change to the written list does not reach this result.
    if (this.searchSuggestionKeywords) out.searchSuggestionKeywords = [...this.searchSuggestionKeywords];
    return out;
  }

  /** The bound is left out; the lists count only when they are the same list. */
  equals(other: unknown): boolean {
    return (
      other instanceof PoiResult &&
      this.pageCount === other.pageCount &&
      this.pois === other.pois &&
      eq(this.query, other.query) &&
      this.searchSuggestionCitys === other.searchSuggestionCitys &&
      this.searchSuggestionKeywords === other.searchSuggestionKeywords
    );
  }

  /**
   * Built from two of the fields that equals compares, so equal results hash alike. The bound must
   * stay out: results that differ only there are equal and need the same hash.
   */
  get hashCode(): number {
    return hashAll([this.pageCount, this.query]);
  }

  toString(): string {
    return jsonForm(this);
  }
}

/*
 * Reads a suggested city from JSON, with '' for missing texts and 0 for a missing count, and
 * writes it back with null for whatever is unset.
 */
import { oneLineForm, Reader, type JsonMap } from './search_format';

export class SuggestionCity {
  cityName?: string;
  cityCode?: string;
  adCode?: string;
  suggestionNum?: number;
  /** Kept exactly as received, whatever its kind. */
  districts?: unknown;

  static fromJson(json: JsonMap): SuggestionCity {
    const r = new Reader('SuggestionCity', json);
    return Object.assign(new SuggestionCity(), {
      cityName: r.text('cityName', ''),
      cityCode: r.text('cityCode', ''),
      adCode: r.text('adCode', ''),
      suggestionNum: r.int('suggestionNum', 0),
      districts: r.any('districts'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      cityName: this.cityName ?? null,
      cityCode: this.cityCode ?? null,
      adCode: this.adCode ?? null,
      suggestionNum: this.suggestionNum ?? null,
      districts: this.districts ?? null,
    };
  }

  /**
   * Built from toJson, so the text lists the same keys in the same order as the written record,
   * and a new key there shows up here too.
   */
  toString(): string {
    return oneLineForm('SuggestionCity', Object.entries(this.toJson()));
  }
}

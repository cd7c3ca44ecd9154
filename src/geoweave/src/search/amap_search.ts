// The place search of the map plug-in: four calls on one channel, each answered as JSON text.
import { MethodChannel } from '@/platform/channels';
import { L } from '@/geoweave/src/common/log';
import { decodeObject } from '@/geoweave/src/common/json_read';
import type { LatLng } from '@/geoweave/src/map/model/latlng';
import { ReGeocodeResult } from './model/regeocode_result';
import { GeocodeResult } from './model/geocode_result';
import { noteSignatureModelFromJson, type InputTipsQueryResult } from './model/input_tips_query_result';
import { PoiResult } from './model/poi_result';
import type { PoiSearchQuery } from './model/poi_search_query';

/**
 * The name has to match the one the native handler is registered under. All four calls share this
 * channel and are told apart by method name.
 */
const channel = new MethodChannel('me.dunak/search');
/**
 * Stays null until the first construction and is not cleared afterwards.
 */
let instance: AMapSearch | null = null;

/**
 * Each method sends one call, waits for its text and decodes it into a record; a wrong or
 * malformed answer rejects the returned promise.
 */
export class AMapSearch {
  constructor() {
    // One process-wide client: every construction answers the same one.
    if (instance) return instance;
    instance = this as AMapSearch;
  }

  async searchReGeocode(point: LatLng, radius: number): Promise<ReGeocodeResult> {
    // The channel carries numbers as they are: the radius goes as a double, latLonType as 0.
    const args = { point: point.toJsonString(), radius, latLonType: 0 };
    L.p(`search#searchReGeocode ${point.toJsonString()} ${radius}`);
    const answer = await channel.invokeMethod('search#searchReGeocode', args);
    // An answer of {} gives a result whose address and query are both undefined, so callers must
    // check them before use.
    return ReGeocodeResult.fromJson(decodeObject('ReGeocodeResult', answer));
  }

  async searchGeocode(name: string, city: string): Promise<GeocodeResult> {
    L.p(`search#searchGeocode ${name} ${city}`);
    const answer = await channel.invokeMethod('search#searchGeocode', { name, city });
    return GeocodeResult.fromJson(decodeObject('GeocodeResult', answer));
  }

  async searchInputTipsQuery(newText: string, city: string): Promise<InputTipsQueryResult[]> {
    L.p(`search#searchInputTipsQuery ${newText} ${city}`);
    const answer = await channel.invokeMethod('search#searchInputTipsQuery', { newText, city });
    // The list decoder takes a string, so the type is checked here first; the other three methods
    // hand the raw answer to decodeObject.
    if (typeof answer !== 'string') throw new TypeError('input tips: the answer must be a JSON text');
    return noteSignatureModelFromJson(answer);
  }

  async searchPoiBound(query: PoiSearchQuery): Promise<PoiResult> {
    // Encoded once, so the logged text is exactly the text that is sent.
    const text = query.toJsonString();
    L.p(`search#searchPoiBound ${text}`);
    const answer = await channel.invokeMethod('search#searchPoiBound', { query: text });
    return PoiResult.fromJson(decodeObject('PoiResult', answer));
  }
}

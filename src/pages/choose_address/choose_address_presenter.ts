// The place chooser's searches: places around a point with its address parts, input tips for a
// typed text, and a chosen city's centre. Every search goes through the one shared search client.
import { AMapSearch } from '@/geoweave/src/search/amap_search';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { PoiItem } from '@/geoweave/src/search/model/poi_item';
import { PoiResult } from '@/geoweave/src/search/model/poi_result';
import { PoiSearchQuery } from '@/geoweave/src/search/model/poi_search_query';
import { SearchBound } from '@/geoweave/src/search/model/search_bound';
import type { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import type { Location } from '@/geoweave/src/location/model/location';
import { LocationUtils } from '@/utils/location_utils';
import { Utils } from '@/utils/utils';
import type { MyChoosePoi } from '@/entity/my_choose_poi';
import { PlaceType } from './place_type';

export interface ChooseAddressView {
  updatePoiItems(result: PoiResult): void;
  updateBMFAddressComponent(result: ReGeocodeResult): void;
  /** A search, geocoding or location request failed: end the loading state. */
  searchFailed(error: unknown): void;
}

export interface Point {
  latitude: number | null | undefined;
  longitude: number | null | undefined;
}

/** What the presenter calls outside itself; tests replace single entries. */
export const ChooseAddressHooks = {
  search: (): AMapSearch => new AMapSearch(),
  getLastLoc: (): Promise<Location> => LocationUtils.instance.getLastLoc(),
};

function coordinate(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0;
}

/** Both coordinates of a point are there. */
export function hasPoint(p: Point | null | undefined): p is { latitude: number; longitude: number } {
  return !!p && coordinate(p.latitude) && coordinate(p.longitude);
}

export class ChooseAddressPresenter {
  constructor(
    readonly view: ChooseAddressView,
    readonly placeType: PlaceType,
    readonly choosePoi: MyChoosePoi,
    public startLocation: Point | null = null,
  ) {}

  /** The opening point: the chosen end's own, the stored last fix, the start, or a fresh fix. */
  async onMapCreated(): Promise<void> {
    const poi = this.choosePoi;
    const start = { latitude: poi.sPoiLatitude, longitude: poi.sPoiLongitude };
    const end = { latitude: poi.fPoiLatitude, longitude: poi.fPoiLongitude };
    let point: Point | null = null;
    if (this.placeType === PlaceType.START && hasPoint(start)) point = start;
    else if (this.placeType === PlaceType.END && hasPoint(end)) point = end;
    else {
      const stored = Utils.getLoc();
      if (stored) point = stored;
      else if (hasPoint(start)) point = start;
      else {
        try {
          point = await ChooseAddressHooks.getLastLoc();
        } catch (error) {
          this.view.searchFailed(error);
          return;
        }
      }
    }
    this.startLocation = point;
    if (!hasPoint(point)) {
      this.view.searchFailed(new Error('no position to search around'));
      return;
    }
    this.reverseGeoCodeSearch(point);
  }

  /** The address parts of a point and the places within 500 m of it, nearest first. */
  reverseGeoCodeSearch(point: Point): void {
    if (!hasPoint(point)) return;
    const search = ChooseAddressHooks.search();
    const at = new LatLng(point.latitude, point.longitude);
    search.searchReGeocode(at, 100).then(
      (result) => this.view.updateBMFAddressComponent(result),
      (error) => console.debug('reverse geocoding failed', error),
    );
    const query = new PoiSearchQuery({
      query: null,
      building: null,
      category: null,
      city: null,
      pageNum: 1,
      pageSize: 20,
      cityLimit: false,
      requireSubPois: null,
      distanceSort: true,
      location: at,
      requireExtension: null,
      searchBound: new SearchBound({ center: at, range: 500, isDistanceSort: true, polyGonList: [] }),
    });
    search.searchPoiBound(query).then(
      (result) => this.view.updatePoiItems(result),
      (error) => this.view.searchFailed(error),
    );
  }

  /** Input tips for the text within the city, as one page of places. */
  poiNearbySearch(text: string, location: { city?: string | null }): void {
    const keyword = Utils.isBlank(text) ? (Utils.getLoc()?.address ?? '') : text;
    const city = location.city ?? '';
    ChooseAddressHooks.search()
      .searchInputTipsQuery(keyword, city)
      .then(
        (tips) => {
          const pois = tips.map(
            (tip) =>
              new PoiItem({
                title: tip.name ?? '',
                snippet: `${tip.district ?? ''}${tip.address ?? ''}`,
                cityName: city,
                latLonPoint: tip.point,
              }),
          );
          this.view.updatePoiItems(new PoiResult({ pageCount: 1, pois }));
        },
        (error) => this.view.searchFailed(error),
      );
  }

  /** A chosen city: its centre becomes the point to search around. */
  poiNearbySearchCity(city: string): void {
    ChooseAddressHooks.search()
      .searchGeocode(city, city)
      .then(
        (result) => {
          const hit = result.geocodeAddressList?.[0]?.latLng;
          if (hit) this.reverseGeoCodeSearch(hit);
        },
        (error) => console.debug('city geocoding failed', error),
      );
  }
}

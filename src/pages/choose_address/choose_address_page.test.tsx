/*
 * Tests the place chooser with the map search replaced by stubs. The first group runs the
 * presenter alone against a fake view and looks at the point it searches around first; the second
 * pushes the page onto a navigator, as a caller would, and follows what it shows, stores and
 * returns. Search hook, preferences, navigator and overlay are shared by the whole module, so they
 * are set up again before each test, and a test installs its search stub before it opens the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global, NavigatorHost, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { Location } from '@/geoweave/src/location/model/location';
import { PoiItem } from '@/geoweave/src/search/model/poi_item';
import { PoiResult } from '@/geoweave/src/search/model/poi_result';
import { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import { GeocodeResult } from '@/geoweave/src/search/model/geocode_result';
import type { AMapSearch } from '@/geoweave/src/search/amap_search';
import { ChooseAddressPage } from './choose_address_page';
import { ChooseAddressHooks, ChooseAddressPresenter } from './choose_address_presenter';
import { PlaceType } from './place_type';

const regeo = ReGeocodeResult.fromJson({
  regeocodeAddress: { province: '四川省', city: '成都市', district: '锦江区', adCode: '510104' },
  regeocodeQuery: { point: { latitude: 30.66, longitude: 104.08 } },
});
/**
 * The page count must be above 0 for the page to take the places over. The second place has no
 * usable coordinates and must not be listed.
 */
const nearby = new PoiResult({
  pageCount: 1,
  pois: [
    new PoiItem({ title: '春熙路', snippet: '锦江区', cityName: '成都市', latLonPoint: new LatLng(30.657, 104.078) }),
    new PoiItem({ title: '无坐标', snippet: '', cityName: '成都市', latLonPoint: LatLng.fromJson(null) }),
  ],
});

/**
 * Each stub answers successfully by default; `over` is spread last, so a test replaces just the
 * calls it cares about.
 */
function fakeSearch(over: Partial<Record<keyof AMapSearch, ReturnType<typeof vi.fn>>> = {}) {
  const search = {
    searchReGeocode: vi.fn(async () => regeo),
    searchPoiBound: vi.fn(async () => nearby),
    searchInputTipsQuery: vi.fn(async () => []),
    searchGeocode: vi.fn(async () => GeocodeResult.fromJson({})),
    ...over,
  };
  ChooseAddressHooks.search = () => search as unknown as AMapSearch;
  return search;
}

const nav = Global.navigatorKey.currentState;

/**
 * Puts a caller route below the chooser, so that closing the chooser has somewhere to return to,
 * and lets the first searches finish before the test goes on.
 */
async function open(poi: MyChoosePoi, placeType = PlaceType.END) {
  render(<NavigatorHost navigator={nav} />);
  let result!: Promise<MyChoosePoi | undefined>;
  await act(async () => {
    nav.push(new Route(() => <div>caller</div>));
    result = nav.push<MyChoosePoi>(new Route(() => <ChooseAddressPage placeType={placeType} choosePoi={poi} />));
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  // The promise is wrapped in an object on purpose: returned bare, it would be awaited along with
  // `open`, which would then not finish until the chooser closed.
  return { result };
}

beforeEach(async () => {
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  nav.resetForTests();
  Overlay.dismissLoading();
  // A fixed position keeps the tests off the device's location; 30.6 is the latitude that shows a
  // fresh fix was used.
  ChooseAddressHooks.getLastLoc = async () => new Location({ latitude: 30.6, longitude: 104.0 });
});

describe('the opening point', () => {
  const start = { sPoiLatitude: 30.1, sPoiLongitude: 104.1 };
  const end = { fPoiLatitude: 30.2, fPoiLongitude: 104.2 };
  // Every possible source has its own latitude, so comparing that one number tells which was
  // picked: 30.1 start, 30.2 end, 30.5 stored fix, 30.6 fresh fix. For END the order is its own
  // point, the stored fix, the start, then a fresh fix.
  it.each([
    ['START with its own point', PlaceType.START, { ...start, ...end }, false, 30.1],
    ['END with its own point', PlaceType.END, { ...start, ...end }, true, 30.2],
    ['END without one: the stored fix', PlaceType.END, start, true, 30.5],
    ['END without a stored fix: the start', PlaceType.END, start, false, 30.1],
    ['nothing at all: a fresh fix', PlaceType.END, {}, false, 30.6],
  ])('%s', async (_name, placeType, fields, storedFix, latitude) => {
    if (storedFix) await Prefs.setString('sp_loc_str', new Location({ latitude: 30.5, longitude: 104.5 }).toString());
    const search = fakeSearch();
    const view = { updatePoiItems: vi.fn(), updateBMFAddressComponent: vi.fn(), searchFailed: vi.fn() };
    await new ChooseAddressPresenter(view, placeType, new MyChoosePoi(fields)).onMapCreated();
    // Takes the arguments of the first call; with no call at all the destructuring throws and the
    // test fails.
    const [[point, radius]] = search.searchReGeocode.mock.calls as unknown as [[LatLng, number]];
    expect([point.latitude, radius]).toEqual([latitude, 100]);
  });
});

describe('place chooser', () => {
  it('fills the chosen end, stores the places and returns the caller’s object', async () => {
    fakeSearch();
    const poi = new MyChoosePoi({ sPoiName: '天府广场', sPoiLatitude: 30.65, sPoiLongitude: 104.06 });
    const { result } = await open(poi);
    expect(Overlay.isLoadingShown).toBe(false);
    expect(screen.getAllByTestId('place-row')).toHaveLength(1);
    await userEvent.click(screen.getByText('春熙路'));
    // `toBe` compares identity: the caller must get back its own object, not the working copy.
    expect(await result).toBe(poi);
    // The chosen row supplies the `f` fields, while `endCity` and `endAdCode` come from the
    // reverse geocoding answer. The start name must survive.
    expect(poi).toMatchObject({ fPoiName: '春熙路', fCity: '成都市', fPoiLatitude: 30.657, fPoiLongitude: 104.078, endCity: '成都市', endAdCode: '510104', sPoiName: '天府广场' });
    expect(JSON.parse(Prefs.getString('sp_start_end_local')!)).toMatchObject({ fPoiName: '春熙路' });
  });

  it('leaves the caller’s places unchanged when cancelled', async () => {
    fakeSearch();
    const poi = new MyChoosePoi({ sPoiName: '天府广场', sPoiLatitude: 30.65, sPoiLongitude: 104.06 });
    const before = poi.toJsonStr();
    const { result } = await open(poi);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await result).toBeUndefined();
    expect(poi.toJsonStr()).toBe(before);
    // Nothing may be stored either, since storing belongs to choosing a place.
    expect(Prefs.getString('sp_start_end_local')).toBeNull();
  });

  it('takes the loading overlay down when the first search fails', async () => {
    fakeSearch({ searchPoiBound: vi.fn(async () => Promise.reject(new Error('search down'))) });
    await open(new MyChoosePoi({ sPoiLatitude: 30.65, sPoiLongitude: 104.06 }));
    expect(Overlay.isLoadingShown).toBe(false);
    // With loading over and no rows held, the page falls through to its empty view.
    expect(screen.getByTestId('empty-widget')).toBeInTheDocument();
  });

  it('searches input tips from the second character on, in the chosen end’s city', async () => {
    const search = fakeSearch({
      searchInputTipsQuery: vi.fn(async () => [
        Object.assign(Object.create(null), { name: '春熙路地铁站', district: '锦江区', address: '2号线', point: new LatLng(30.65, 104.07) }),
      ]),
    });
    await open(new MyChoosePoi({ sPoiLatitude: 30.65, sPoiLongitude: 104.06 }));
    const input = screen.getByPlaceholderText('请输入终点');
    await userEvent.type(input, '春');
    expect(search.searchInputTipsQuery).not.toHaveBeenCalled();
    await userEvent.type(input, '熙');
    // The end has no city of its own here; 成都市 comes from the address answer that arrived while
    // the page opened.
    expect(search.searchInputTipsQuery).toHaveBeenCalledWith('春熙', '成都市');
    expect(await screen.findByText('春熙路地铁站')).toBeInTheDocument();
    expect(screen.getByText('锦江区2号线')).toBeInTheDocument();
  });
});

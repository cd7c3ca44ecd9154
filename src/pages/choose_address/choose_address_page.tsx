// The place chooser: a search row (city, text) above the places around a point or those matching
// the text. It fills one end of the caller's places and returns them when a place is chosen.
// It works on a copy: a cancelled chooser leaves the caller's places exactly as they were.
import { useEffect, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { DownFill } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { Route, useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { Utils } from '@/utils/utils';
import '@/utils/mybehavior.css';
import { EmptyWidget } from '@/widget/my_refresh_widget';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import type { PoiItem } from '@/geoweave/src/search/model/poi_item';
import type { PoiResult } from '@/geoweave/src/search/model/poi_result';
import type { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import { ChooseAddressHooks, ChooseAddressPresenter, hasPoint, type ChooseAddressView } from './choose_address_presenter';
import { PlaceType } from './place_type';
import './choose_address_page.css';

export interface ChooseAddressPageProps {
  placeType: PlaceType;
  /**
   * Changed in place when a place is chosen, and handed back as the route's result.
   */
  choosePoi: MyChoosePoi;
}

/** A listed place has a point whose coordinates are both known. */
function listable(p: PoiItem): boolean {
  // A coordinate of -1 counts as unknown, so a place at 30.6 / -1 is left out.
  const pt = p.latLonPoint;
  return !!pt && pt.latitude !== -1 && pt.longitude !== -1;
}

/** Writes the answer's address parts and point into the chosen end of `poi`. */
export async function applyAddressComponent(poi: MyChoosePoi, placeType: PlaceType, result: ReGeocodeResult): Promise<void> {
  const a = result.regeocodeAddress;
  // Two kinds of missing are kept apart: with no address at all each part becomes null, while an
  // address lacking one part gives an empty string for it. Either way the old values of the chosen
  // end are overwritten.
  const parts = {
    province: a ? (a.province ?? '') : null,
    city: a ? (a.city ?? '') : null,
    district: a ? (a.district ?? '') : null,
    adCode: a ? (a.adCode ?? '') : null,
  };
  // The point is taken from the first source that has one: the queried point, the centre of the
  // first area of interest, then the last known position.
  let point: { latitude: number; longitude: number } | null = null;
  const queryPoint = result.regeocodeQuery?.point;
  const aoiPoint = a?.aois?.[0]?.aoiCenterPoint;
  if (queryPoint) point = queryPoint;
  else if (aoiPoint) point = aoiPoint;
  else {
    // A failed position lookup is only logged. `point` stays null, so the address parts are still
    // written and the coordinates already in `poi` are kept.
    try {
      point = await ChooseAddressHooks.getLastLoc();
    } catch (error) {
      console.debug('no position for the address', error);
    }
  }
  if (placeType === PlaceType.START) {
    Object.assign(poi, { startProvince: parts.province, startCity: parts.city, startDistrict: parts.district, startAdCode: parts.adCode });
    if (point) Object.assign(poi, { sPoiLatitude: point.latitude, sPoiLongitude: point.longitude });
  } else {
    Object.assign(poi, { endProvince: parts.province, endCity: parts.city, endDistrict: parts.district, endAdCode: parts.adCode });
    if (point) Object.assign(poi, { fPoiLatitude: point.latitude, fPoiLongitude: point.longitude });
  }
}

export function ChooseAddressPage({ placeType, choosePoi }: ChooseAddressPageProps) {
  const { route } = useRoute();
  const nav = useNavigator();
  // `poi` is changed in place, which React does not notice, so a render has to be asked for
  // explicitly.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const [items, setItems] = useState<PoiItem[]>([]);
  // Starts true so that the empty view does not appear before the first search has answered.
  const [loading, setLoading] = useState(true);
  const [pageCity, setPageCity] = useState('');
  const [locatedCity, setLocatedCity] = useState('');
  // Answers can arrive after the page has gone; the callbacks check this before they touch state.
  const shown = useRef(true);
  // The working copy; the caller's object changes only when a place is chosen.
  const poiRef = useRef<MyChoosePoi | null>(null);
  // Copied on the first render only. A copy per render would lose the city and address written
  // since.
  poiRef.current ??= new MyChoosePoi(choosePoi);
  const poi = poiRef.current;
  const isStart = placeType === PlaceType.START;

  const presenterRef = useRef<ChooseAddressPresenter | null>(null);
  // Created once, because the presenter and its view must keep working on the same `poi` across
  // renders.
  if (!presenterRef.current) {
    const view: ChooseAddressView = {
      updatePoiItems(result: PoiResult) {
        if (shown.current) {
          // An answer with no pages leaves the rows of the previous search in place; otherwise the
          // list is replaced by the places that have a usable point.
          if ((result.pageCount ?? 0) > 0) setItems((result.pois ?? []).filter(listable));
          setLoading(false);
        }
        // Outside the `shown` check, because the overlay does not belong to this page's tree and
        // has to go even when the page has left.
        Overlay.dismissLoading();
      },
      updateBMFAddressComponent(result: ReGeocodeResult) {
        // Applying may wait for a position, so the repaint comes afterwards and only if the page
        // is still there.
        void applyAddressComponent(poi, placeType, result).then(() => shown.current && repaint());
      },
      searchFailed(error: unknown) {
        console.debug('place search failed', error);
        if (shown.current) setLoading(false);
        Overlay.dismissLoading();
      },
    };
    presenterRef.current = new ChooseAddressPresenter(view, placeType, poi);
  }
  const presenter = presenterRef.current;

  useEffect(() => {
    // Set again on every run: StrictMode runs the cleanup and then the effect once more in
    // development, and with the flag left false all later answers would be ignored.
    shown.current = true;
    // Shown before the presenter starts, so that its answer or failure finds an overlay to take
    // down.
    Overlay.showLoading('加载中...');
    void presenter.onMapCreated();
    const located = Utils.getLastLocCity();
    setLocatedCity(located);
    // The city stored for this end wins over the located one in the search row.
    const own = isStart ? poi.sCity : poi.fCity;
    setPageCity(Utils.isNotBlank(own) ? own! : located);
    return () => {
      shown.current = false;
      Overlay.dismissLoading();
    };
  }, [presenter, poi, isStart]);

  const search = (value: string) => {
    // A single character starts no search and leaves the current rows as they are; 春 does nothing,
    // 春熙 searches.
    if (value.length < 2) return;
    setLoading(true);
    // The city from the address answer comes first; the one displayed in the search row is used
    // only when that is blank.
    const own = isStart ? poi.startCity : poi.endCity;
    const city = Utils.isNotBlank(own) ? own! : pageCity;
    presenter.poiNearbySearch(value, { city });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Dropping the focus also closes an on-screen keyboard.
    e.currentTarget.blur();
    search(text);
  };

  const chooseCity = async () => {
    // Loaded on demand, so the city list is fetched only when somebody opens it.
    const { BrnSingleSelectCityPage } = await import('@/vender/selectcity/brn_single_select_city_page');
    const name = await nav.push<string>(new Route(() => <BrnSingleSelectCityPage locationText={locatedCity} />, { settings: { name: 'BrnSingleSelectCityPage' } }));
    // Leaving the city page without a choice gives no name, and nothing changes.
    if (Utils.isBlank(name) || typeof name !== 'string') return;
    // Written to the working copy, so cancelling the chooser afterwards still discards the city.
    if (isStart) poi.sCity = name;
    else poi.fCity = name;
    if (shown.current) setPageCity(name);
    presenter.poiNearbySearchCity(name);
  };

  const choose = async (item: PoiItem) => {
    const pt = item.latLonPoint;
    // A place without a usable point cannot fill an end, so the tap is ignored and the page stays
    // open.
    if (!pt || !hasPoint(pt)) return;
    if (isStart) Object.assign(poi, { sPoiName: item.title ?? '', sCity: item.cityName ?? '', sPoiLatitude: pt.latitude, sPoiLongitude: pt.longitude });
    else Object.assign(poi, { fPoiName: item.title ?? '', fCity: item.cityName ?? '', fPoiLatitude: pt.latitude, fPoiLongitude: pt.longitude });
    // Copies the whole working copy, including a picked city and the address parts, into the
    // object the caller holds. This must precede the next two steps, which store and return that
    // object.
    Object.assign(choosePoi, poi);
    // Awaited so that the places are stored before the caller resumes with the result.
    await Utils.putMyChoosePoi(choosePoi);
    closeRoute(route, choosePoi);
  };

  return (
    <div className="choose-address-page" data-testid="choose-address-page">
      <div className="choose-address-search">
        <div className="choose-address-box">
          <span className="choose-address-dot" />
          <button type="button" className="choose-address-city" onClick={() => void chooseCity()}>
            <span>{pageCity}</span>
            <DownFill fontSize={10} color="#666666" />
          </button>
          <span className="choose-address-vline" />
          <input
            className="choose-address-input"
            type="text"
            enterKeyHint="done"
            value={text}
            placeholder={isStart ? '请输入起点' : '请输入终点'}
            onChange={(e) => {
              setText(e.target.value);
              // Passes the event's value, because `text` still holds the previous input until the
              // next render.
              search(e.target.value);
            }}
            onKeyDown={onKeyDown}
          />
          {loading ? <SpinLoading style={{ '--size': '16px' } as React.CSSProperties} color="primary" aria-label="加载中" /> : null}
        </div>
        <button type="button" className="choose-address-cancel" onClick={() => closeRoute(route)}>
          取消
        </button>
      </div>
      <div className="choose-address-list my-behavior">
        {items.length > 0 ? (
          items.map((item, i) => (
            <div key={`${i}-${item.title}`} className="choose-address-row" role="button" data-testid="place-row" onClick={() => void choose(item)}>
              <img src="/images/destination_coordinate.png" alt="" width={14} height={14} />
              <div className="choose-address-row-text">
                <div className="choose-address-title">{item.title}</div>
                <div className="choose-address-snippet">{item.snippet}</div>
              </div>
            </div>
          ))
        ) : loading ? null : (
          <EmptyWidget />
        )}
      </div>
    </div>
  );
}

// The A-Z city picker: every city grouped by the first letter of its pinyin, a search by name or
// group letter, and the located city. It closes with the chosen city's name, or with nothing.
import { pinyin } from 'pinyin-pro';
import { EnvironmentOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '@/platform/navigator';
import { jsonDecode } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { EmptyWidget } from '@/widget/my_refresh_widget';
import { AzListView } from './brn_az_listview';
import { SuspensionUtil } from './brn_az_common';
import { BrnSelectCityModel } from './brn_select_city_model';
import { BrnSearchText, BrnSearchTextController } from './search_text';
import './brn_single_select_city_page.css';

export const CITY_ASSET = '/assets/data/city.json';
/**
 * These two heights both style the rows and go to AzListView for its offsets. Change them here,
 * not in the styles alone, or the computed group positions drift from the drawn rows.
 */
const SUS_HEIGHT = 40;
const ITEM_HEIGHT = 50;

/** The cities of the asset's text, in its order; members other than `china[].name` are ignored. */
export function parseCityList(text: string): BrnSelectCityModel[] {
  let json: unknown;
  try {
    json = jsonDecode(text);
  } catch (error) {
    console.warn('the city list does not read', error);
    return [];
  }
  // The optional chaining lets a JSON text of null, or one without the member, end as an empty
  // list instead of a throw.
  const china = (json as { china?: unknown } | null)?.china;
  if (!Array.isArray(china)) return [];
  const cities: BrnSelectCityModel[] = [];
  for (const entry of china) {
    const name = (entry as { name?: unknown } | null)?.name;
    // A null entry or a name that is not a string is skipped, and the rest of the list is still
    // used.
    if (typeof name === 'string') cities.push(new BrnSelectCityModel({ name }));
  }
  return cities;
}

/** Pinyin, group tags, then the sort by tag with "#" last. */
export function handleList(list: BrnSelectCityModel[]): void {
  if (list.length === 0) return;
  for (const city of list) {
    // Without tones 北京 becomes "bei jing"; a run of non-Chinese characters stays together, so
    // "abc" remains "abc" and is grouped by its own first letter.
    city.namePinyin = pinyin(city.name, { toneType: 'none', nonZh: 'consecutive' });
    const first = city.namePinyin.substring(0, 1).toUpperCase();
    // Digits, symbols and an empty name fall into "#": "3D城" starts with "3", which is no letter
    // from A to Z.
    const tag = /^[A-Z]$/.test(first) ? first : '#';
    // Both fields must carry the same tag: the header in a row shows tagIndex, while the search,
    // the floating header and the section offsets read suspensionTag.
    city.tagIndex = tag;
    city.suspensionTag = tag;
  }
  // Sorts the caller's array in place, so it has to come after the tags are set. Cities of one
  // group must end up adjacent, because computeSectionMap counts a header at every change of tag.
  SuspensionUtil.sortListBySuspensionTag(list);
}

/** The cities whose name or group contains the text, in list order. */
export function searchCityList(list: readonly BrnSelectCityModel[], text: string): BrnSelectCityModel[] {
  const upper = text.toUpperCase();
  // The name is matched as typed, the group also in upper case: "b" finds "abc" by name and the
  // whole group B, while "B" misses "abc". Pinyin is not searched, so "bei" does not find 北京.
  return list.filter((c) => c.name.includes(text) || c.suspensionTag.includes(text) || c.suspensionTag.includes(upper));
}

/**
 * A failed read resolves to an empty list after a warning, so the page shows no cities rather than
 * an error. Another fetcher can be passed in place of the network one.
 */
export async function loadCityList(fetcher: (url: string) => Promise<string> = defaultFetch): Promise<BrnSelectCityModel[]> {
  let text: string;
  try {
    text = await fetcher(CITY_ASSET);
  } catch (error) {
    console.warn('the city list could not be read', error);
    return [];
  }
  const list = parseCityList(text);
  handleList(list);
  return list;
}

async function defaultFetch(url: string): Promise<string> {
  const res = await fetch(url);
  // fetch resolves for a 404 as well; the throw brings such answers to the catch in loadCityList
  // instead of parsing an error page as the list.
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.text();
}

function SusWidget({ tag }: { tag: string }) {
  return (
    <div className="city-sus-header" style={{ height: SUS_HEIGHT }}>
      {tag}
    </div>
  );
}

export interface BrnSingleSelectCityPageProps {
  /** The located city, shown in the location row. */
  locationText: string;
  /**
   * Called for a tapped row, in the full list or in the results, just before the page closes. The
   * location row closes without calling it.
   */
  onValueChanged?: (city: BrnSelectCityModel) => void;
}

export function BrnSingleSelectCityPage({ locationText, onValueChanged }: BrnSingleSelectCityPageProps) {
  const { route } = useRoute();
  const controller = useRef<BrnSearchTextController | null>(null);
  // Built once, in the first render, and kept in the ref. The setters notify nobody here, since
  // the search field adds its listener in an effect after that render.
  if (!controller.current) {
    controller.current = new BrnSearchTextController();
    controller.current.isClearShow = true;
    controller.current.isActionShow = false;
  }
  const [cityList, setCityList] = useState<BrnSelectCityModel[]>([]);
  // Empty until the list first reports a group through onSusTagChanged.
  const [susTag, setSusTag] = useState('');
  const [isShowAll, setShowAll] = useState(true);
  const [searchText, setSearchText] = useState('');

  useEffect(() => {
    // The load may finish after the page is gone; the flag then drops the result instead of
    // setting state.
    let live = true;
    void loadCityList().then((list) => live && setCityList(list));
    return () => {
      live = false;
    };
  }, []);

  const close = (result?: string) => closeRoute(route, result);

  const choose = (city: BrnSelectCityModel) => {
    onValueChanged?.(city);
    close(city.name);
  };

  const listItem = (city: BrnSelectCityModel) => (
    <div className="city-item" data-testid="city-row" data-city={city.name}>
      {city.isShowSuspension ? <SusWidget tag={city.tagIndex} /> : null}
      <div className="city-name" role="button" style={{ height: ITEM_HEIGHT }} onClick={() => choose(city)}>
        {city.name}
      </div>
    </div>
  );

  // Before the first report the floating header takes the group of the first city, so it is not
  // blank above a loaded list. With no cities either, the tag stays empty.
  const currentTag = susTag === '' && cityList.length > 0 ? cityList[0].suspensionTag : susTag;
  const blank = Utils.isBlank(locationText);
  // Worked out afresh in each render from the current list, so a search typed before the cities
  // arrive fills in once they do.
  const results = isShowAll ? [] : searchCityList(cityList, searchText);

  return (
    <div className="city-page" data-testid="city-page">
      <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + 10px)', flexShrink: 0 }} />
      <div className="city-search-row">
        <BrnSearchText
          controller={controller.current}
          onTextChange={(text) => {
            setSearchText(text);
            setShowAll(text === '');
          }}
          onTextCommit={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        />
        <button type="button" className="city-back" onClick={() => close()}>
          返回
        </button>
        <div style={{ width: 4 }} />
      </div>
      <div
        className="city-location"
        role="button"
        data-testid="city-location"
        onClick={() => {
          // While the location is blank the row shows a hint instead of a city, and a tap must not
          // return that.
          if (!blank) close(locationText);
        }}
      >
        <EnvironmentOutline style={{ fontSize: 18, flexShrink: 0 }} />
        <span className="city-location-text">当前定位城市：{blank ? '正在定位，请检查定位权限是否打开' : locationText}</span>
      </div>
      <div className="city-divider" />
      <div className="city-body">
        {isShowAll ? (
          <AzListView
            data={cityList}
            itemBuilder={listItem}
            suspensionWidget={<SusWidget tag={currentTag} />}
            itemHeight={ITEM_HEIGHT}
            suspensionHeight={SUS_HEIGHT}
            onSusTagChanged={setSusTag}
            header={{ height: 0, tag: '#', builder: () => null }}
            indexHintBuilder={(tag) => (
              <div className="city-index-hint" style={{ width: 40, height: 40 }}>
                {tag}
              </div>
            )}
          />
        ) : results.length === 0 ? (
          <EmptyWidget tips="" />
        ) : (
          <div className="city-search-results" data-testid="city-search-results">
            {results.map((city, i) => (
              <div key={`${city.name}-${i}`}>{listItem(city)}</div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

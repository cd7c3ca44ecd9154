/*
 * Checks the city picker from its text helpers up to the opened page. The first group feeds JSON
 * made from plain names through parsing, grouping and search, and also reads the shipped asset.
 * The page tests stub fetch, push the page on a fresh navigator and wait for its list; they then
 * tap or type and check the promise of the push, which carries the chosen name or undefined. The
 * last group opens the same page by route name with the real route table.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, type NavigatorState } from '@/platform/navigator';
import { setUpNavigator, settle } from '@/widget/dialog/dialog_test_utils';
import { BrnSingleSelectCityPage, handleList, parseCityList, searchCityList } from './brn_single_select_city_page';
import type { BrnSelectCityModel } from './brn_select_city_model';

/**
 * The mix covers each grouping case: Chinese names, a leading digit, Latin names in both cases, a
 * traditional character, and 重庆, whose first character has a second reading that would put it
 * under Z.
 */
const CITIES = ['上海', '北京', '南京', '3D城', 'abc', 'Bay', '重庆', '長沙', '包头'];
/**
 * The extra members, code and other, are there to show that parsing ignores them.
 */
const asset = (names: string[]) => JSON.stringify({ china: names.map((name) => ({ name, code: 1 })), other: true });

function prepared(names: string[]) {
  const list = parseCityList(asset(names));
  handleList(list);
  return list;
}

describe('the city list', () => {
  it('groups by the first pinyin letter, "#" last, keeping the list order within a group', () => {
    const list = prepared(CITIES);
    // Group B keeps the input order 北京, Bay, 包头 although "bao" sorts before "bei": only the tag is
    // compared, and equal tags keep their places.
    expect(list.map((c) => `${c.tagIndex}${c.name}`)).toEqual(['Aabc', 'B北京', 'BBay', 'B包头', 'C重庆', 'C長沙', 'N南京', 'S上海', '#3D城']);
    expect(list.find((c) => c.name === '北京')!.namePinyin).toBe('bei jing');
    expect(list.every((c) => c.suspensionTag === c.tagIndex && c.cityCode === '')).toBe(true);
  });

  // "b" also finds "abc" by its name, while "B" matches names exactly as typed and so returns only
  // group B. "bei" shows that pinyin takes no part.
  it.each([
    ['京', ['北京', '南京']],
    ['b', ['abc', '北京', 'Bay', '包头']],
    ['B', ['北京', 'Bay', '包头']],
    ['bei', []],
    ['#', ['3D城']],
  ])('searching %j finds %j', (text, names) => {
    expect(searchCityList(prepared(CITIES), text).map((c) => c.name)).toEqual(names);
  });

  it.each([['not json'], ['{"china": 3}'], ['{"china": [{"name": 1}, null, {"name": "北京"}]}']])('reads what it can of %j', (text) => {
    expect(() => parseCityList(text)).not.toThrow();
    // The first two texts give no city; the third gives one, because the numeric name and the null
    // entry are skipped.
    expect(parseCityList(text).length).toBeLessThanOrEqual(1);
  });

  it('the shipped asset holds every municipality and prefecture-level city, each once', async () => {
    const { readFileSync } = await import('node:fs');
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const list = parseCityList(readFileSync('public/assets/data/city.json', 'utf8'));
    const names = list.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of ['北京', '天津', '上海', '重庆', '石家庄', '拉萨', '三沙', '儋州', '乌鲁木齐', '延边朝鲜族自治州']) expect(names).toContain(name);
    handleList(list);
    // No shipped name may fall into "#", so each one must turn into pinyin that starts with a
    // letter.
    expect(list.filter((c) => c.tagIndex === '#')).toEqual([]);
  });
});

describe('BrnSingleSelectCityPage', () => {
  let nav: NavigatorState;
  let picked: BrnSelectCityModel[];
  let result: Promise<unknown>;
  beforeEach(async () => {
    // A new Response is made for each call, because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(asset(['上海', '北京', '南京']))));
    nav = setUpNavigator();
    picked = [];
  });
  afterEach(() => vi.unstubAllGlobals());

  const open = async (locationText: string) => {
    act(() => {
      // The promise of the push is kept for the test to await after its tap; it settles when the
      // page closes.
      result = nav.push(new Route(() => <BrnSingleSelectCityPage locationText={locationText} onValueChanged={(c) => picked.push(c)} />));
    });
    // The page fetches its cities after mounting and reads them through several awaits, so the
    // rows are there only after this waiting.
    await settle();
    await settle();
  };

  it('shows the groups with the index bar "#", "B", "N", "S" and the first group in the floating header', async () => {
    await open('杭州');
    // "#" is in the bar although none of the three cities belongs to it; it comes from the list's
    // header entry.
    expect([...document.querySelectorAll('.az-index-cell')].map((e) => e.textContent)).toEqual(['#', 'B', 'N', 'S']);
    // Nothing has scrolled yet, so this "B" is the page's fallback to the first city's group.
    expect(screen.getByTestId('az-floating-header').textContent).toBe('B');
  });

  it('a row calls the callback and closes with the name', async () => {
    await open('杭州');
    fireEvent.click(screen.getByText('南京'));
    await expect(result).resolves.toBe('南京');
    expect(picked.map((c) => c.name)).toEqual(['南京']);
  });

  it('the located city closes with its name and no callback', async () => {
    await open('杭州');
    fireEvent.click(screen.getByText('当前定位城市：杭州'));
    await expect(result).resolves.toBe('杭州');
    expect(picked).toEqual([]);
  });

  // The text "null" counts as blank, just like the empty string.
  it.each([[''], ['null']])('a blank located city (%j) asks for the permission and a tap does nothing', async (city) => {
    await open(city);
    fireEvent.click(screen.getByText('当前定位城市：正在定位，请检查定位权限是否打开'));
    await settle();
    // Two routes mean the picker pushed by open is still on the stack.
    expect(nav.routes).toHaveLength(2);
  });

  it('search shows the results, the empty view for none, and clearing shows the full list again', async () => {
    await open('杭州');
    const input = screen.getByPlaceholderText('请输入城市名称');
    act(() => void fireEvent.change(input, { target: { value: '京' } }));
    // The letters show that rows in the results keep their group headers, as they are drawn by the
    // same listItem.
    expect(screen.getByTestId('city-search-results').textContent).toBe('B北京N南京');
    act(() => void fireEvent.change(input, { target: { value: 'bei' } }));
    expect(screen.getByTestId('empty-widget')).toBeInTheDocument();
    act(() => void fireEvent.change(input, { target: { value: '' } }));
    expect(screen.getByTestId('az-index-bar')).toBeInTheDocument();
  });

  it('"返回" closes without a result', async () => {
    await open('杭州');
    fireEvent.click(screen.getByText('返回'));
    // undefined is how the opener tells leaving from choosing.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('named routes', () => {
  it('"CityListPage" {city} opens the picker with that located city; "BillingTemplatePage" the rules', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(asset(['北京']))));
    const { installRouteManager } = await import('@/route_manager');
    const { TemplateModel } = await import('@/entity/template_model');
    const nav = setUpNavigator();
    installRouteManager(nav);
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.pushNamed('CityListPage', { city: '杭州' })));
    expect(await screen.findByText('当前定位城市：杭州')).toBeInTheDocument();
    fireEvent.click(await screen.findByText('北京'));
    await expect(result).resolves.toBe('北京');
    act(() => void nav.pushNamed('BillingTemplatePage', { templateModel: new TemplateModel({ name: '夜间' }) }));
    expect(await screen.findByText('夜间')).toBeInTheDocument();
    // This group has no afterEach, so the fetch stub is removed here.
    vi.unstubAllGlobals();
  });
});

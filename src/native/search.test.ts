/*
 * Calls the place search through its single entry point, with a method name and JSON text
 * arguments, and parses the JSON text that comes back. The expected cities, addresses and titles
 * come from the bundled places, so editing that data can break these cases with the search code
 * unchanged. Reverse geocoding is checked at, near and far from a bundled place, then a search
 * within a bound.
 */
import { describe, expect, it } from 'vitest';
import { searchMethod } from './search';
import { geoDistance } from './location_sim';

const at = (latitude: number, longitude: number) => JSON.stringify({ latitude, longitude });
/**
 * The point travels as a JSON text inside the arguments, while the radius stays a plain number.
 */
const reGeocode = (latitude: number, longitude: number, radius = 500) =>
  JSON.parse(searchMethod('search#searchReGeocode', { point: at(latitude, longitude), radius })).regeocodeAddress;

describe('the browser side of place search', () => {
  it('gives any point near the bundled places its city, district, address and places around it', () => {
    // 400 m east of 天府广场, nowhere near another bundled place
    const a = reGeocode(30.65731, 104.0701);
    expect(a).toMatchObject({ province: '四川省', city: '成都市', district: '青羊区', formatAddress: '四川省成都市青羊区人民南路一段附近' });
    expect(a.pois.length).toBeGreaterThanOrEqual(5);
    for (const p of a.pois) {
      expect(p.distance).toBeLessThanOrEqual(500);
      expect(p).toMatchObject({ cityName: '成都市', provinceName: '四川省' });
      expect(p.title).not.toBe('');
    }
    // The distances are copied before sorting, since sort works in place and would otherwise
    // reorder the very list being checked.
    expect(a.pois.map((p: { distance: number }) => p.distance)).toEqual([...a.pois.map((p: { distance: number }) => p.distance)].sort((x, y) => x - y));
    // the same neighbours for the same point, every time
    expect(reGeocode(30.65731, 104.0701)).toEqual(a);
  });

  it('names the street number at a bundled place and lists that place first', () => {
    const a = reGeocode(30.65454, 104.07873, 100);
    expect(a.formatAddress).toBe('四川省成都市锦江区春熙路1号');
    expect(a.pois[0]).toMatchObject({ title: '春熙路步行街', distance: 0 });
  });

  it.each([
    ['8 km off the airport', 30.2, 120.5, '浙江省', '杭州市', '萧山区', '萧山国际机场东南8公里'],
    ['34 km off the east station', 30.9, 104.3, '四川省', '成都市', '成华区', '成都东站东北34公里'],
    ['two thousand km from every bundled place', 45, 90, '四川省', '成都市', '青羊区', '金沙遗址博物馆西北2008公里'],
  ])('names a point %s after its nearest place, in that place\'s city and district', (_, latitude, longitude, province, city, district, name) => {
    // The address doesn't depend on the radius: 100 m reaches none of these places, yet the
    // nearest one still names the point, even from 2008 km.
    const a = reGeocode(latitude, longitude, 100);
    expect(a).toMatchObject({ province, city, district, formatAddress: `${province}${city}${district}${name}` });
  });

  it('finds the places in a bound around a point, nearest first', () => {
    const centre = { latitude: 30.2766, longitude: 120.17 };
    const query = { pageNum: 1, pageSize: 20, location: centre, searchBound: { center: centre, range: 500, isDistanceSort: true } };
    const answer = JSON.parse(searchMethod('search#searchPoiBound', { query: JSON.stringify(query) }));
    expect(answer.pois.length).toBeGreaterThanOrEqual(5);
    // One metre of slack over the 500 m range.
    for (const p of answer.pois) expect(geoDistance(centre, p.latLonPoint)).toBeLessThanOrEqual(501);
    expect(answer.pois[0].cityName).toBe('杭州市');
  });
});

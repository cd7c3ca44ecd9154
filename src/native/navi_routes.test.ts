/*
 * Plans routes between fixed coordinates and checks them from two sides: the JSON records, read
 * back through the map model's parser, and the plain points, length and time returned beside them.
 * Lengths and times are held between bounds relative to the straight distance, not to exact
 * figures, so tuning speeds or blocks passes while the routes stay plausible. Refused input is
 * covered last.
 */
import { describe, expect, it } from 'vitest';
import { aMapNaviPathModelFromJson } from '@/geoweave/src/map/model/amap_navi_path_model';
import { geoDistance, pathLength } from './location_sim';
import { planRoutes } from './navi_routes';

const tianfu = { latitude: 30.65731, longitude: 104.06595 };
const eastStation = { latitude: 30.63025, longitude: 104.14078 };

describe('route planner', () => {
  it('plans the same alternatives for the same points, readable as route records', () => {
    const routes = planRoutes(tianfu, eastStation);
    // Comparing JSON texts also catches a change in field order. It holds because the random
    // numbers are seeded from the two coordinates, not from a clock.
    expect(JSON.stringify(planRoutes(tianfu, eastStation).map((r) => r.json))).toBe(JSON.stringify(routes.map((r) => r.json)));
    expect(routes).toHaveLength(3);
    const models = aMapNaviPathModelFromJson(JSON.stringify(routes.map((r) => r.json)));
    const straight = geoDistance(tianfu, eastStation);
    for (const [i, m] of models.entries()) {
      expect(m.allLength).toBe(Math.round(pathLength(routes[i].points)));
      // Streets are longer than the crow flies, but not absurdly.
      expect(m.allLength!).toBeGreaterThan(straight);
      expect(m.allLength!).toBeLessThan(straight * 1.8);
      // No leg is timed faster than 22 m/s, so the whole trip has to average below 25.
      expect(m.allTime!).toBeGreaterThan(m.allLength! / 25);
      expect(m.lightList.length).toBe(m.mSteps.reduce((n, s) => n + (s.mTrafficLightCount ?? 0), 0));
      // Precision -1 allows a difference of under 5 m: each step rounds its own length, while the
      // total is rounded once.
      expect(m.mSteps.reduce((n, s) => n + (s.mLength ?? 0), 0)).toBeCloseTo(m.allLength!, -1);
      expect([m.startPoi!.latitude, m.endPoi!.longitude]).toEqual([tianfu.latitude, eastStation.longitude]);
      expect(m.list[0].latitude).toBe(tianfu.latitude);
    }
    expect(new Set(models.map((m) => m.allLength)).size).toBe(3);
  });

  it('charges tolls only on the ring-road alternative of a long trip', () => {
    // Roughly 31 km away: long enough for the toll variant's 8 km minimum, yet well under the 100
    // km at which other variants get motorway legs too.
    const far = { latitude: 30.57, longitude: 103.95 };
    const routes = planRoutes({ latitude: 30.75, longitude: 104.2 }, far).map((r) => r.json);
    expect(routes.map((r) => (r.tollCost as number) > 0)).toEqual([false, false, true]);
  });

  it('plans a trip to another city 1,600 km away as a bounded route along its length', () => {
    const hangzhou = { latitude: 30.27658, longitude: 120.16553 };
    const routes = planRoutes(tianfu, hangzhou);
    const straight = geoDistance(tianfu, hangzhou);
    expect(straight).toBeGreaterThan(1_500_000);
    for (const r of routes) {
      expect(r.length).toBeGreaterThan(straight);
      expect(r.length).toBeLessThan(straight * 1.8);
      expect(r.points.length).toBeLessThan(15_000);
      expect((r.json.mSteps as unknown[]).length).toBeLessThan(2_000);
      expect(r.points.at(-1)).toEqual(hangzhou);
      // Motorway speeds: a day's drive, not a week's.
      expect(r.time).toBeLessThan(straight / 12);
    }
  });

  it('gives one route for a short hop', () => {
    // The two points are under 80 m apart, below the 300 m at which the other alternatives are
    // added.
    expect(planRoutes(tianfu, { latitude: 30.658, longitude: 104.066 })).toHaveLength(1);
  });

  // The pair -1, -1 is finite and within range, so it needs its own check in the planner; NaN
  // fails the finiteness test.
  it.each([
    ['no start', null, eastStation],
    ['the missing mark', { latitude: -1, longitude: -1 }, eastStation],
    ['not a number', { latitude: Number.NaN, longitude: 104 }, eastStation],
  ])('refuses %s', (_name, from, to) => {
    expect(() => planRoutes(from, to)).toThrow();
  });
});

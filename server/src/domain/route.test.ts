/*
 * Checks routes over a road graph, first on tiny graphs with known answers, then on the seeded
 * yard. A route starts and ends at the places themselves, with the nearest road points and the
 * nodes passed in between; without a connection it is just the two places. The seeded test reads
 * places and tasks from an in-memory database and measures the route points against the drawing.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { seedIfEmpty } from '../seed';
import { settingsFromEnv } from '../config';
import { drawnRoads } from '../seed/yard';
import { footOn } from './roadNetwork';
import { roadGraph, routeBetween, routeOnGraph, type Point } from './route';

const node = (id: string, longitude: number, latitude: number) => ({ id, longitude, latitude });
const pairs = (route: Point[]) => route.map((p) => [p.longitude, p.latitude]);

describe('route over a road graph', () => {
  it('enters and leaves the road at the foot of the perpendicular, not at the nearest node', () => {
    const g = roadGraph([node('a', 121.81, 31.11), node('b', 121.82, 31.11)], [['a', 'b']]);
    const route = routeOnGraph(g, { longitude: 121.813, latitude: 31.1101 }, { longitude: 121.817, latitude: 31.1099 });
    // The road runs due east, so each foot keeps its place's longitude and takes the road's
    // latitude, 31.11.
    expect(pairs(route)).toEqual([[121.813, 31.1101], [121.813, 31.11], [121.817, 31.11], [121.817, 31.1099]]);
  });

  it('takes the shortest way by length, not the one with fewest roads', () => {
    // a–f–c is two pieces but a long way round; a–b1–b2–b3–c is four pieces nearly straight.
    const g = roadGraph(
      [node('a', 121.81, 31.11), node('f', 121.812, 31.118), node('c', 121.814, 31.11), node('b1', 121.811, 31.1101), node('b2', 121.812, 31.1102), node('b3', 121.813, 31.1101)],
      [['a', 'f'], ['f', 'c'], ['a', 'b1'], ['b1', 'b2'], ['b2', 'b3'], ['b3', 'c']],
    );
    // By way of f the road is about 1.8 km, by way of b1, b2 and b3 about 380 m.
    const route = routeOnGraph(g, { longitude: 121.8099, latitude: 31.11 }, { longitude: 121.8141, latitude: 31.11 });
    expect(pairs(route).slice(1, -1)).toEqual([[121.81, 31.11], [121.811, 31.1101], [121.812, 31.1102], [121.813, 31.1101], [121.814, 31.11]]);
  });

  it('falls back to a straight line when the roads of the two places do not connect', () => {
    const g = roadGraph(
      [node('a', 121.81, 31.11), node('b', 121.811, 31.11), node('c', 121.81, 31.115), node('d', 121.811, 31.115)],
      [['a', 'b'], ['c', 'd']],
    );
    const from = { longitude: 121.8105, latitude: 31.1101 };
    const to = { longitude: 121.8105, latitude: 31.1149 };
    // The places lie beside a–b and c–d, which share no node, so the search never reaches the
    // goal.
    expect(routeOnGraph(g, from, to)).toEqual([from, to]);
  });
});

describe('routes of the seeded yard', () => {
  it('run from the begin place along the drawn roads to the end place for every seeded task', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db, { ...settingsFromEnv({}), log: false });
    const place = new Map((db.prepare('SELECT id, longitude, latitude FROM locations').all() as (Point & { id: string })[]).map((p) => [p.id, p]));
    const tasks = db.prepare("SELECT DISTINCT begin_location_id AS b, end_location_id AS e FROM tasks WHERE begin_location_id <> '' AND end_location_id <> ''").all() as { b: string; e: string }[];
    expect(tasks.length).toBeGreaterThan(50);
    // The first vertex has no piece before it, hence i > 0. The small tolerance absorbs the
    // rounding of interpolated points.
    const onRoad = (p: Point) => drawnRoads.some((road) => road.some((q, i) => i > 0 && footOn([p.longitude, p.latitude], road[i - 1], q).d < 1e-9));
    const offRoad: string[] = [];
    for (const t of tasks) {
      const from = place.get(t.b)!;
      const to = place.get(t.e)!;
      // The first call loads the graph from the database; later calls reuse it.
      const route = routeBetween(db, from, to);
      expect(route[0]).toMatchObject({ longitude: from.longitude, latitude: from.latitude });
      expect(route.at(-1)).toMatchObject({ longitude: to.longitude, latitude: to.latitude });
      // a straight line would have no point in between
      expect(route.length).toBeGreaterThan(2);
      // The slice drops the begin place, so i + 1 is the position in the whole route.
      route.slice(1, -1).forEach((p, i) => onRoad(p) || offRoad.push(`${t.b}→${t.e} #${i + 1}`));
    }
    expect(offRoad).toEqual([]);
    db.close();
  });
});

/*
 * Seeds an in-memory database and checks that each location and road node read back from it falls
 * inside the outline `siteGeometry.areaList1`.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../index';
import { seedIfEmpty } from './index';
import { settingsFromEnv } from '../../config';
import { siteGeometry } from '../../../../app/src/data/siteGeometry';

/** Even-odd ray test. */
function inside([x, y]: readonly [number, number], ring: readonly (readonly [number, number])[]): boolean {
  let hit = false;
  // `j` trails `i` and starts at the last corner, so the edge that closes the ring is tested too.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // Ends on different sides of `y` mean `yj - yi` can't be 0. Point (1, 2) against the edge (4,
    // 0) to (4, 4): the crossing is at x = 4, right of 1, so `hit` flips.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

describe('demo yard placement', () => {
  it('puts every place and road node on the ground the app draws, so routes show on the map', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db, { ...settingsFromEnv({}), log: false });
    const points = [
      ...(db.prepare('SELECT name, longitude, latitude FROM locations').all() as { name: string; longitude: number; latitude: number }[]),
      ...(db.prepare('SELECT id AS name, longitude, latitude FROM road_nodes').all() as { name: string; longitude: number; latitude: number }[]),
    ];
    // Without this an empty seed would pass, as no points means none outside.
    expect(points.length).toBeGreaterThan(40);
    const outside = points.filter((p) => !inside([p.longitude, p.latitude], siteGeometry.areaList1)).map((p) => p.name);
    expect(outside).toEqual([]);
    db.close();
  });
});

/*
 * Checks the seeded demo yard against the drawn map geometry. Each test seeds a fresh in-memory
 * database, reads the coordinates back with SQL and collects the names of misplaced points, so a
 * failure lists the offenders instead of a bare false. The first test covers places and road
 * nodes, the second places only, against buildings, water and roads.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { seedIfEmpty } from './index';
import { settingsFromEnv } from '../config';
import { insideRing, siteGeometry } from '@qvo/contract';
import { nearestRoadPoint, roadGraph } from '../domain/route';

describe('demo yard placement', () => {
  it('puts every place and road node on the ground the app draws, so routes show on the map', () => {
    const db = openDatabase(':memory:');
    // An empty environment is passed in place of the process variables, so the defaults decide the
    // settings.
    seedIfEmpty(db, { ...settingsFromEnv({}), log: false });
    const points = [
      ...(db.prepare('SELECT name, longitude, latitude FROM locations').all() as { name: string; longitude: number; latitude: number }[]),
      ...(db.prepare('SELECT id AS name, longitude, latitude FROM road_nodes').all() as { name: string; longitude: number; latitude: number }[]),
    ];
    // An empty list would pass the check below, so the count is tested first.
    expect(points.length).toBeGreaterThan(40);
    const outside = points.filter((p) => !insideRing([p.longitude, p.latitude], siteGeometry.areaList1)).map((p) => p.name);
    expect(outside).toEqual([]);
    db.close();
  });

  it('stands every place on open ground beside a road: not in a building, not in the water', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db, { ...settingsFromEnv({}), log: false });
    const places = db.prepare('SELECT name, longitude, latitude FROM locations').all() as { name: string; longitude: number; latitude: number }[];
    // Twelve regions and thirty points make 42.
    expect(places).toHaveLength(42);
    const buildings = Object.entries(siteGeometry).filter(([layer]) => layer.startsWith('houseList')).map(([, ring]) => ring);
    expect(buildings.length).toBeGreaterThan(10);
    const roads = roadGraph(
      db.prepare('SELECT id, longitude, latitude FROM road_nodes').all() as { id: string; longitude: number; latitude: number }[],
      (db.prepare('SELECT from_id, to_id FROM road_edges').all() as { from_id: string; to_id: string }[]).map((e) => [e.from_id, e.to_id] as const),
    );
    const wrong = places.flatMap((p) => {
      const at = [p.longitude, p.latitude] as const;
      // With no road point found the distance becomes Infinity, so the place fails the 25 m limit
      // instead of passing it.
      const metres = nearestRoadPoint(roads, p)?.metres ?? Infinity;
      return [
        ...(buildings.some((ring) => insideRing(at, ring)) ? [`${p.name} in a building`] : []),
        ...(insideRing(at, siteGeometry.seaList) ? [`${p.name} in the water`] : []),
        ...(metres > 25 ? [`${p.name} ${Math.round(metres)} m from a road`] : []),
      ];
    });
    expect(wrong).toEqual([]);
    db.close();
  });
});

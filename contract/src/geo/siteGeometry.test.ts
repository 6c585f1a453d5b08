/*
 * Pins the shape of the site's drawn layers, so that an edit to the coordinates shows up as a
 * failed test. The checks go from point counts to ring closure, extent and one road's direction,
 * all reading the same constant layers without changing them. Points are longitude first, then
 * latitude.
 */
import { describe, expect, it } from 'vitest';
import { siteGeometry, type SiteGeometry } from './siteGeometry';

const layers: SiteGeometry = siteGeometry;
const span = (pts: readonly (readonly number[])[], i: number) => Math.max(...pts.map((p) => p[i])) - Math.min(...pts.map((p) => p[i]));
/**
 * Entry i belongs to lineList i + 1. The roads add up to 112 points, the houses to 17 × 5 + 9 =
 * 94, outline and sea to 74: 280 together.
 */
const ROAD_POINTS = [12, 5, 6, 5, 8, 7, 2, 2, 11, 2, 3, 9, 3, 2, 8, 6, 10, 4, 7];

describe('site geometry', () => {
  it('holds exactly the drawn layers with their point counts, 280 points in all', () => {
    const expected: Record<string, number> = { areaList1: 53, seaList: 21 };
    for (let i = 1; i <= 18; i++) expected[`houseList${i}`] = i === 2 ? 9 : 5;
    ROAD_POINTS.forEach((n, i) => (expected[`lineList${i + 1}`] = n));
    // Comparing whole objects also fails on a layer that is added or missing.
    expect(Object.fromEntries(Object.entries(layers).map(([k, v]) => [k, v.length]))).toEqual(expected);
    expect(Object.values(layers).reduce((n, pts) => n + pts.length, 0)).toBe(280);
  });

  it('closes water and buildings exactly and the outline within a few millionths of a degree, but not exactly', () => {
    for (const name of Object.keys(layers).filter((k) => k === 'seaList' || k.startsWith('houseList'))) {
      const pts = layers[name];
      expect(pts[pts.length - 1], name).toEqual(pts[0]);
    }
    const ring = layers.areaList1;
    // Index 52 is the last of the outline's 53 points.
    const gap = Math.hypot(ring[52][0] - ring[0][0], ring[52][1] - ring[0][1]);
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThan(0.00001);
  });

  it('spans the stated extent, begins at the northernmost point and keeps everything near the south-west corner', () => {
    const ring = layers.areaList1;
    expect(span(ring, 0)).toBeCloseTo(0.014073, 9);
    expect(span(ring, 1)).toBeCloseTo(0.013554, 9);
    expect(ring[0][1]).toBe(Math.max(...ring.map((p) => p[1])));
    const lonMin = Math.min(...ring.map((p) => p[0]));
    const latMin = Math.min(...ring.map((p) => p[1]));
    const sea = layers.seaList;
    // The sea reaches 0.0004 degrees further west and south than the outline.
    expect(lonMin - Math.min(...sea.map((p) => p[0]))).toBeCloseTo(0.0004, 6);
    expect(latMin - Math.min(...sea.map((p) => p[1]))).toBeCloseTo(0.0004, 6);
    for (const pts of Object.values(layers)) {
      for (const [lon, lat] of pts) {
        expect(Math.abs(lon - lonMin)).toBeLessThanOrEqual(0.015);
        expect(Math.abs(lat - latMin)).toBeLessThanOrEqual(0.014);
      }
    }
  });

  it('draws lineList7 as one straight road from north-east to south-west', () => {
    // Destructuring takes both points: ROAD_POINTS gives this road exactly two.
    const [a, b] = layers.lineList7;
    expect(a[0]).toBeGreaterThan(b[0]);
    expect(a[1]).toBeGreaterThan(b[1]);
  });
});

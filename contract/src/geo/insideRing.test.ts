/*
 * Runs the even-odd ray test over a concave ring, given both open and closed, and over rings too
 * short to enclose anything.
 */
import { describe, expect, it } from 'vitest';
import { insideRing } from './insideRing';
import type { GeoPoint } from './siteGeometry';

// A U open to the north: the notch between its arms is outside.
const U: GeoPoint[] = [
  [0, 0],
  [3, 0],
  [3, 3],
  [2, 3],
  [2, 1],
  [1, 1],
  [1, 3],
  [0, 3],
];
/**
 * Repeating the first corner adds a zero-length side, which the ray never crosses.
 */
const closed = [...U, U[0]];

describe('insideRing', () => {
  it.each([
    ['the base', [1.5, 0.5], true],
    ['an arm', [0.5, 2.5], true],
    ['the notch between the arms', [1.5, 2], false],
    ['west of the ring', [-1, 0.5], false],
    ['north of the ring', [0.5, 4], false],
    ['level with a corner, east of it', [4, 1], false],
  ] as const)('a point in %s is inside: %s', (_where, point, expected) => {
    expect(insideRing(point, U)).toBe(expected);
    expect(insideRing(point, closed)).toBe(expected);
  });

  it('finds nothing inside a ring of fewer than three points', () => {
    expect(insideRing([0, 0], [])).toBe(false);
    // The single side is walked twice, once each way, so any crossing cancels itself.
    expect(insideRing([0.5, 0.5], [[0, 0], [1, 1]])).toBe(false);
  });
});

import type { GeoPoint } from './siteGeometry';

/**
 * Whether a point lies inside a ring of the ground plan (even-odd ray test, planar in degrees,
 * which is exact enough at the yard's size). The ring may be closed or not; a point exactly on a
 * side may fall either way.
 */
export function insideRing([x, y]: GeoPoint, ring: readonly GeoPoint[]): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

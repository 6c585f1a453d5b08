// Writes contract/src/geo/siteGeometry.ts: the ground plan of our demonstration yard (run: npx tsx contract/tools/site-geometry.ts).
// The shapes are our own drawing, laid out in fractions of the yard's extent and checked here
// against the figures the route map relies on (layer counts, point counts, closure, extent).
import fs from 'node:fs';
import path from 'node:path';
import { insideRing } from '../src/geo/insideRing';

/** A point: fractions of the yard's extent (u east, v north) or, after `toDeg`, degrees. */
type Pt = [number, number];

/**
 * West and south edge of the extent. The generated header takes both values from here, but it
 * spells out the two spans below as plain digits, so a changed span must be edited in that text
 * too.
 */
const LON_MIN = 121.808;
const LAT_MIN = 31.104;
const LON_SPAN = 0.014073;
const LAT_SPAN = 0.013554;

const toDeg = ([u, v]: Pt): Pt => [LON_MIN + u * LON_SPAN, LAT_MIN + v * LAT_SPAN];

/** Points along a path through `corners`, `count` in all, every corner kept. */
function along(corners: Pt[], count: number): Pt[] {
  const segs = corners.length - 1;
  // Points left to spread after each corner has its own. The outline has 19 corners and asks for
  // 52 points, so 33 are shared among 18 segments.
  const extra = count - corners.length;
  if (extra < 0) throw new Error(`path of ${corners.length} corners cannot have ${count} points`);
  const out: Pt[] = [corners[0]];
  for (let s = 0; s < segs; s++) {
    // The remainder goes to the earliest segments, one each: 33 over 18 gives two extra points to
    // the first 15 segments and one to the last 3.
    const k = Math.floor(extra / segs) + (s < extra % segs ? 1 : 0);
    const [a, b] = [corners[s], corners[s + 1]];
    // Dividing by k + 1 spaces the points evenly strictly between a and b; with k = 1 that is the
    // midpoint. Corner b follows separately, so no corner appears twice.
    for (let i = 1; i <= k; i++) out.push([a[0] + ((b[0] - a[0]) * i) / (k + 1), a[1] + ((b[1] - a[1]) * i) / (k + 1)]);
    out.push(b);
  }
  return out;
}

// Yard outline, clockwise from the northernmost point; quay along the west and south.
const outlineCorners: Pt[] = [
  [0.55, 1.0], [0.75, 0.97], [0.92, 0.93], [1.0, 0.85], [1.0, 0.55], [0.975, 0.3], [1.0, 0.12],
  [0.9, 0.02], [0.7, 0.0], [0.45, 0.01], [0.25, 0.0], [0.08, 0.03], [0.0, 0.15], [0.02, 0.4],
  [0.0, 0.65], [0.05, 0.85], [0.2, 0.95], [0.38, 0.99], [0.549, 0.9995],
];
const outline = along(outlineCorners, 52);
// The surveyed ring stops just short of where it began instead of repeating the first point.
const first = toDeg(outline[0]);
/**
 * The offsets put this 53rd point slightly south-west of the first, between it and the last
 * corner, so the ring does not double back and the first point stays northernmost.
 */
const areaList1: Pt[] = [...outline.map(toDeg), [first[0] - 0.000003, first[1] - 0.000002]];

/**
 * Negative fractions lie outside the yard: -0.0284 of the longitude span and -0.0295 of the
 * latitude span are each about 0.0004°.
 */
const seaRing: Pt[] = [
  [-0.0284, 0.72], [-0.0284, 0.5], [-0.0284, 0.3], [-0.0284, 0.1], [-0.0284, -0.0295], [0.1, -0.0295],
  [0.3, -0.0295], [0.5, -0.0295], [0.7, -0.0295], [0.85, -0.0295], [0.85, 0.012], [0.65, 0.012],
  [0.45, 0.015], [0.25, 0.012], [0.1, 0.025], [0.03, 0.06], [0.012, 0.15], [0.015, 0.35], [0.012, 0.55],
  [0.008, 0.72],
];
const seaList = [...seaRing, seaRing[0]].map(toDeg);

/**
 * Expects u0 < u1 and v0 < v1. Runs clockwise from the north-west corner and repeats it, giving
 * five points.
 */
const rect = (u0: number, v0: number, u1: number, v1: number): Pt[] => [[u0, v1], [u1, v1], [u1, v0], [u0, v0], [u0, v1]];
const octagon = (cu: number, cv: number, r: number): Pt[] => {
  const pts: Pt[] = [];
  for (let i = 0; i < 8; i++) {
    // Starting at 22.5° turns the octagon so that flat sides, not corners, face the four compass
    // directions.
    const a = Math.PI / 8 + (i * Math.PI) / 4;
    // The two spans differ, so v is scaled by their ratio; the radius then covers the same number
    // of degrees both ways, r * LON_SPAN.
    pts.push([cu + r * Math.cos(a), cv + r * Math.sin(a) * (LON_SPAN / LAT_SPAN)]);
  }
  return [...pts, pts[0]];
};
/**
 * Position sets the layer name: the octagon, second here, becomes houseList2. Inserting a building
 * earlier renames those after it.
 */
const houses = [
  rect(0.12, 0.62, 0.24, 0.74), octagon(0.3, 0.85, 0.045), rect(0.44, 0.8, 0.56, 0.9), rect(0.64, 0.82, 0.78, 0.9),
  rect(0.84, 0.62, 0.94, 0.8), rect(0.28, 0.6, 0.37, 0.72), rect(0.44, 0.6, 0.54, 0.72), rect(0.62, 0.6, 0.74, 0.72),
  rect(0.1, 0.36, 0.17, 0.5), rect(0.24, 0.36, 0.36, 0.5), rect(0.44, 0.36, 0.52, 0.5), rect(0.6, 0.38, 0.72, 0.5),
  rect(0.8, 0.36, 0.93, 0.5), rect(0.12, 0.12, 0.22, 0.24), rect(0.3, 0.12, 0.38, 0.24), rect(0.46, 0.14, 0.58, 0.24),
  rect(0.66, 0.12, 0.76, 0.24), rect(0.82, 0.12, 0.9, 0.26),
];

// Roads: [corners, point count]; lineList7 is the straight diagonal from north-east to south-west.
const roads: [Pt[], number][] = [
  [[[0.06, 0.55], [0.4, 0.55], [0.78, 0.55], [0.96, 0.56]], 12],
  [[[0.06, 0.3], [0.5, 0.3], [0.95, 0.3]], 5],
  [[[0.1, 0.78], [0.5, 0.77], [0.8, 0.78], [0.92, 0.88]], 6],
  [[[0.26, 0.05], [0.26, 0.5], [0.26, 0.9]], 5],
  [[[0.41, 0.05], [0.41, 0.3], [0.41, 0.55], [0.41, 0.95]], 8],
  [[[0.59, 0.04], [0.59, 0.3], [0.58, 0.55], [0.6, 0.96]], 7],
  [[[0.78, 0.52], [0.58, 0.32]], 2],
  [[[0.8, 0.04], [0.8, 0.3]], 2],
  [[[0.8, 0.3], [0.79, 0.55], [0.81, 0.78], [0.86, 0.9]], 11],
  [[[0.05, 0.09], [0.95, 0.09]], 2],
  [[[0.14, 0.55], [0.14, 0.78], [0.22, 0.9]], 3],
  [[[0.08, 0.3], [0.08, 0.55], [0.09, 0.8], [0.2, 0.92]], 9],
  [[[0.41, 0.3], [0.5, 0.26], [0.59, 0.3]], 3],
  [[[0.95, 0.3], [0.95, 0.56]], 2],
  [[[0.26, 0.3], [0.33, 0.26], [0.41, 0.26], [0.5, 0.27]], 8],
  [[[0.6, 0.77], [0.7, 0.74], [0.8, 0.74]], 6],
  [[[0.2, 0.92], [0.41, 0.96], [0.6, 0.96], [0.86, 0.92]], 10],
  [[[0.06, 0.3], [0.06, 0.09]], 4],
  [[[0.08, 0.55], [0.2, 0.52], [0.3, 0.57], [0.41, 0.55]], 7],
];

/**
 * Insertion order is also the order of the layers in the written file.
 */
const layers: Record<string, Pt[]> = { areaList1, seaList };
houses.forEach((h, i) => (layers[`houseList${i + 1}`] = h.map(toDeg)));
roads.forEach(([corners, n], i) => (layers[`lineList${i + 1}`] = along(corners, n).map(toDeg)));

// Checks of what the map relies on.
const assert = (ok: boolean, msg: string) => {
  // Throwing here stops the script before the write at the end, so a failed check leaves the
  // existing output untouched.
  if (!ok) throw new Error(msg);
};
assert(areaList1.length === 53 && seaList.length === 21, 'ring lengths');
for (const [name, pts] of Object.entries(layers)) {
  // Tests the listed points only, not the lines between them. The sea is exempt because it reaches
  // beyond the outline.
  if (name.startsWith('houseList') || name.startsWith('lineList')) assert(pts.every((p) => insideRing(p, areaList1)), `${name} outside`);
}
const lons = areaList1.map((p) => p[0]), lats = areaList1.map((p) => p[1]);
// Holds only while the outline touches both u = 0 and u = 1; the tolerance absorbs floating-point
// rounding.
assert(Math.abs(Math.max(...lons) - Math.min(...lons) - LON_SPAN) < 1e-12, 'lon span');
assert(Math.abs(Math.max(...lats) - Math.min(...lats) - LAT_SPAN) < 1e-12, 'lat span');
assert(lats.indexOf(Math.max(...lats)) === 0, 'first point northernmost');
const total = Object.values(layers).reduce((n, pts) => n + pts.length, 0);
// 53 outline, 21 sea, 94 building and 112 road points. Adding a shape or changing a point count
// means updating this figure.
assert(total === 280, `total ${total}`);

const body = Object.entries(layers)
  .map(([name, pts]) => `  ${name}: [\n${pts.map(([lo, la]) => `    [${lo}, ${la}],`).join('\n')}\n  ],`)
  .join('\n');
const file = `// Generated by contract/tools/site-geometry.ts; edit the drawing there, not here.
//
// The ground plan of the yard behind the route map: outline, water, buildings and roads, each a
// list of [longitude, latitude] in degrees. We have no surveyed plan, so this is a plausible yard of
// our own: its outline spans 0.014073° of longitude and 0.013554° of latitude from its south-west
// corner at ${LON_MIN} E, ${LAT_MIN} N; the water runs along the west and south quay and reaches 0.0004°
// past the outline there. A deployment replaces the numbers with its own survey in the same layout.

/** One point: longitude, latitude. */
export type GeoPoint = readonly [number, number];

export interface SiteGeometry {
  readonly [layer: string]: readonly GeoPoint[];
}

export const siteGeometry = {
${body}
} as const satisfies SiteGeometry;

export type SiteLayer = keyof typeof siteGeometry;
`;
/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const out = path.join(path.dirname(new URL(import.meta.url).pathname), '../src/geo/siteGeometry.ts');
fs.writeFileSync(out, file);
console.log(`wrote ${out}: ${total} points`);

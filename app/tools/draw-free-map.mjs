// The yard picture of the free map screen (map/bgReal.png), seen from above with north up: the
// river along the west and south quays, two dry docks with their gantry cranes, the block
// storage yard, workshops, the office, and the roads between them.
// Laid out in fractions of the ground (u east, v south); the screen's markers sit on these places.
import { sdf, writePicture } from './png.mjs';

// 3 px per CSS px on a 375 px wide window, in the ground's proportions.
const W = 1125;
const H = 1257;
const x = (u) => u * W;
const y = (v) => v * H;
const rect = (u0, v0, u1, v1, r = 0) => sdf.rect(x(u0), y(v0), x(u1), y(v1), r);
const poly = (pts) => sdf.polygon(pts.map(([u, v]) => [x(u), y(v)]));
const road = (u0, v0, u1, v1, w) => sdf.line(x(u0), y(v0), x(u1), y(v1), w);
const grow = (shape, d) => (px, py) => shape(px, py) - d;

const LAND = '#eceef1';
const WATER = '#a9c6fb';
const DOCK = '#8fb0e8';
const QUAY = '#c3c9d1';
const ROAD = '#ffffff';
const ROAD_EDGE = '#d5dae1';
const ROOF = '#d3dbe6';
const ROOF_EDGE = '#aeb9c7';
const GRID = '#f3e6c4';
const GRID_EDGE = '#d8c596';
const BLOCK = '#c9b184';
const GREEN = '#d5e9cf';
const TREE = '#b4d6aa';
const CRANE = '#f0a04b';
const HULL = '#7f8a98';
const DECK = '#a3adb9';

const layers = [];
const add = (shape, colour) => layers.push([shape, colour]);

// River to the west and south, with a bend at the south-west corner; the quay edge in concrete.
const river = sdf.union(rect(-0.1, -0.1, 0.15, 1.1), rect(-0.1, 0.885, 1.1, 1.1), poly([[0.1, 0.8], [0.15, 0.8], [0.21, 0.885], [0.21, 0.95], [0.1, 0.95]]));
add(rect(0, 0, 1, 1), LAND);
add(grow(river, 5), QUAY);
add(river, WATER);

// Fitting-out pier into the south reach.
add(rect(0.54, 0.87, 0.6, 0.975, 4), QUAY);
add(rect(0.61, 0.905, 0.82, 0.945, 18), HULL);
add(rect(0.64, 0.913, 0.78, 0.937, 8), DECK);

// Dry docks cut into the west quay, each with a ship on its floor and two gantry cranes.
function dock(v0, v1, u1, ship) {
  add(rect(0.13, v0 - 0.012, u1 + 0.012, v1 + 0.012, 6), QUAY);
  add(rect(0.13, v0, u1, v1, 4), DOCK);
  const mid = (v0 + v1) / 2;
  const half = ((v1 - v0) / 2) * 0.62;
  add(poly([[ship[0], mid - half], [ship[1] - 0.04, mid - half], [ship[1], mid], [ship[1] - 0.04, mid + half], [ship[0], mid + half]]), HULL);
  add(rect(ship[0] + 0.02, mid - half * 0.55, ship[1] - 0.07, mid + half * 0.55, 4), DECK);
  for (const u of [ship[0] + 0.07, ship[1] - 0.1]) {
    add(rect(u - 0.012, v0 - 0.03, u + 0.012, v1 + 0.03, 3), CRANE);
    add(rect(u - 0.006, v0 - 0.022, u + 0.006, v1 + 0.022, 2), '#f7c48a');
  }
}
dock(0.15, 0.23, 0.5, [0.19, 0.46]);
dock(0.3, 0.39, 0.56, [0.2, 0.52]);

// Roads: a ring inside the yard, a north-south spine and the cross road past the docks.
const roads = [
  road(0.2, 0.06, 0.95, 0.06, 22),
  road(0.95, 0.06, 0.95, 0.84, 22),
  road(0.2, 0.84, 0.95, 0.84, 22),
  road(0.63, 0.06, 0.63, 0.84, 22),
  road(0.2, 0.46, 0.95, 0.46, 22),
  road(0.57, 0.84, 0.57, 0.88, 22),
  road(0.95, 0.62, 1.02, 0.62, 22),
];
add(grow(sdf.union(...roads), 3), ROAD_EDGE);
add(sdf.union(...roads), ROAD);

// Block storage yard: six by four grids, most holding a block.
add(rect(0.2, 0.52, 0.6, 0.79, 6), '#e4d6b0');
const cells = [];
const blocks = [];
for (let row = 0; row < 4; row++) {
  for (let col = 0; col < 6; col++) {
    const u0 = 0.215 + col * 0.0635;
    const v0 = 0.532 + row * 0.0635;
    cells.push(rect(u0, v0, u0 + 0.054, v0 + 0.054, 3));
    if ((row * 6 + col) % 5 !== 2) blocks.push(rect(u0 + 0.012, v0 + 0.01, u0 + 0.042, v0 + 0.044, 2));
  }
}
add(grow(sdf.union(...cells), 2), GRID_EDGE);
add(sdf.union(...cells), GRID);
add(sdf.union(...blocks), BLOCK);

// Workshops east of the spine and north of the docks, the office in its garden.
function building(u0, v0, u1, v1) {
  add(rect(u0, v0, u1, v1, 4), ROOF_EDGE);
  add(rect(u0 + 0.006, v0 + 0.005, u1 - 0.006, v1 - 0.005, 3), ROOF);
  // roof ridges
  const ridges = [];
  for (let u = u0 + 0.03; u < u1 - 0.02; u += 0.045) ridges.push(road(u, v0 + 0.012, u, v1 - 0.012, 3));
  add(sdf.union(...ridges), '#c2ccd9');
}
building(0.67, 0.1, 0.92, 0.23);
building(0.67, 0.27, 0.92, 0.42);
building(0.27, 0.09, 0.58, 0.125);
add(rect(0.67, 0.5, 0.92, 0.8, 10), GREEN);
add(sdf.union(...[[0.7, 0.53], [0.74, 0.55], [0.89, 0.53], [0.7, 0.77], [0.89, 0.77], [0.85, 0.55]].map(([u, v]) => sdf.circle(x(u), y(v), 14))), TREE);
building(0.72, 0.6, 0.87, 0.7);

// The east gate.
add(rect(0.975, 0.6, 1, 0.64), '#9aa3ad');

writePicture('map/bgReal.png', W, H, layers);

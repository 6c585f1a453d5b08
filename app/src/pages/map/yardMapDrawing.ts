import { regionFill, siteGeometry, type GridOccupancy, type RegionFill, type RegionOccupancy } from '@qvo/contract';
import { groundLayout, type LngLat, type MapMarker, type OverlayView } from '@/common/canvas/canvasDraw';
import { drawRouteMap, projectionOf } from '@/components/canvas-map';

// What the yard map draws over its ground picture: one badge per storage region (its name and how
// many of its grids are taken, filled by how full it is), laid out so that no two badges cover
// each other; zoomed in far enough, each region's grids as cells of its plan, a taken cell with
// the code of the block in it. The drawing answers where it put what, for the taps.

/** Fill colours and legend texts, free to full; dark enough for white text on them. */
export const FILLS: readonly { fill: RegionFill; colour: string; label: string }[] = [
  { fill: 'free', colour: '#237804', label: '空闲' },
  { fill: 'underHalf', colour: '#876800', label: '未过半' },
  { fill: 'overHalf', colour: '#ad4e00', label: '过半' },
  { fill: 'full', colour: '#cf1322', label: '已满' },
];

/** Cells of the grid plan: a free one white, a taken one in this colour with the block's code. */
export const CELL_COLOURS = { free: '#ffffff', freeEdge: '#8c959f', taken: '#1d39c4', takenText: '#ffffff' } as const;

export const fillColour = (region: Pick<RegionOccupancy, 'gridCount' | 'takenCount'>): string => FILLS.find((f) => f.fill === regionFill(region))!.colour;

// Any side gives the same degrees; the picture itself is drawn at the canvas's device width.
const SQUARE = 400;
const projection = projectionOf(siteGeometry, SQUARE);

/**
 * The ground the picture covers: the route map's square around the yard outline, whose degrees
 * of latitude and longitude are drawn alike; the engine stretches it to the ground's true
 * proportions in km, which is where it places the regions too.
 */
export const YARD_BOUNDS: readonly [LngLat, LngLat] = [projection.toDegrees(SQUARE, 0), projection.toDegrees(0, SQUARE)];

/** Canvas size in rpx (750 = window width): the ground at full width, in its proportions. */
export const YARD_STYLE = { width: 750, height: groundLayout(YARD_BOUNDS, 750, 750).viewHeight, background: '#ffffff', border: 'none' } as const;

/** The engine's zoom range: 1 (the whole yard) to 8. */
export const YARD_ZOOMS = { initial: 16, range: [16, 24] as const };

/** A grid's cell on the ground, metres; a region's plan is centred on its place. */
export const CELL_METRES = { width: 14, height: 10 } as const;
/** Cells are drawn once a cell is this wide on screen (CSS px); their codes from the second width on. */
export const CELLS_FROM_PX = 12;
const CODES_FROM_PX = 26;

function offscreen(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

/**
 * The yard (ground, water, buildings, roads) as a picture address, drawn as the route map draws it
 * on a square of `side` px (the canvas's width in device px, so that its 1 px lines stay 1 px);
 * null without a canvas.
 */
export function yardPicture(side: number): string | null {
  const surface = offscreen(side, side);
  if (!surface) return null;
  drawRouteMap(surface.ctx, siteGeometry, { lineList: [], pointList: [] }, {}, side);
  return surface.canvas.toDataURL('image/png');
}

/** A rectangle in CSS px from the canvas's top left corner. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What a tap at a place of the canvas meets: a region's badge, or a grid's cell. */
export type MapHit = { kind: 'region'; regionId: string; rect: Rect } | { kind: 'cell'; regionId: string; gridId: string; rect: Rect };

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
const overlapArea = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));

/**
 * Places boxes of the given sizes near their anchors so that none covers another: each in turn
 * takes the first of a ring of spots around its anchor (above, below, right, left, then the
 * corners and farther out) that is clear of the boxes placed before and inside `bounds`; when
 * none is, the spot that covers least. Answers the boxes in the order given.
 */
export function placeBadges(items: readonly { anchor: { x: number; y: number }; w: number; h: number }[], bounds: Rect, gap = 3): Rect[] {
  const placed: Rect[] = [];
  for (const { anchor, w, h } of items) {
    const spots: Rect[] = [];
    for (const reach of [1, 2, 3]) {
      const dy = reach * (h / 2 + gap) + (reach - 1) * (h / 2);
      const dx = reach * (w / 2 + gap) + (reach - 1) * (w / 2);
      for (const [ox, oy] of [[0, -dy], [0, dy], [dx, 0], [-dx, 0], [dx, -dy], [-dx, -dy], [dx, dy], [-dx, dy]]) {
        spots.push({ x: anchor.x + ox - w / 2, y: anchor.y + oy - h / 2, w, h });
      }
    }
    const inside = (r: Rect) => r.x >= bounds.x && r.y >= bounds.y && r.x + r.w <= bounds.x + bounds.w && r.y + r.h <= bounds.y + bounds.h;
    const clear = spots.find((r) => inside(r) && placed.every((p) => !overlaps(p, r)));
    const covered = (r: Rect) => placed.reduce((sum, p) => sum + overlapArea(p, r), 0) + (inside(r) ? 0 : w * h);
    placed.push(clear ?? spots.reduce((best, r) => (covered(r) < covered(best) ? r : best)));
  }
  return placed;
}

/** The ground point `east` and `south` metres from a point. */
function offsetBy([lng, lat]: LngLat, east: number, south: number): LngLat {
  const perDegreeLat = 111_320;
  const perDegreeLng = perDegreeLat * Math.cos((lat * Math.PI) / 180);
  return [lng + east / perDegreeLng, lat - south / perDegreeLat];
}

/** The grids of a region that have a place in its plan. */
const planned = (region: RegionOccupancy): (GridOccupancy & { row: number; col: number })[] =>
  region.grids.filter((g): g is GridOccupancy & { row: number; col: number } => Number.isInteger(g.row) && Number.isInteger(g.col) && g.row! >= 0 && g.col! >= 0);

/** One cell's size on screen now, CSS px. */
export function cellSize(view: OverlayView, at: LngLat): { w: number; h: number } {
  const a = view.place(at);
  const b = view.place(offsetBy(at, CELL_METRES.width, CELL_METRES.height));
  return { w: Math.abs(b.x - a.x) / view.ratio, h: Math.abs(b.y - a.y) / view.ratio };
}

function roundBox(ctx: CanvasRenderingContext2D, r: Rect, ratio: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.x * ratio, r.y * ratio, r.w * ratio, r.h * ratio, radius * ratio);
}

const BADGE_FONT_PX = 11;
const BADGE_PAD = { x: 5, y: 3 };

/** The badge text of a region: its name and taken/real grids. */
export const badgeText = (r: RegionOccupancy): string => `${r.name} ${r.takenCount}/${r.gridCount}`;

function drawCells(ctx: CanvasRenderingContext2D, view: OverlayView, region: RegionOccupancy, hits: MapHit[]): Rect | null {
  const grids = planned(region);
  if (grids.length === 0) return null;
  const centre: LngLat = [region.longitude, region.latitude];
  const rows = Math.max(...grids.map((g) => g.row)) + 1;
  const cols = Math.max(...grids.map((g) => g.col)) + 1;
  const r = view.ratio;
  const corner = view.place(offsetBy(centre, (-cols * CELL_METRES.width) / 2, (-rows * CELL_METRES.height) / 2));
  const { w, h } = cellSize(view, centre);
  const left = corner.x / r;
  const top = corner.y / r;
  const withCodes = w >= CODES_FROM_PX;
  const fontPx = Math.max(8, Math.min(h * 0.42, w / 4.2, 12));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `${Math.round(fontPx * r)}px sans-serif`;
  for (const g of grids) {
    const cell: Rect = { x: left + g.col * w, y: top + g.row * h, w, h };
    const inner: Rect = { x: cell.x + 1, y: cell.y + 1, w: cell.w - 2, h: cell.h - 2 };
    const taken = g.blocks.length > 0;
    ctx.fillStyle = taken ? CELL_COLOURS.taken : CELL_COLOURS.free;
    ctx.fillRect(inner.x * r, inner.y * r, inner.w * r, inner.h * r);
    if (!taken) {
      ctx.strokeStyle = CELL_COLOURS.freeEdge;
      ctx.lineWidth = r;
      ctx.strokeRect(inner.x * r, inner.y * r, inner.w * r, inner.h * r);
    } else if (withCodes) {
      ctx.fillStyle = CELL_COLOURS.takenText;
      const code = g.blocks.length > 1 ? `${g.blocks[0].subsectionCode}+` : g.blocks[0].subsectionCode;
      ctx.fillText(code, (cell.x + w / 2) * r, (cell.y + h / 2) * r, (w - 4) * r);
    }
    hits.push({ kind: 'cell', regionId: region.id, gridId: g.id, rect: cell });
  }
  return { x: left, y: top, w: cols * w, h: rows * h };
}

/**
 * Draws the regions for the engine's overlay and answers what was drawn where, cells before
 * badges. Zoomed out each region is a badge at its place; zoomed in (a cell at least
 * `CELLS_FROM_PX` wide) a region with a plan shows its cells, its badge above them.
 */
export function drawRegions(ctx: CanvasRenderingContext2D, view: OverlayView, regions: readonly RegionOccupancy[]): MapHit[] {
  const r = view.ratio;
  const cells: MapHit[] = [];
  const badges: { region: RegionOccupancy; anchor: { x: number; y: number }; w: number; h: number; dot: { x: number; y: number } }[] = [];
  ctx.font = `bold ${Math.round(BADGE_FONT_PX * r)}px sans-serif`;
  const zoomedIn = regions.length > 0 && cellSize(view, [regions[0].longitude, regions[0].latitude]).w >= CELLS_FROM_PX;
  for (const region of regions) {
    const at = view.place([region.longitude, region.latitude]);
    const dot = { x: at.x / r, y: at.y / r };
    const w = ctx.measureText(badgeText(region)).width / r + BADGE_PAD.x * 2;
    const h = BADGE_FONT_PX + BADGE_PAD.y * 2;
    const plan = zoomedIn ? drawCells(ctx, view, region, cells) : null;
    ctx.font = `bold ${Math.round(BADGE_FONT_PX * r)}px sans-serif`;
    // Over its cells the badge sits just above the plan.
    badges.push({ region, w, h, dot, anchor: plan ? { x: plan.x + plan.w / 2, y: plan.y - h / 2 - 4 } : dot });
  }
  const bounds: Rect = { x: 0, y: 0, w: view.width / r, h: view.height / r };
  const boxes = placeBadges(badges, bounds);
  const hits: MapHit[] = [...cells];
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  badges.forEach((b, i) => {
    const box = boxes[i];
    const colour = fillColour(b.region);
    // The place itself (under its cells it needs no mark), and a thin line to a badge moved off it.
    const cx = box.x + box.w / 2;
    const cy = box.y + box.h / 2;
    if (b.anchor === b.dot) {
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(b.dot.x * r, b.dot.y * r, 2 * r, 0, Math.PI * 2);
      ctx.fill();
    }
    if (Math.hypot(cx - b.dot.x, cy - b.dot.y) > box.h && b.anchor === b.dot) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = r;
      ctx.beginPath();
      ctx.moveTo(b.dot.x * r, b.dot.y * r);
      ctx.lineTo(cx * r, cy * r);
      ctx.stroke();
    }
    roundBox(ctx, box, r, 4);
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.lineWidth = r;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.fillText(badgeText(b.region), cx * r, (cy + 0.5) * r, (box.w - 2) * r);
    hits.push({ kind: 'region', regionId: b.region.id, rect: box });
  });
  return hits;
}

/** The drawn thing under a tap (CSS px), badges over cells; undefined for none. */
export function hitAt(hits: readonly MapHit[], x: number, y: number): MapHit | undefined {
  const under = hits.filter((h) => x >= h.rect.x && x <= h.rect.x + h.rect.w && y >= h.rect.y && y <= h.rect.y + h.rect.h);
  return under.find((h) => h.kind === 'region') ?? under[0];
}

/** Vehicle marker size in rpx. */
const VEHICLE = { width: 96, height: 36 };

export type VehicleMarker = MapMarker & { vehicleId: string };

// A vehicle's picture depends on its code alone: made once, however often it moves.
const vehiclePictures = new Map<string, string | null>();

/** A vehicle's marker picture: its code on a dark blue tag; null without a canvas. */
function vehiclePicture(code: string, scale: number): string | null {
  const key = `${code}@${scale}`;
  if (vehiclePictures.has(key)) return vehiclePictures.get(key) ?? null;
  const w = Math.round(VEHICLE.width * scale);
  const h = Math.round(VEHICLE.height * scale);
  const surface = offscreen(w, h);
  let picture: string | null = null;
  if (surface) {
    const { ctx, canvas } = surface;
    ctx.beginPath();
    ctx.roundRect(1, 1, w - 2, h - 2, h * 0.3);
    ctx.fillStyle = '#1d3f8f';
    ctx.fill();
    ctx.lineWidth = Math.max(1, scale);
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${Math.round(h * 0.55)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(code, w / 2, h / 2 + 1, w - 6);
    picture = canvas.toDataURL('image/png');
  }
  vehiclePictures.set(key, picture);
  return picture;
}

/** One marker per vehicle at its last known place, labelled with its code. */
export function vehicleMarkers(positions: readonly { vehicleId: string; vehicleCode: string; longitude: number; latitude: number }[], scale: number): VehicleMarker[] {
  return positions.flatMap((p) => {
    const icon = vehiclePicture(p.vehicleCode, scale);
    return icon ? [{ icon, position: [p.longitude, p.latitude] as const, style: VEHICLE, vehicleId: p.vehicleId }] : [];
  });
}

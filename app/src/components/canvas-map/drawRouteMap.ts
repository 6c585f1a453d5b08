import type { GeoPoint } from '@qvo/contract';
import { MAP_SIZE, Projection, boundsOf, parsePairs, parsePosition } from './projection';

/** The part of a 2D context the drawing needs; a real canvas context or a recording fake. */
export type DrawContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke' | 'drawImage' | 'fillStyle' | 'strokeStyle' | 'lineWidth'
>;

/** The marker pictures; one that has not loaded yet is left out of the drawing. */
export interface MarkerIcons {
  start?: CanvasImageSource | null;
  end?: CanvasImageSource | null;
  location?: CanvasImageSource | null;
  checked?: CanvasImageSource | null;
}

export interface RouteMapInput {
  lineList: readonly (readonly number[])[];
  pointList: readonly { position?: unknown }[];
  /** "lon,lat" for a selected place, or "lon,lat,lon,lat,…" for a selected area; empty for none. */
  selection?: string;
}

type Layers = Readonly<Record<string, readonly GeoPoint[]>>;

const ICON = 15;
const ICON_LEFT = 8;
const ICON_UP = 11.5;
const HOUSES = 18;
const ROADS = 19;

/** The projection a drawing `size` px square uses, taken from the yard outline. */
export function projectionOf(layers: Layers, size = MAP_SIZE): Projection {
  return new Projection(boundsOf(layers.areaList1 ?? []), size);
}

function path(ctx: DrawContext, p: Projection, points: readonly (readonly number[])[], close: boolean): void {
  ctx.beginPath();
  points.forEach(([lon, lat], i) => (i === 0 ? ctx.moveTo(p.x(lon), p.y(lat)) : ctx.lineTo(p.x(lon), p.y(lat))));
  if (close && points.length > 0) ctx.lineTo(p.x(points[0][0]), p.y(points[0][1]));
}

function area(ctx: DrawContext, p: Projection, points: readonly GeoPoint[] | undefined, fill: string, outline: string): void {
  if (!points || points.length === 0) return;
  path(ctx, p, points, true);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = outline;
  ctx.stroke();
}

function line(ctx: DrawContext, p: Projection, points: readonly (readonly number[])[] | undefined, colour: string): void {
  if (!points || points.length < 2) return;
  path(ctx, p, points, false);
  ctx.strokeStyle = colour;
  ctx.stroke();
}

function marker(ctx: DrawContext, p: Projection, icon: CanvasImageSource | null | undefined, point: readonly number[] | null | undefined): void {
  if (!icon || !point) return;
  ctx.drawImage(icon, p.x(point[0]) - ICON_LEFT, p.y(point[1]) - ICON_UP, ICON, ICON);
}

/** Only pairs of finite numbers can be drawn; anything else in a route is passed over. */
function drawable(points: readonly (readonly number[])[]): (readonly number[])[] {
  return points.filter((pt) => Array.isArray(pt) && pt.length >= 2 && Number.isFinite(pt[0]) && Number.isFinite(pt[1]));
}

/**
 * Draws the whole map, `size` px square, from a clean canvas: yard, water, buildings, roads, the
 * route with its start and end markers, the places and the selection. Lines and markers keep their
 * sizes on a smaller map. Returns the projection used, for the tap test.
 */
export function drawRouteMap(ctx: DrawContext, layers: Layers, input: RouteMapInput, icons: MarkerIcons, size = MAP_SIZE): Projection {
  const p = projectionOf(layers, size);
  ctx.clearRect(0, 0, size, size);
  ctx.lineWidth = 1;
  area(ctx, p, layers.areaList1, '#F2F2F2', '#FFFFFF');
  area(ctx, p, layers.seaList, '#A9C6FB', '#FFFFFF');
  for (let i = 1; i <= HOUSES; i++) area(ctx, p, layers[`houseList${i}`], '#FFFFFF', '#FFFFFF');
  for (let i = 1; i <= ROADS; i++) line(ctx, p, layers[`lineList${i}`], '#FFFFFF');

  const route = drawable(input.lineList);
  line(ctx, p, route, '#68a5ff');
  if (route.length > 0) {
    marker(ctx, p, icons.start, route[0]);
    marker(ctx, p, icons.end, route[route.length - 1]);
  }
  for (const place of input.pointList) marker(ctx, p, icons.location, parsePosition(place.position));

  const selection = input.selection ? parsePairs(input.selection) : [];
  if (selection.length > 1) line(ctx, p, selection, '#dd3032');
  else if (selection.length === 1) marker(ctx, p, icons.checked, selection[0]);
  return p;
}

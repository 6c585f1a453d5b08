import type { GeoPoint } from '@qvo/contract';

/** Side of the square drawing, in px, where the screen is wide enough. */
export const MAP_SIZE = 400;
/** Space kept beside a map that has been scaled down to fit, and its frame's border, in px. */
export const MAP_MARGIN = 8;
export const MAP_BORDER = 1;

/**
 * The side of the map in a container `width` px wide: the full size when it fits with its
 * margins and border, else scaled down to fit. A container not laid out (0) keeps the full size.
 */
export function fitMapSide(width: number): number {
  if (!(width > 0)) return MAP_SIZE;
  return Math.max(1, Math.min(MAP_SIZE, Math.floor(width - 2 * (MAP_MARGIN + MAP_BORDER))));
}
/** Straight distance in degrees within which a tap picks a place. */
export const TAP_TOLERANCE_DEG = 0.0002;

export interface Bounds {
  lonMin: number;
  lonMax: number;
  latMin: number;
  latMax: number;
}

/** The extent of a ring of points. */
export function boundsOf(points: readonly GeoPoint[]): Bounds {
  let lonMin = Infinity, lonMax = -Infinity, latMin = Infinity, latMax = -Infinity;
  for (const [lon, lat] of points) {
    if (lon < lonMin) lonMin = lon;
    if (lon > lonMax) lonMax = lon;
    if (lat < latMin) latMin = lat;
    if (lat > latMax) latMax = lat;
  }
  return { lonMin, lonMax, latMin, latMax };
}

/**
 * The linear projection of the yard onto the square: one scale for both axes (no correction for
 * the latitude), the yard centred, north up and east right.
 */
export class Projection {
  readonly scale: number;
  readonly marginX: number;
  readonly marginY: number;

  constructor(readonly bounds: Bounds, readonly size = MAP_SIZE) {
    const lonSpan = bounds.lonMax - bounds.lonMin;
    const latSpan = bounds.latMax - bounds.latMin;
    this.scale = Math.min(size / latSpan, size / lonSpan);
    this.marginX = (size - lonSpan * this.scale) / 2;
    this.marginY = (size - latSpan * this.scale) / 2;
  }

  x(lon: number): number {
    return (lon - this.bounds.lonMin) * this.scale + this.marginX;
  }

  y(lat: number): number {
    return (this.bounds.latMax - lat) * this.scale + this.marginY;
  }

  /** Canvas px back to degrees (longitude, latitude), measured from the centre of the drawing. */
  toDegrees(x: number, y: number): GeoPoint {
    const half = this.size / 2;
    const { lonMin, lonMax, latMin, latMax } = this.bounds;
    return [(x - half) / this.scale + (lonMin + lonMax) / 2, (half - y) / this.scale + (latMin + latMax) / 2];
  }
}

/** "121.81, 31.11" → [121.81, 31.11]; null when it is not two numbers. */
export function parsePosition(position: unknown): GeoPoint | null {
  if (typeof position !== 'string') return null;
  const parts = position.split(',');
  if (parts.length !== 2) return null;
  const lon = parseNumber(parts[0]);
  const lat = parseNumber(parts[1]);
  return lon === null || lat === null ? null : [lon, lat];
}

/** A decimal number as text, blanks around it allowed; null for anything else ("", "abc", "1e"). */
export function parseNumber(part: string): number | null {
  const t = part.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The numbers of a comma-separated text read in pairs as longitude and latitude. A pair holding
 * something that is not a number is skipped, and a last number without a partner is left out.
 */
export function parsePairs(text: unknown): GeoPoint[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  const parts = text.split(',');
  const out: GeoPoint[] = [];
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const lon = parseNumber(parts[i]);
    const lat = parseNumber(parts[i + 1]);
    if (lon !== null && lat !== null) out.push([lon, lat]);
  }
  return out;
}

/**
 * The place a tap picks: the tap's position relative to the canvas is divided by the view's zoom,
 * taken back to degrees, and the first place within the tolerance wins.
 */
export function placeAt<T extends { position?: unknown }>(
  places: readonly T[],
  tapX: number,
  tapY: number,
  zoom: number,
  projection: Projection,
): T | null {
  const z = zoom > 0 ? zoom : 1;
  const [lon, lat] = projection.toDegrees(tapX / z, tapY / z);
  for (const place of places) {
    const p = parsePosition(place.position);
    if (!p) continue;
    if (Math.hypot(lat - p[1], lon - p[0]) <= TAP_TOLERANCE_DEG) return place;
  }
  return null;
}

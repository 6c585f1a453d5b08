import { regionFill, siteGeometry, type RegionFill, type RegionOccupancy } from '@qvo/contract';
import { groundLayout, type LngLat, type MapMarker } from '@/common/canvas/canvasDraw';
import { drawRouteMap, projectionOf } from '@/components/canvas-map';

// What the yard map hands the map canvas engine: the yard drawn as its ground picture, and one
// marker per storage region whose picture is filled by how full the region is.

/** Fill colours and legend texts, free to full. */
export const FILLS: readonly { fill: RegionFill; colour: string; label: string }[] = [
  { fill: 'free', colour: '#52c41a', label: '空闲' },
  { fill: 'partly', colour: '#fa8c16', label: '部分占用' },
  { fill: 'full', colour: '#f5222d', label: '已满' },
];

export const fillColour = (region: RegionOccupancy): string => FILLS.find((f) => f.fill === regionFill(region))!.colour;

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

/** Region marker size in rpx. */
const MARKER = { width: 76, height: 40 };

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

/** A region's marker picture: a rounded box in its fill colour with "taken/real grids" on it; null without a canvas. */
function regionPicture(region: RegionOccupancy, scale: number): string | null {
  const w = Math.round(MARKER.width * scale);
  const h = Math.round(MARKER.height * scale);
  const surface = offscreen(w, h);
  if (!surface) return null;
  const { ctx, canvas } = surface;
  const r = h * 0.25;
  ctx.beginPath();
  ctx.roundRect(1, 1, w - 2, h - 2, r);
  ctx.fillStyle = fillColour(region);
  ctx.fill();
  ctx.lineWidth = Math.max(1, scale);
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${Math.round(h * 0.5)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(`${region.takenCount}/${region.gridCount}`, w / 2, h / 2 + 1, w - 4);
  return canvas.toDataURL('image/png');
}

export type RegionMarker = MapMarker & { regionId: string };

/**
 * One marker per region at its place; `scale` is device px per rpx, so that the pictures stay
 * sharp. Without a canvas to draw the pictures on there are no markers.
 */
export function regionMarkers(regions: readonly RegionOccupancy[], scale: number): RegionMarker[] {
  return regions.flatMap((region) => {
    const icon = regionPicture(region, scale);
    return icon ? [{ icon, position: [region.longitude, region.latitude] as const, style: MARKER, regionId: region.id }] : [];
  });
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

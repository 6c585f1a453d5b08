/** [longitude, latitude] in degrees. */
export type LngLat = readonly [number, number];

export interface MapMarker {
  icon: string;
  position: LngLat;
  /** Icon size in rpx. */
  style: { width: number; height: number };
  [field: string]: unknown;
}

/** A point placed on the canvas: device px (`canvasX`, `canvasY`), CSS px (`x`, `y`) and its index. */
export type Placed<T> = T & { canvasX: number; canvasY: number; x: number; y: number; id: number };

export interface CanvasDrawOptions {
  /** The canvas, once it exists; asked again every 100 ms until it does. */
  getCanvas: () => HTMLCanvasElement | null;
  style: { width: number; height: number; background?: string; border?: string };
  /** [north-east corner], [south-west corner]. */
  limitBounds: readonly [LngLat, LngLat];
  initalZoom?: number;
  zooms?: readonly [number, number];
  layers?: readonly { image: string; opacity?: number; zIndex?: number }[];
  lineStyle?: { lineArray: readonly { position: LngLat }[]; lineColor?: string; lineWidth?: number };
  markers?: readonly MapMarker[];
  markerCallBack?: (markers: Placed<MapMarker>[]) => void;
  cilckPointChange?: (marker?: Placed<MapMarker>) => void;
  /**
   * Drawn over the ground layers and under the markers at every drawing, with the engine's view:
   * a screen draws what markers cannot be (shapes that grow with the zoom, labels laid out to
   * keep clear of each other).
   */
  overlay?: (ctx: CanvasRenderingContext2D, view: OverlayView) => void;
  /** Window width in px, for the rpx sizes (750 rpx = window width). */
  windowWidth: number;
  pixelRatio?: number;
  loadImage?: (src: string) => Promise<CanvasImageSource>;
}

/** What an overlay is drawn with: where ground points fall, in device px, and the scale. */
export interface OverlayView {
  /** Device px of a ground point on the canvas now. */
  place(p: LngLat): { x: number; y: number };
  zoom: number;
  /** Device px per CSS px. */
  ratio: number;
  /** The canvas size in device px. */
  width: number;
  height: number;
}

const EARTH_RADIUS_KM = 6378.137;
const START_TRIES = 1000;
const RETRY_MS = 100;
const IMAGE_TRIES = 5;
/** Wait before the first new request for a picture that failed; doubled after each failure. */
const IMAGE_RETRY_MS = 300;
const GLIDE_MS = 30;
const GLIDE_DECAY = 0.9;
const PINCH_FACTOR = 0.005;
const DOT_RADIUS = 5;

const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in km (haversine), rounded to 4 decimal places. */
export function distanceKm(a: LngLat, b: LngLat): number {
  const dLat = rad(b[1] - a[1]);
  const dLng = rad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2;
  const d = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(d * 10000) / 10000;
}

export interface GroundLayout {
  northWest: LngLat;
  northEast: LngLat;
  groundWidth: number;
  groundHeight: number;
  viewWidth: number;
  viewHeight: number;
  scaleX: number;
  scaleY: number;
  top: number;
  left: number;
}

/** The ground's size and how it sits on a canvas of the given CSS size, keeping its proportions. */
export function groundLayout([northEast, southWest]: readonly [LngLat, LngLat], canvasWidth: number, canvasHeight: number): GroundLayout {
  const northWest: LngLat = [southWest[0], northEast[1]];
  const southEast: LngLat = [northEast[0], southWest[1]];
  const groundWidth = distanceKm(northWest, northEast);
  const groundHeight = distanceKm(northEast, southEast);
  const viewWidth = canvasWidth;
  const viewHeight = Math.trunc((groundHeight * viewWidth) / groundWidth);
  return {
    northWest,
    northEast,
    groundWidth,
    groundHeight,
    viewWidth,
    viewHeight,
    scaleX: viewWidth / groundWidth,
    scaleY: viewHeight / groundHeight,
    top: Math.trunc(Math.abs(canvasHeight - viewHeight) / 2),
    left: Math.trunc(Math.abs(canvasWidth - viewWidth) / 2),
  };
}

/** Distances of a point from the north edge (h) and the west edge (e), in km, from its triangle with the north corners. */
export function groundOffsets(layout: GroundLayout, p: LngLat): { h: number; e: number } {
  const a = distanceKm(layout.northWest, p);
  const c = distanceKm(layout.northEast, p);
  const b = layout.groundWidth;
  const s = (a + b + c) / 2;
  const area = Math.sqrt(Math.max(0, s * (s - a) * (s - b) * (s - c)));
  const h = (2 * area) / b;
  return { h, e: Math.sqrt(Math.max(0, a * a - h * h)) };
}

/**
 * Draws a ground picture with markers and a line, placed by great-circle distances to the
 * ground's north corners, on a canvas that can be dragged (with a glide) and pinched.
 */
export class CanvasDraw {
  zoom = 1;
  panX = 0;
  panY = 0;
  readonly minZoom: number;
  readonly maxZoom: number;
  layout: GroundLayout | null = null;

  private ctx: CanvasRenderingContext2D | null = null;
  private readonly ratio: number;
  private readonly backgrounds: { image: CanvasImageSource; opacity: number }[] = [];
  /** Marker icons by path once settled: the picture, or null when it could not be loaded. */
  private readonly icons = new Map<string, CanvasImageSource | null>();
  private readonly loading = new Set<string>();
  private pinching = false;
  private pinchDistance = 0;
  private lastDrag: { x: number; y: number } | null = null;
  private dragStep = { x: 0, y: 0 };
  private wasPinch = false;
  private glide: ReturnType<typeof setInterval> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** The last tap and whether any drawing since has found a marker under it. */
  private lastTap: { x: number; y: number; hit: boolean } | null = null;
  private destroyed = false;
  private markers: readonly MapMarker[];

  constructor(private readonly options: CanvasDrawOptions) {
    const initial = options.initalZoom ?? 0;
    if (options.zooms) {
      this.maxZoom = options.zooms[1] - initial;
      this.minZoom = options.zooms[0] - initial || 1;
    } else {
      this.minZoom = 1;
      this.maxZoom = 2;
    }
    this.ratio = options.pixelRatio ?? 1;
    this.markers = options.markers ?? [];
    this.start(0);
  }

  private rpx(v: number): number {
    return (v * this.options.windowWidth) / 750;
  }

  private get cssWidth(): number {
    return this.rpx(this.options.style.width);
  }

  private get cssHeight(): number {
    return this.rpx(this.options.style.height);
  }

  private start(tries: number): void {
    this.retry = null;
    if (this.destroyed) return;
    const canvas = this.options.getCanvas();
    if (!canvas) {
      if (tries + 1 < START_TRIES) this.retry = setTimeout(() => this.start(tries + 1), RETRY_MS);
      return;
    }
    canvas.width = Math.round(this.cssWidth * this.ratio);
    canvas.height = Math.round(this.cssHeight * this.ratio);
    this.ctx = canvas.getContext('2d');
    this.layout = groundLayout(this.options.limitBounds, this.cssWidth, this.cssHeight);
    const layers = [...(this.options.layers ?? [])].sort((a, b) => (a.zIndex ?? 100) - (b.zIndex ?? 100));
    for (const layer of layers) {
      void this.load(layer.image).then((image) => {
        if (!image || this.destroyed) return;
        this.backgrounds.push({ image, opacity: layer.opacity ?? 1 });
        this.draw();
      });
    }
    this.loadIcons();
    this.draw();
  }

  private loadIcons(): void {
    for (const src of new Set(this.markers.map((m) => m.icon))) {
      if (this.icons.has(src) || this.loading.has(src)) continue;
      this.loading.add(src);
      void this.load(src).then((image) => {
        this.loading.delete(src);
        if (!this.destroyed) this.icons.set(src, image);
      });
    }
  }

  /** Puts other markers in place of the shown ones (things that move) and draws them, keeping zoom and pan. */
  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    if (!this.ctx) return;
    this.loadIcons();
    this.draw();
  }

  /** A picture that fails to load is asked for again a few times, waiting longer each time; null when it never came. */
  private async load(src: string): Promise<CanvasImageSource | null> {
    const loader = this.options.loadImage;
    if (!loader) return null;
    for (let i = 0; ; i++) {
      try {
        return await loader(src);
      } catch {
        if (i + 1 >= IMAGE_TRIES || this.destroyed) return null;
      }
      await new Promise((resolve) => setTimeout(resolve, IMAGE_RETRY_MS * 2 ** i));
    }
  }

  /** Places points on the canvas by their `position`. */
  convert<T extends { position: LngLat }>(points: readonly T[]): Placed<T>[] {
    const layout = this.layout;
    if (!layout) return [];
    const r = this.ratio;
    return points.map((p, id) => {
      const { h, e } = groundOffsets(layout, p.position);
      const canvasX = layout.scaleX * e * this.zoom * r + this.panX * r + layout.left * r;
      const canvasY = layout.scaleY * h * this.zoom * r + this.panY * r + layout.top * r;
      return { ...p, canvasX, canvasY, x: canvasX / r, y: canvasY / r, id };
    });
  }

  /** Strokes a line through converted points in the line style's colour and width. */
  drawLine(points: readonly { canvasX: number; canvasY: number }[]): void {
    const ctx = this.ctx;
    if (!ctx || points.length < 2) return;
    ctx.beginPath();
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.canvasX, p.canvasY) : ctx.lineTo(p.canvasX, p.canvasY)));
    ctx.strokeStyle = this.options.lineStyle?.lineColor ?? '#000000';
    ctx.lineWidth = this.options.lineStyle?.lineWidth ?? 5;
    ctx.stroke();
  }

  /** Draws the whole picture again from a clean canvas. */
  draw(): void {
    const ctx = this.ctx;
    const layout = this.layout;
    if (!ctx || !layout || this.destroyed) return;
    const r = this.ratio;
    ctx.clearRect(0, 0, this.cssWidth * r, this.cssHeight * r);
    for (const bg of this.backgrounds) {
      ctx.globalAlpha = bg.opacity;
      ctx.drawImage(bg.image, (layout.left + this.panX) * r, (layout.top + this.panY) * r, layout.viewWidth * this.zoom * r, layout.viewHeight * this.zoom * r);
    }
    ctx.globalAlpha = 1;
    if (this.options.overlay) {
      ctx.save();
      this.options.overlay(ctx, {
        place: (p) => {
          const [placed] = this.convert([{ position: p }]);
          return { x: placed.canvasX, y: placed.canvasY };
        },
        zoom: this.zoom,
        ratio: r,
        width: this.cssWidth * r,
        height: this.cssHeight * r,
      });
      ctx.restore();
    }
    this.drawMarkers();
    const line = this.options.lineStyle?.lineArray ?? [];
    this.drawLine(this.convert(line));
  }

  private drawMarkers(): void {
    const ctx = this.ctx!;
    const markers = this.markers;
    if (markers.length === 0) return;
    if (markers.some((m) => !this.icons.has(m.icon))) {
      // Icons still on their way: try the markers again shortly.
      if (this.retry === null) this.retry = setTimeout(() => ((this.retry = null), this.draw()), RETRY_MS);
      return;
    }
    const placed = this.convert(markers);
    const r = this.ratio;
    const tap = this.lastTap;
    for (const m of placed) {
      const w = this.rpx(m.style.width) * r;
      const h = this.rpx(m.style.height) * r;
      const left = m.canvasX - w / 2;
      const top = m.canvasY - (h * 2) / 3;
      ctx.beginPath();
      ctx.arc(m.canvasX, m.canvasY, DOT_RADIUS, 0, Math.PI * 2);
      ctx.fillStyle = '#1677ff';
      ctx.fill();
      // An icon that never came leaves the dot alone, still answering taps over the icon's place.
      const icon = this.icons.get(m.icon);
      if (icon) ctx.drawImage(icon, left, top, w, h);
      if (tap) {
        const tx = tap.x * r;
        const ty = tap.y * r;
        const inDot = Math.hypot(tx - m.canvasX, ty - m.canvasY) <= DOT_RADIUS;
        const inIcon = tx >= left && tx <= left + w && ty >= top && ty <= top + h;
        if (inDot || inIcon) {
          tap.hit = true;
          this.options.cilckPointChange?.(m);
        }
      }
    }
    // A miss is reported only until the tap has found a marker: a drawing after a hit is not a new tap.
    if (tap && !tap.hit) this.options.cilckPointChange?.();
    this.options.markerCallBack?.(placed);
  }

  private clampPan(): void {
    const layout = this.layout;
    if (!layout) return;
    const w = layout.viewWidth * this.zoom;
    const h = layout.viewHeight * this.zoom;
    const cw = this.cssWidth;
    const ch = this.cssHeight;
    const left = layout.left;
    const top = layout.top;
    this.panX = Math.min(-left, Math.max(cw - left - w, this.panX));
    if (h > ch) this.panY = Math.min(-top, Math.max(ch - top - h, this.panY));
    else this.panY = Math.max(-top, Math.min(ch - top - h, this.panY));
  }

  private stopGlide(): void {
    if (this.glide !== null) clearInterval(this.glide);
    this.glide = null;
  }

  /** Finger positions relative to the canvas, in CSS px. */
  touchStart(touches: readonly { x: number; y: number }[]): void {
    this.stopGlide();
    this.dragStep = { x: 0, y: 0 };
    if (touches.length >= 2) {
      this.pinching = true;
      this.wasPinch = true;
      this.pinchDistance = Math.hypot(touches[0].x - touches[1].x, touches[0].y - touches[1].y);
      this.lastDrag = null;
    } else if (touches.length === 1) {
      this.lastDrag = { ...touches[0] };
    }
  }

  touchMove(touches: readonly { x: number; y: number }[]): void {
    const layout = this.layout;
    if (!layout) return;
    if (touches.length >= 2 && this.pinching) {
      const d = Math.hypot(touches[0].x - touches[1].x, touches[0].y - touches[1].y);
      const change = (d - this.pinchDistance) * PINCH_FACTOR;
      const next = this.zoom + change;
      if (next < this.minZoom || next > this.maxZoom) return;
      this.panX -= (change * layout.viewWidth * this.zoom) / 2;
      this.panY -= (change * layout.viewHeight * this.zoom) / 2;
      this.zoom = next;
      this.pinchDistance = d;
      this.draw();
      return;
    }
    if (touches.length !== 1 || this.pinching) return;
    const t = touches[0];
    if (this.lastDrag) {
      this.dragStep = { x: t.x - this.lastDrag.x, y: t.y - this.lastDrag.y };
      this.panX += this.dragStep.x;
      this.panY += this.dragStep.y;
      this.clampPan();
      this.draw();
    }
    this.lastDrag = { ...t };
  }

  /** `remaining` are the fingers still down, relative to the canvas. */
  touchEnd(remaining: readonly { x: number; y: number }[]): void {
    if (remaining.length === 1) {
      this.pinching = false;
      this.lastDrag = { ...remaining[0] };
      this.dragStep = { x: 0, y: 0 };
      return;
    }
    if (remaining.length > 1) return;
    this.pinching = false;
    this.lastDrag = null;
    const afterPinch = this.wasPinch;
    this.wasPinch = false;
    if (afterPinch) return;
    let { x, y } = this.dragStep;
    if (x === 0 && y === 0) return;
    this.glide = setInterval(() => {
      x *= GLIDE_DECAY;
      y *= GLIDE_DECAY;
      this.panX += x;
      this.panY += y;
      this.clampPan();
      this.draw();
      if (Math.abs(x) < 1) x = 0;
      if (Math.abs(y) < 1) y = 0;
      if (x === 0 && y === 0) this.stopGlide();
    }, GLIDE_MS);
  }

  /**
   * Zooms by `factor` (within the engine's zooms) keeping the ground under `centre` (CSS px
   * relative to the canvas, default its middle) where it is, then draws.
   */
  zoomBy(factor: number, centre?: { x: number; y: number }): void {
    const next = Math.min(this.maxZoom, Math.max(this.minZoom, this.zoom * factor));
    this.zoomTo(next, centre ?? { x: this.cssWidth / 2, y: this.cssHeight / 2 });
  }

  /** Centres a ground point in the canvas at `zoom` (kept within the engine's zooms), then draws. */
  focus(position: LngLat, zoom: number): void {
    const layout = this.layout;
    if (!layout) return;
    this.zoom = Math.min(this.maxZoom, Math.max(this.minZoom, zoom));
    const { h, e } = groundOffsets(layout, position);
    this.panX = this.cssWidth / 2 - layout.left - layout.scaleX * e * this.zoom;
    this.panY = this.cssHeight / 2 - layout.top - layout.scaleY * h * this.zoom;
    this.clampPan();
    this.draw();
  }

  private zoomTo(next: number, centre: { x: number; y: number }): void {
    const layout = this.layout;
    if (!layout || next === this.zoom) return;
    // The ground point under the centre, as a fraction of the drawn ground, stays under it.
    const fx = (centre.x - layout.left - this.panX) / (layout.viewWidth * this.zoom);
    const fy = (centre.y - layout.top - this.panY) / (layout.viewHeight * this.zoom);
    this.zoom = next;
    this.panX = centre.x - layout.left - fx * layout.viewWidth * next;
    this.panY = centre.y - layout.top - fy * layout.viewHeight * next;
    this.clampPan();
    this.draw();
  }

  /** A tap at a position relative to the canvas: every drawing from now on tests it against the markers. */
  tap(point: { x: number; y: number }): void {
    this.lastTap = { x: point.x, y: point.y, hit: false };
    this.draw();
  }

  destroy(): void {
    this.destroyed = true;
    this.stopGlide();
    if (this.retry !== null) clearTimeout(this.retry);
  }
}

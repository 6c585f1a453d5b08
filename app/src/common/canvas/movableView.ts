/** A finger's position in page px. */
export interface TouchPoint {
  x: number;
  y: number;
}

export interface ViewState {
  x: number;
  y: number;
  zoom: number;
}

export interface MovableViewOptions {
  minZoom: number;
  maxZoom: number;
  /** Keeps the offset within the allowed range for the given zoom; the view calls it after every step. */
  clamp(state: ViewState): ViewState;
  /** Called after every change of offset or zoom. */
  onChange(state: ViewState): void;
  /** The glide: each step of `stepMs` multiplies the last drag step by `decay`. */
  stepMs?: number;
  decay?: number;
}

const distance = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: TouchPoint, b: TouchPoint): TouchPoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Drag with one finger (gliding on briefly after the finger lifts) and pinch with two, zooming
 * about the fingers' middle between the two limits. Offsets and zoom describe a view scaled from
 * its top-left corner: screen = offset + content × zoom.
 */
export class MovableView {
  state: ViewState = { x: 0, y: 0, zoom: 1 };
  private last: TouchPoint | null = null;
  private step: TouchPoint = { x: 0, y: 0 };
  private pinch: { distance: number; zoom: number } | null = null;
  private pinched = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: MovableViewOptions) {}

  /** Fingers on the view now, in page px. */
  start(touches: readonly TouchPoint[]): void {
    this.stopGlide();
    this.step = { x: 0, y: 0 };
    if (touches.length >= 2) {
      this.pinch = { distance: distance(touches[0], touches[1]), zoom: this.state.zoom };
      this.pinched = true;
      this.last = null;
    } else if (touches.length === 1) {
      this.last = touches[0];
    }
  }

  /** `origin` is the page position of the view's frame, for zooming about the fingers. */
  move(touches: readonly TouchPoint[], origin: TouchPoint = { x: 0, y: 0 }): void {
    if (touches.length >= 2 && this.pinch) {
      const d = distance(touches[0], touches[1]);
      if (this.pinch.distance <= 0) return;
      const { minZoom, maxZoom } = this.options;
      const zoom = Math.min(maxZoom, Math.max(minZoom, (this.pinch.zoom * d) / this.pinch.distance));
      const m = middle(touches[0], touches[1]);
      const cx = m.x - origin.x;
      const cy = m.y - origin.y;
      // Keep the content under the fingers' middle where it is.
      const ratio = zoom / this.state.zoom;
      this.apply({ x: cx - (cx - this.state.x) * ratio, y: cy - (cy - this.state.y) * ratio, zoom });
      return;
    }
    if (touches.length !== 1 || this.pinch) return;
    const t = touches[0];
    if (this.last) {
      this.step = { x: t.x - this.last.x, y: t.y - this.last.y };
      this.apply({ ...this.state, x: this.state.x + this.step.x, y: this.state.y + this.step.y });
    }
    this.last = t;
  }

  /** `remaining` are the fingers still down. */
  end(remaining: readonly TouchPoint[]): void {
    if (remaining.length === 1) {
      // From a pinch back to one finger: that finger drags on from where it is.
      this.pinch = null;
      this.last = remaining[0];
      this.step = { x: 0, y: 0 };
      return;
    }
    if (remaining.length > 1) return;
    const glide = !this.pinched;
    this.pinch = null;
    this.pinched = false;
    this.last = null;
    if (glide) this.startGlide();
  }

  /** Stops the glide and forgets the gesture, for a view being taken away. */
  dispose(): void {
    this.stopGlide();
  }

  private apply(next: ViewState): void {
    this.state = this.options.clamp(next);
    this.options.onChange(this.state);
  }

  private startGlide(): void {
    const decay = this.options.decay ?? 0.9;
    const cut = (v: number) => (Math.abs(v) < 1 ? 0 : v);
    let { x, y } = this.step;
    if (cut(x) === 0 && cut(y) === 0) return;
    // Each step moves by the decayed step; a component that has fallen under 1 px then rests.
    this.timer = setInterval(() => {
      x *= decay;
      y *= decay;
      this.apply({ ...this.state, x: this.state.x + x, y: this.state.y + y });
      x = cut(x);
      y = cut(y);
      if (x === 0 && y === 0) this.stopGlide();
    }, this.options.stepMs ?? 30);
  }

  private stopGlide(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

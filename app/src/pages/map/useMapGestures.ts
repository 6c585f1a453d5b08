import { onMounted, onUnmounted, type Ref } from 'vue';
import type { CanvasDraw } from '@/common/canvas/canvasDraw';

/**
 * Passes a map canvas's touches and taps to its engine, with finger and tap positions relative to
 * the canvas; the touch listeners are passive, so the page never waits for them. `engine` is asked
 * at every event: a screen may make a new engine while the canvas stays. `beforeTap` runs just
 * before the engine hears of a tap, with the tap's position relative to the canvas (CSS px).
 */
export function useMapGestures(canvas: Ref<HTMLCanvasElement | null>, engine: () => CanvasDraw | null, beforeTap?: (point: { x: number; y: number }) => void): void {
  const relative = (x: number, y: number) => {
    const r = canvas.value!.getBoundingClientRect();
    return { x: x - r.left, y: y - r.top };
  };
  const fingers = (e: TouchEvent) => Array.from(e.touches, (t) => relative(t.clientX, t.clientY));
  // A lifted finger leaves the ones still down in `touches`.
  const listeners: [string, (e: Event) => void][] = [
    ['touchstart', (e) => engine()?.touchStart(fingers(e as TouchEvent))],
    ['touchmove', (e) => engine()?.touchMove(fingers(e as TouchEvent))],
    ['touchend', (e) => engine()?.touchEnd(fingers(e as TouchEvent))],
    ['touchcancel', (e) => engine()?.touchEnd(fingers(e as TouchEvent))],
    [
      'click',
      (e) => {
        const m = e as MouseEvent;
        const point = relative(m.clientX, m.clientY);
        beforeTap?.(point);
        engine()?.tap(point);
      },
    ],
  ];
  let bound: HTMLCanvasElement | null = null;
  onMounted(() => {
    bound = canvas.value;
    for (const [name, fn] of listeners) bound?.addEventListener(name, fn, { passive: true });
  });
  onUnmounted(() => {
    for (const [name, fn] of listeners) bound?.removeEventListener(name, fn);
    bound = null;
  });
}

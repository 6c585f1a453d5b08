import type { Ref } from 'vue';
import type { CanvasDraw } from '@/common/canvas/canvasDraw';

/**
 * The touch and tap handlers that pass a map canvas's gestures to its engine, with finger and
 * tap positions relative to the canvas. `engine` is asked at every event: a screen may make a
 * new engine while the canvas stays.
 */
export function useMapGestures(canvas: Ref<HTMLCanvasElement | null>, engine: () => CanvasDraw | null) {
  const origin = () => canvas.value!.getBoundingClientRect();
  const points = (list: TouchList) => {
    const r = origin();
    return Array.from(list, (t) => ({ x: t.clientX - r.left, y: t.clientY - r.top }));
  };
  return {
    onTouchStart: (e: TouchEvent) => engine()?.touchStart(points(e.touches)),
    onTouchMove: (e: TouchEvent) => engine()?.touchMove(points(e.touches)),
    /** The fingers still down after one lifts. */
    onTouchEnd: (e: TouchEvent) => engine()?.touchEnd(points(e.touches)),
    onTap: (e: MouseEvent) => {
      const r = origin();
      engine()?.tap({ x: e.clientX - r.left, y: e.clientY - r.top });
    },
  };
}

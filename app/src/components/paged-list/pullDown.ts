import { reactive, watch, type Ref } from 'vue';

/** Where a pull-down stands: nothing, pulled less than the head's height, past it (let go to refresh), or refreshing. */
export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

/** The head's height: how far the list must be pulled to refresh, and where it rests while it does. */
export const PULL_HEAD_PX = 50;
const ANIMATION_MS = 300;
// A finger moved less than this far in both directions has not chosen a direction yet.
const LOCK_DIRECTION_PX = 10;

/** Past the head's height the list follows the finger at half the pace, past twice the height at a quarter. */
export function eased(distance: number, head = PULL_HEAD_PX): number {
  if (distance > head) distance = distance < head * 2 ? head + (distance - head) / 2 : head * 1.5 + (distance - head * 2) / 4;
  return Math.round(distance);
}

export interface PullDown {
  state: { status: PullStatus; distance: number; duration: number };
  onTouchstart(event: TouchEvent): void;
  onTouchmove(event: TouchEvent): void;
  onTouchend(): void;
}

/**
 * Pull to refresh: a downward drag that starts while `scrollTop()` is 0 moves the list down with
 * the finger (the page does not scroll); let go past the head's height it asks `refresh()` and
 * rests there while `refreshing` is true, otherwise it slides back.
 */
export function usePullDown(scrollTop: () => number, refreshing: Ref<boolean>, refresh: () => void): PullDown {
  const state = reactive({ status: 'normal' as PullStatus, distance: 0, duration: 0 });
  let atTop = false;
  let startX = 0;
  let startY = 0;
  let deltaY = 0;
  let direction: '' | 'vertical' | 'horizontal' = '';

  function set(distance: number, loading = false): void {
    state.distance = distance;
    state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < PULL_HEAD_PX ? 'pulling' : 'loosing';
  }
  const touchable = () => state.status !== 'loading';
  function begin(event: TouchEvent): void {
    atTop = scrollTop() === 0;
    if (!atTop) return;
    state.duration = 0;
    startX = event.touches[0].clientX;
    startY = event.touches[0].clientY;
    deltaY = 0;
    direction = '';
  }

  watch(refreshing, (now) => {
    state.duration = ANIMATION_MS;
    set(now ? PULL_HEAD_PX : 0, now);
  });

  return {
    state,
    onTouchstart(event) {
      if (touchable()) begin(event);
    },
    onTouchmove(event) {
      if (!touchable()) return;
      if (!atTop) begin(event);
      if (!atTop) return;
      const touch = event.touches[0];
      const dx = Math.abs(touch.clientX - startX);
      deltaY = touch.clientY - startY;
      const dy = Math.abs(deltaY);
      if (!direction || (dx < LOCK_DIRECTION_PX && dy < LOCK_DIRECTION_PX)) direction = dx > dy ? 'horizontal' : dy > dx ? 'vertical' : '';
      if (deltaY >= 0 && direction === 'vertical') {
        if (event.cancelable) event.preventDefault();
        set(eased(deltaY));
      }
    },
    onTouchend() {
      if (!atTop || !deltaY || !touchable()) return;
      state.duration = ANIMATION_MS;
      if (state.status === 'loosing') {
        set(PULL_HEAD_PX, true);
        refreshing.value = true;
        refresh();
      } else set(0);
    },
  };
}

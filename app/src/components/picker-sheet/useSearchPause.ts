import { onBeforeUnmount } from 'vue';

/**
 * The search pause of the pickers: every input restarts the timer, and `run` fires once the user
 * has stopped typing for `waitMs`. `cancel` drops a pending run (a pull-down clears the texts itself).
 */
export function useSearchPause(run: () => void, waitMs = 300): { input: () => void; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const input = () => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      run();
    }, waitMs);
  };
  onBeforeUnmount(cancel);
  return { input, cancel };
}

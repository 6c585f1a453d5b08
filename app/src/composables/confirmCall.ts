import { showConfirmDialog, showSuccessToast } from 'vant';
import { failureShown } from '@/common/http';
import type { PagedList } from './usePagedList';

// Vant rejects the dialog's promise on cancel; a cancel is no failure and needs no handling.
const dismissed = (): undefined => undefined;

/** Taps closer together than this make one double tap. */
const DOUBLE_TAP_MS = 400;

export interface ConfirmCallOptions {
  /** Dialog title (default "提示"). */
  title?: string;
  /** A tap outside the dialog cancels it (default: it does not); not the second tap of the double tap that opened it. */
  closeOnClickOverlay?: boolean;
  /**
   * Keep the dialog open, its confirm button busy, until the call succeeded (default). A failure
   * (the service client has shown why) leaves it open for another try. With `false` the dialog
   * closes on confirm and the call runs after.
   */
  stayOpen?: boolean;
}

/**
 * Thrown by a confirmed call whose failure has made the question moot (the thing asked about is
 * gone): the dialog closes instead of waiting for another try, and nothing is delivered.
 */
export class QuestionMoot extends Error {
  constructor() {
    super('question moot');
    this.name = 'QuestionMoot';
  }
}

/**
 * Asks a question in a modal dialog with confirm and cancel and runs `call` on confirm. The returned
 * promise resolves with the call's answer once it succeeded; after a cancel or a failure it never
 * settles, like any failed call of this app, so the caller just chains its success step. While the
 * call runs, more taps on confirm send nothing. A call failing with `QuestionMoot` closes the dialog.
 *
 * @example
 * confirmCall('此操作将取消申请, 是否继续？', () => chejianCloseTask({ ids: text(row.id) })).then(toastAndReload(list));
 */
export function confirmCall<R>(message: string, call: () => Promise<R>, options: ConfirmCallOptions = {}): Promise<R> {
  const { title = '提示', closeOnClickOverlay = false, stayOpen = true } = options;
  const askedAt = Date.now();
  // The second tap of a double tap on the control that asked lands on the overlay: it is no answer.
  // (A tap outside reaches `beforeClose` without an action.)
  const tooSoonOutside = (action?: string) => action === undefined && Date.now() - askedAt < DOUBLE_TAP_MS;
  return new Promise<R>((resolve) => {
    if (!stayOpen) {
      showConfirmDialog({ title, message, closeOnClickOverlay, beforeClose: (action) => !tooSoonOutside(action) }).then(
        () => call().then(resolve, failureShown),
        dismissed,
      );
      return;
    }
    let running: Promise<boolean> | null = null;
    void showConfirmDialog({
      title,
      message,
      closeOnClickOverlay,
      beforeClose: (action) => {
        if (action !== 'confirm') return !tooSoonOutside(action);
        // A second tap before the button shows as busy gets the same pending answer, not a second request.
        running ??= call().then(
          (answer) => {
            resolve(answer);
            return true;
          },
          (failure: unknown) => {
            running = null;
            return failure instanceof QuestionMoot;
          },
        );
        return running;
      },
    }).catch(dismissed);
  });
}

/**
 * The usual end of a successful write on a list screen: the list starts again from page 1 and a
 * success toast shows the answer's `message` (or `fallback` when it has none).
 */
export function toastAndReload(list: Pick<PagedList<unknown>, 'reload'>, fallback = ''): (answer: { message?: string }) => void {
  return ({ message }) => {
    void list.reload();
    showSuccessToast(message || fallback);
  };
}

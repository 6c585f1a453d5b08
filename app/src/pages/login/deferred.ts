// What the login screen loads after its first frame: the toasts and the server-address dialog need
// Vant's popup. None of it draws the screen, and sending needs none of it.

/** A dynamic import made once and shared; a failed one is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

/** Runs `fn` once the frame being prepared now has been drawn, so that it does not hold that frame up. */
export function afterFirstFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

export const loadToast = loadOnce(() => import('./toast'));

type ToastOptions = Parameters<Awaited<ReturnType<typeof loadToast>>['showToast']>[0];

/** Shows a toast once its code is there (at once when the screen has loaded it already). */
export function toast(options: ToastOptions): void {
  loadToast().then(
    ({ showToast }) => showToast(options),
    () => undefined,
  );
}

import type { ActionAbout, FieldBodies } from './index';

/**
 * A form's sender of a field action (the shape `useMoveSubmit` takes): the stand-in's answer, or
 * no message when the action was kept for later (the form goes back; the list shows it waiting).
 * The outbox's code comes when the form sends, so the form itself stays small; by then the app's
 * start has loaded it already.
 */
export function fieldSender<K extends keyof FieldBodies>(kind: K, about: (body: FieldBodies[K]) => ActionAbout): (body: FieldBodies[K]) => Promise<{ message?: string }> {
  return async (body) => {
    const { fieldAction } = await import('./index');
    const outcome = await fieldAction(kind, body, about(body));
    return outcome.queued ? {} : { message: outcome.envelope.message };
  };
}

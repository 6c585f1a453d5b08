import { loginOps } from '@qvo/contract/login';
import type { AnswerOf, Envelope, LoginRequest } from '@qvo/contract';
import { platform } from '@/platform';
import { applyReset } from '@/state';
import { relaunch } from '@/frame/navigation';
import { serviceAddress } from '@/common/serviceAddress';
import { REQUEST_TIMEOUT_MS } from '@/common/requestTimeout';
import { DEFAULT_STATUS_MESSAGE, NO_CONNECTION_STATUS, STATUS_MESSAGES, TIMEOUT_STATUS } from '@/common/statusMessages';

export type LoginAnswer = AnswerOf<typeof loginOps.login>;

/** A refused or failed login; the user has been told `message` (through `tell`). */
export class LoginFailed extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
  ) {
    super(message);
    this.name = 'LoginFailed';
  }
}

/** How the login screen shows a failure and the overlay: its toasts, which load after its first frame. */
export interface LoginFeedback {
  /** A toast at the bottom; a failed exchange (no answer, an HTTP error) stays `durationMs`. */
  tell(message: string, durationMs?: number): void;
  overlay(title: string | null): void;
}

const RELAUNCH_DELAY_MS = 500;
const TOAST_MS_EXCHANGE_FAILURE = 5000;

/**
 * Sends the login as the service client would (same address, headers, time-out, overlay, texts
 * for every failure), but with the browser's own fetch: the login screen carries this and not the
 * service client, whose HTTP library and operation table are still on their way when a user taps
 * "登录" the moment the screen can be used. Inside the phone shells, which reach the backend
 * through the system's HTTP stack and carry all code on the phone, the service client sends it.
 */
export async function sendLogin(body: LoginRequest, feedback: LoginFeedback): Promise<Envelope<LoginAnswer>> {
  if (platform().httpAdapter) {
    const { login } = await import('./login');
    return login(body);
  }
  const op = loginOps.login;
  const fail = (status: number | undefined, message: string): never => {
    feedback.overlay(null);
    feedback.tell(message, TOAST_MS_EXCHANGE_FAILURE);
    // As for any call: an ended session (not expected of a login) starts again from the login screen.
    if (status === 401 || status === 403) {
      applyReset('session');
      setTimeout(() => relaunch('pages/login/login'), RELAUNCH_DELAY_MS);
    }
    throw new LoginFailed(message, status);
  };
  feedback.overlay(op.overlay ?? null);
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), REQUEST_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(`${serviceAddress()}${op.path}`, {
      method: op.method,
      // No session yet: nothing to repeat safely, so no idempotency key either.
      headers: { 'content-type': 'application/json', 'CLIENT-TOC': 'Y', 'x-requested-with': 'XMLHttpRequest' },
      body: JSON.stringify(body),
      signal: timeout.signal,
    });
  } catch {
    clearTimeout(timer);
    const status = timeout.signal.aborted ? TIMEOUT_STATUS : NO_CONNECTION_STATUS;
    return fail(status, STATUS_MESSAGES[status]);
  }
  let envelope: Partial<Envelope<LoginAnswer>> | undefined;
  try {
    envelope = (await res.json()) as Partial<Envelope<LoginAnswer>>;
  } catch {
    // Cut off while reading (time-out or dropped connection), or not JSON: judged below as no envelope.
    if (timeout.signal.aborted) return fail(TIMEOUT_STATUS, STATUS_MESSAGES[TIMEOUT_STATUS]);
    envelope = undefined;
  } finally {
    clearTimeout(timer);
  }
  if (res.status < 200 || res.status > 299) return fail(res.status, STATUS_MESSAGES[res.status] ?? `请求失败（状态码${res.status}）`);
  feedback.overlay(null);
  if (res.status === 200 && envelope && typeof envelope === 'object' && envelope.code === 1 && envelope.success === true) return envelope as Envelope<LoginAnswer>;
  // A refusal inside a 2xx answer: only the body's own message (or the default) says what went wrong.
  const message = envelope && typeof envelope === 'object' && typeof envelope.message === 'string' && envelope.message ? envelope.message : DEFAULT_STATUS_MESSAGE;
  feedback.tell(message);
  throw new LoginFailed(message, res.status);
}

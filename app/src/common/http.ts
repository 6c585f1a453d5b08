import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { closeToast, showLoadingToast, showToast } from 'vant';
import type { Envelope, Operation } from '@qvo/contract';
import { applyReset, state } from '@/state';
import { relaunch } from '@/frame/navigation';
import { DEFAULT_STATUS_MESSAGE, NO_CONNECTION_STATUS, STATUS_MESSAGES, TIMEOUT_STATUS } from './statusMessages';
import { ActionKeys } from './actionKeys';
import { REQUEST_TIMEOUT_MS } from './requestTimeout';
import { giveKeptAnswer, takesKeptAnswer } from './handOver';

/** Overlay options of one call. */
export interface CallOptions {
  custom?: { showLoading?: boolean; title?: string };
  /**
   * Fail without a toast: for the added operations a backend may lack, whose absence the user is
   * not to hear about. A 401 or 403 still ends the session, and says so.
   */
  quiet?: boolean;
  /**
   * Fail without a toast when the stand-in could not be reached (no connection, no answer within
   * the time-out): for callers that keep the action or the last answer and say so themselves.
   */
  quietWhenUnreachable?: boolean;
  /** The write's `Idempotency-Key`, for a caller that keeps its own actions (the outbox); otherwise one per action is chosen here. */
  idempotencyKey?: string;
  /** When the user really acted (ISO 8601 with offset), sent as `X-Client-Time` by actions sent later. */
  clientTime?: string;
  /** Gives the call up when aborted (it then fails as one without a connection). */
  signal?: AbortSignal;
}

/** Rejection of every failed call; the user has already seen `message` as a toast (unless the call was quiet). */
export class CallFailed extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
  ) {
    super(message);
    this.name = 'CallFailed';
  }
}

/** Whether a call failed without reaching the stand-in: no connection, or no answer within the time-out. */
export function isUnreachable(failure: unknown): boolean {
  return failure instanceof CallFailed && (failure.status === TIMEOUT_STATUS || failure.status === NO_CONNECTION_STATUS);
}

/** Whether the stand-in answered the call itself (a success or its refusal): the action is settled. */
function wasAnswered(failure: unknown): boolean {
  return failure instanceof CallFailed && failure.status !== undefined && failure.status >= 200 && failure.status < 500;
}

export { REQUEST_TIMEOUT_MS } from './requestTimeout';
const TOAST_MS_EXCHANGE_FAILURE = 5000;
const RELAUNCH_DELAY_MS = 500;

let client: AxiosInstance | null = null;

// Calls on their way, and who waits for there to be none.
let callsInFlight = 0;
let noCallsWaiters: (() => void)[] = [];

/** How many calls of the service client are on their way now. */
export function callsOnTheirWay(): number {
  return callsInFlight;
}

/** Resolves once no call of the service client is on its way (at once when none is). */
export function whenNoCalls(): Promise<void> {
  if (callsInFlight === 0) return Promise.resolve();
  return new Promise((resolve) => noCallsWaiters.push(resolve));
}

function callEnded(): void {
  callsInFlight -= 1;
  if (callsInFlight > 0) return;
  const waiters = noCallsWaiters;
  noCallsWaiters = [];
  for (const w of waiters) w();
}

/**
 * Installs the one service client. The base address is read here, once: an address changed
 * later in the login screen's dialog takes effect at the next start.
 */
export function installHttp(opts: { baseUrl?: string; adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch'; timeoutMs?: number } = {}): void {
  const baseURL = opts.baseUrl ?? state.config.baseUrl;
  client = axios.create({
    baseURL: baseURL.endsWith('/') ? baseURL : `${baseURL}/`,
    timeout: opts.timeoutMs ?? REQUEST_TIMEOUT_MS,
    headers: { 'CLIENT-TOC': 'Y', 'x-requested-with': 'XMLHttpRequest' },
    adapter: opts.adapter,
    // Every status reaches the answer hook; the envelope test decides.
    validateStatus: () => true,
  });
}

function statusText(status: number | undefined): string | undefined {
  return status === undefined ? undefined : STATUS_MESSAGES[status];
}

function isSuccess(res: AxiosResponse): boolean {
  const body = res.data as Partial<Envelope> | undefined;
  return res.status === 200 && !!body && typeof body === 'object' && body.code === 1 && body.success === true;
}

// Whether the loading overlay this client opened is still up. Toasts are one at a time, so
// closing the toast on every answer would also take away a failure toast or a screen's success
// message shown meanwhile (a list reload answering right after "取消成功").
let overlayUp = false;

function showOverlay(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  overlayUp = true;
}

/** Any answer or failure hides the overlay, even while another call that asked for it runs. */
function hideOverlay(): void {
  if (!overlayUp) return;
  overlayUp = false;
  closeToast();
}

function failExchange(status: number | undefined, description: string | undefined, quiet: boolean, quietWhenUnreachable = false): never {
  hideOverlay();
  const text = statusText(status) ?? (description || DEFAULT_STATUS_MESSAGE);
  const ended = status === 401 || status === 403;
  const unreachable = status === TIMEOUT_STATUS || status === NO_CONNECTION_STATUS;
  if ((!quiet && !(unreachable && quietWhenUnreachable)) || ended) showToast({ message: text, position: 'bottom', duration: TOAST_MS_EXCHANGE_FAILURE });
  if (ended) {
    applyReset('session');
    setTimeout(() => relaunch('pages/login/login'), RELAUNCH_DELAY_MS);
  }
  throw new CallFailed(text, status);
}

/**
 * Sends one request through the service client: adds the token, shows the overlay when asked,
 * and resolves with the envelope only on success. Every failure rejects, toasted here unless the
 * call is `quiet`.
 */
export async function request<T = unknown>(config: {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  params?: object;
  data?: object;
  headers?: Record<string, string>;
  options?: CallOptions;
}): Promise<Envelope<T>> {
  if (!client) installHttp();
  const headers: Record<string, string> = { ...(config.headers ?? {}) };
  if (!headers['Access-Token'] && state.token) headers['Access-Token'] = state.token;
  const custom = config.options?.custom;
  const quiet = config.options?.quiet === true;
  if (custom?.showLoading) showOverlay(custom.title ?? '');

  let res: AxiosResponse;
  callsInFlight += 1;
  try {
    res = await client!.request({
      method: config.method,
      url: config.url,
      params: config.params,
      data: config.data,
      headers,
      signal: config.options?.signal,
    });
  } catch (e) {
    const err = e as AxiosError;
    const description = err.message ?? '';
    const status = /timeout/i.test(description) || err.code === 'ECONNABORTED' ? TIMEOUT_STATUS : err.response?.status ?? NO_CONNECTION_STATUS;
    failExchange(status, description, quiet, config.options?.quietWhenUnreachable);
  } finally {
    callEnded();
  }

  // Our HTTP layer's own wording for a status the table does not know.
  if (res.status < 200 || res.status > 299) failExchange(res.status, `请求失败（状态码${res.status}）`, quiet);
  hideOverlay();
  if (isSuccess(res)) return res.data as Envelope<T>;
  // A failed call inside a 2xx answer: the status's table text ("请求响应成功" for 200) would
  // report it as a success, so only the body's own message or the default is shown.
  const body = res.data as Partial<Envelope> | undefined;
  const message = body && typeof body === 'object' && typeof body.message === 'string' && body.message ? body.message : undefined;
  const text = message ?? DEFAULT_STATUS_MESSAGE;
  if (!quiet) showToast({ message: text, position: 'bottom' });
  throw new CallFailed(text, res.status);
}

/** The arguments of a call: the request may be left out when the operation takes none or only an optional one. */
export type CallArgs<Request> = undefined extends Request
  ? [payload?: Request, options?: CallOptions]
  : [payload: Request, options?: CallOptions];

// Reads sent ahead of the screen that will ask for them, by what they ask; each is handed over once.
const ahead = new Map<string, { sentAt: number; answer: Promise<Envelope<unknown>> }>();
/** How long an answer asked for ahead waits for its screen: one that opens later asks afresh. */
export const AHEAD_MS = 15000;

/** The same text for the same request, whatever the order of its fields. */
function aheadKey(op: Operation<unknown, unknown>, fields: object | undefined): string {
  const sorted = fields ? Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : null;
  return `${op.method} ${op.path}\n${state.token}\n${JSON.stringify(sorted)}`;
}

/**
 * Sends a read now, for a screen whose code is still on its way: its own identical call (same
 * operation, same fields, same session), made within `AHEAD_MS`, receives this answer instead of
 * sending again, failures included (shown once, when they happen, as for any call). Writes are
 * never sent ahead.
 */
export function callAhead<Request, Answer>(op: Operation<Request, Answer>, payload: Request): void {
  if (op.method !== 'GET') return;
  const fields = typeof payload === 'object' && payload !== null ? payload : undefined;
  const key = aheadKey(op, fields);
  const now = Date.now();
  for (const [k, a] of ahead) if (now - a.sentAt > AHEAD_MS) ahead.delete(k);
  if (ahead.has(key)) return;
  const answer = send(op, fields, undefined);
  // Nobody may come for it; the failure has been shown already.
  answer.catch(failureShown);
  ahead.set(key, { sentAt: now, answer });
}

// First pages asked for before their screen opens (kept warm from the workbench), by what they
// ask. Each is given once, to the screen's own identical call, which shows it at once while the
// answer asked for then is on its way.
interface KeptAnswer {
  op: Operation<unknown, unknown>;
  takenAt: number;
  answer: Envelope<unknown>;
}
const kept = new Map<string, KeptAnswer>();
// Counts the drops: an answer that arrives after one (it may have been read before the change) is not kept.
let drops = 0;
/**
 * How long a kept answer may stand in for a screen's own: a board's first page changes within
 * minutes on a working yard, and a minute covers the time a user takes to choose a tile after
 * the workbench has settled; an older one is not shown at all.
 */
export const KEPT_MS = 60_000;

/**
 * Asks now, quietly, for a read that a screen is likely to send later, and keeps the answer for
 * that screen's identical call (same operation, same fields, same session) made within
 * `KEPT_MS` by a caller that takes kept answers (`askTakingKept`). An answer kept less than half
 * that time ago is not asked for again. Resolves with whether an answer is kept now; a failure is
 * never shown, and nothing is kept when `dropKept` was called while the answer was on its way.
 */
export async function keepAnswer<Request, Answer>(op: Operation<Request, Answer>, payload: Request, signal?: AbortSignal): Promise<boolean> {
  if (op.method !== 'GET') return false;
  const fields = typeof payload === 'object' && payload !== null ? payload : undefined;
  const key = aheadKey(op, fields);
  const sentAt = Date.now();
  for (const [k, old] of kept) if (sentAt - old.takenAt > KEPT_MS) kept.delete(k);
  const had = kept.get(key);
  if (had && sentAt - had.takenAt < KEPT_MS / 2) return true;
  const dropsBefore = drops;
  try {
    const answer = await send(op, fields, { quiet: true, signal });
    // A change told meanwhile, or a new session: the answer may be out of date, or another user's.
    if (drops !== dropsBefore || aheadKey(op, fields) !== key) return false;
    kept.set(key, { op: op as Operation<unknown, unknown>, takenAt: sentAt, answer });
    return true;
  } catch {
    return false;
  }
}

/** Drops the kept answers that `match` names (all without it), and any on its way now. */
export function dropKept(match?: (op: Operation<unknown, unknown>, answer: Envelope<unknown>) => boolean): void {
  drops += 1;
  for (const [key, k] of kept) if (!match || match(k.op, k.answer)) kept.delete(key);
}

/**
 * Calls one operation of the contract table: GET and DELETE send `payload` as query
 * parameters, POST as the JSON body; the table's overlay title shows while it runs. Request
 * and answer types come from the operation.
 */
export function callOp<Request, Answer>(op: Operation<Request, Answer>, ...[payload, options]: CallArgs<Request>): Promise<Envelope<Answer>> {
  const fields = typeof payload === 'object' && payload !== null ? payload : undefined;
  // A list that keeps its last answer asks quietly when unreachable; the answer sent ahead serves it all the same.
  const aheadServes = options === undefined || Object.keys(options).every((k) => k === 'quietWhenUnreachable');
  if (kept.size > 0 && op.method === 'GET' && aheadServes && takesKeptAnswer()) {
    const key = aheadKey(op, fields);
    const copy = kept.get(key);
    kept.delete(key);
    if (copy && Date.now() - copy.takenAt <= KEPT_MS) {
      // The answer that replaces it: the one sent at the tap, or sent now.
      callAhead(op, payload as Request);
      return Promise.resolve(giveKeptAnswer(copy.answer as Envelope<Answer>, copy.takenAt));
    }
  }
  if (ahead.size > 0 && op.method === 'GET' && aheadServes) {
    const key = aheadKey(op, fields);
    const sent = ahead.get(key);
    ahead.delete(key);
    if (sent && Date.now() - sent.sentAt <= AHEAD_MS) return sent.answer as Promise<Envelope<Answer>>;
  }
  return send(op, fields, options);
}

function send<Request, Answer>(op: Operation<Request, Answer>, fields: object | undefined, options: CallOptions | undefined): Promise<Envelope<Answer>> {
  // Options that say nothing of the overlay keep the table's.
  const opts: CallOptions = { custom: op.overlay ? { showLoading: true, title: op.overlay } : undefined, ...options };
  const isWrite = op.method === 'POST';
  // A change made from this phone may touch any list kept for later.
  if (op.method !== 'GET') dropKept();
  const headers: Record<string, string> = {};
  if (opts.clientTime) headers['X-Client-Time'] = opts.clientTime;
  // Every write (and delete) names its action; the same write sent again before an answer came is the same action.
  const action = op.method === 'GET' ? undefined : `${op.method} ${op.path} ${actionBody(fields)}`;
  if (action !== undefined) headers['Idempotency-Key'] = opts.idempotencyKey ?? actionKeys.keyFor(action);
  const sent = request<Answer>({
    method: op.method,
    url: op.path,
    params: isWrite ? undefined : fields,
    // A write without data still sends an empty JSON object; reads and deletes send no body.
    data: isWrite ? (fields ?? {}) : undefined,
    headers,
    options: opts,
  });
  if (action === undefined || opts.idempotencyKey) return sent;
  return sent.then(
    (envelope) => {
      actionKeys.settle(action);
      return envelope;
    },
    (failure: unknown) => {
      if (wasAnswered(failure)) actionKeys.settle(action);
      throw failure;
    },
  );
}

const actionKeys = new ActionKeys();

/** What tells two writes of one operation apart: the JSON body, or an upload's task. */
function actionBody(fields: object | undefined): string {
  if (typeof FormData !== 'undefined' && fields instanceof FormData) return `form ${String(fields.get('id'))}`;
  return JSON.stringify(fields ?? {});
}

/**
 * Ends a call's failure branch where the screen has nothing left to do: the service client
 * has already shown the failure to the user.
 */
export function failureShown(): undefined {
  return undefined;
}

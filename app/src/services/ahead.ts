import { watch } from 'vue';
import { operations, type LiveListKind, type LiveTaskEvent, type Operation } from '@qvo/contract';
import { findScreen, off, on, onScreenOpen, type FirstPage } from '@/frame';
import { loadScreenComponent } from '@/frame/registry';
import { callAhead, callsOnTheirWay, dropKept, keepAnswer, whenNoCalls } from '@/common/http';
import { LIVE, liveStream } from '@/common/live';
import { state } from '@/state';
import { platform } from '@/platform';

// What every list screen asks for first, beside the fields its registry entry names.
const FIRST_PAGE = { pageNum: 1, pageSize: 10 };
let asking = false;

/**
 * From now on, a list screen's first page (its registry entry's `firstPage`) is asked for the
 * moment the screen is opened, beside the screen's code rather than after it has arrived and
 * mounted; the screen's own request then receives that answer.
 */
export function askFirstPagesOnOpen(): void {
  if (asking) return;
  asking = true;
  onScreenOpen((def) => {
    const first = def.firstPage;
    if (first) callAhead(operations[first.op] as Operation<object, unknown>, { ...first.fields, ...FIRST_PAGE });
  });
}

/** The parts of the browser's network information the choice reads; absent where it is not known. */
export interface ConnectionInfo {
  saveData?: boolean;
  type?: string;
  effectiveType?: string;
  /** Megabits per second. */
  downlink?: number;
  /** Round trip, milliseconds. */
  rtt?: number;
}

// Beyond these the screens' code would compete with what the user does now.
const SLOW_RTT_MS = 150;
const SLOW_DOWNLINK_MBPS = 1;

/**
 * Whether code may be fetched before the user asks for it: only on a connection known to be
 * good — not metered (mobile data, or the user asked to save data) and not slow. Where the
 * browser says nothing of its connection, nothing is fetched ahead.
 */
export function connectionAllowsPrefetch(connection: ConnectionInfo | undefined): boolean {
  if (!connection) return false;
  if (connection.saveData || connection.type === 'cellular') return false;
  if (connection.effectiveType !== undefined && connection.effectiveType !== '4g') return false;
  if (connection.rtt !== undefined && connection.rtt >= SLOW_RTT_MS) return false;
  return connection.downlink === undefined || connection.downlink >= SLOW_DOWNLINK_MBPS;
}

const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200));
const navigatorConnection = () => (navigator as Navigator & { connection?: ConnectionInfo }).connection;

/**
 * Whether the screens' code is kept on the phone itself, so that loading it ahead costs no data
 * and takes nothing from the connection: the phone shells carry it, and a web page that the
 * service worker controls has every file of its build kept by it.
 */
export function codeIsOnThePhone(): boolean {
  return platform().name !== 'web' || !!serviceWorker()?.controller;
}

type WorkerContainer = EventTarget & { controller?: unknown };
const serviceWorker = () => (navigator as Navigator & { serviceWorker?: WorkerContainer }).serviceWorker;

/**
 * Resolves once the service worker takes the page (in the first session, once it has kept every
 * file); never where there is none.
 */
function workerTakesThePage(): Promise<void> {
  const worker = serviceWorker();
  return new Promise((resolve) => {
    if (platform().name === 'web' && worker) worker.addEventListener('controllerchange', () => resolve(), { once: true });
  });
}

/**
 * Once the page is idle, loads the code of the screens behind `paths` (the user's own tiles),
 * one after another, so that opening one of them later waits for its data only. Code that would
 * come over the network is fetched only on a connection known to be good, never on a metered or
 * slow one; code kept on the phone is loaded whatever the connection, also once the service
 * worker has taken the page. Resolves when done.
 */
export async function prefetchScreens(paths: readonly string[], connection = navigatorConnection(), local = codeIsOnThePhone()): Promise<void> {
  if (!local && !connectionAllowsPrefetch(connection)) await workerTakesThePage();
  const screens = [...new Set(paths.map((p) => findScreen(p)?.path).filter((p): p is string => !!p))];
  return new Promise<void>((resolve) => {
    const next = (i: number) => {
      if (i >= screens.length) return resolve();
      // A file that fails now is fetched again when its screen opens.
      loadScreenComponent(screens[i])()
        .catch(() => undefined)
        .then(() => idle(() => next(i + 1)));
    };
    idle(() => next(0));
  });
}

// The event stream's list of each first page that it speaks of. A list it has no name for (the
// inventory, the address book) hears of no change of its own: any task's change drops it, since a
// task that ends moves a block.
const LIVE_LIST_OF = new Map<Operation<unknown, unknown>, LiveListKind>([
  [operations.toDispatchList, 'toDispatch'],
  [operations.driverRunList, 'driverRun'],
  [operations.taskSearchAllList, 'all'],
  [operations.transportTaskMyList, 'mine'],
  [operations.approveList, 'toApprove'],
] as [Operation<unknown, unknown>, LiveListKind][]);

/** Whether a task's change can touch the kept page of `op`: the task is in that list now, or was on the page. */
function touches(op: Operation<unknown, unknown>, answer: { data?: unknown }, event: LiveTaskEvent): boolean {
  const list = LIVE_LIST_OF.get(op);
  if (!list || event.lists.includes(list)) return true;
  const rows = (answer.data as { dataList?: unknown } | null | undefined)?.dataList;
  return Array.isArray(rows) && rows.some((row) => String((row as { id?: unknown } | null)?.id) === event.id);
}

let warming = 0;
let warmingCall: AbortController | null = null;
let dropsInstalled = false;

/** Stops the warming under way: the screen now opening comes first. */
function stopWarming(): void {
  warming += 1;
  warmingCall?.abort();
  warmingCall = null;
}

// A kept page is dropped when the stream tells of a change that can touch it, when the stream is
// lost (nothing would tell of one any more), and when the session changes.
function installDrops(): void {
  if (dropsInstalled) return;
  dropsInstalled = true;
  on(LIVE.task, (event) => {
    const change = event as LiveTaskEvent | null;
    if (!change || typeof change.id !== 'string' || !Array.isArray(change.lists)) dropKept();
    else dropKept((op, answer) => touches(op, answer, change));
  });
  on(LIVE.reset, () => dropKept());
  on(LIVE.stream, (payload) => {
    if (!(payload as { open?: boolean } | null)?.open) dropKept();
  });
  watch(
    () => state.token,
    () => dropKept(),
  );
  onScreenOpen(stopWarming);
}

/** Resolves once the event stream is open (at once when it is); never without it. */
function streamOpen(): Promise<void> {
  if (liveStream.open) return Promise.resolve();
  return new Promise((resolve) => {
    const opened = (payload: unknown) => {
      if (!(payload as { open?: boolean } | null)?.open) return;
      off(LIVE.stream, opened);
      resolve();
    };
    on(LIVE.stream, opened);
  });
}

/** Resolves once no call is on its way and the page is idle. */
async function settled(): Promise<void> {
  for (;;) {
    await whenNoCalls();
    await new Promise<void>((resolve) => idle(resolve));
    if (callsOnTheirWay() === 0) return;
  }
}

/**
 * Keeps the first pages of the user's own tiles (`paths`; each screen's registry `firstPage`)
 * warm: once the workbench has settled (no call on its way, the page idle), each is asked for in
 * turn, exactly as its screen asks, and kept for that screen's first request (`keepAnswer`), so
 * that a board opened from the workbench draws its cards at once. Only while the event stream is
 * open, which tells of the changes that make a kept page stale; not when the user asked to save
 * data. A slow connection is no reason to wait: one page is a few KB, and a round trip saved is
 * most of what a board waits for there. A screen that opens stops it; calling it again starts
 * over. Resolves when done or stopped.
 */
export async function warmFirstPages(paths: readonly string[], connection = navigatorConnection()): Promise<void> {
  if (connection?.saveData) return;
  installDrops();
  stopWarming();
  const run = warming;
  const firsts = new Map<string, FirstPage>();
  for (const path of paths) {
    const first = findScreen(path)?.firstPage;
    if (first) firsts.set(JSON.stringify([first.op, first.fields ?? {}]), first);
  }
  for (const first of firsts.values()) {
    await streamOpen();
    await settled();
    if (run !== warming || !liveStream.open) return;
    const call = new AbortController();
    warmingCall = call;
    await keepAnswer(operations[first.op] as Operation<object, unknown>, { ...first.fields, ...FIRST_PAGE }, call.signal);
    if (warmingCall === call) warmingCall = null;
  }
}

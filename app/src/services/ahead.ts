import { operations, type Operation } from '@qvo/contract';
import { findScreen, onScreenOpen } from '@/frame';
import { loadScreenComponent } from '@/frame/registry';
import { callAhead } from '@/common/http';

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

/**
 * Once the page is idle, fetches the code of the screens behind `paths` (the user's own tiles),
 * one after another, so that opening one of them later waits for its data only. Nothing is
 * fetched on a metered or slow connection. Resolves when done.
 */
export function prefetchScreens(paths: readonly string[], connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection): Promise<void> {
  if (!connectionAllowsPrefetch(connection)) return Promise.resolve();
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

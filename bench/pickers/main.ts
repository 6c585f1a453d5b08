// The benchmark page: mounts one control at a time and reports how long it took to show it.
import { createApp, defineComponent, h, nextTick, ref, type App, type Component } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import FilterPicker from '@/components/filter-picker/FilterPicker.vue';
import MTreePop from '@/components/m-tree-pop/MTreePop.vue';
import type { TreeRecord } from '@/components/m-tree-pop/flatTree';
import StockPicker from './StockPicker.vue';
import NestedTreePop from './NestedTreePop.vue';
import { createTextIndex, type TextIndex } from '@/components/filter-picker/textFilter';

type Entry = { gridName: string; id: number };

const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function entries(count: number): Entry[] {
  const list = new Array<Entry>(count);
  for (let i = 0; i < count; i += 1) list[i] = { id: i, gridName: `GRID-${String(i).padStart(7, '0')}` };
  return list;
}

function tree(count: number): TreeRecord[] {
  // Regions of 20 groups of 10 grids each, until `count` nodes exist.
  const roots: TreeRecord[] = [];
  let made = 0;
  while (made < count) {
    const region: TreeRecord = { id: `r${made}`, name: `区域${made}`, children: [] };
    made += 1;
    roots.push(region);
    for (let g = 0; g < 20 && made < count; g += 1) {
      const group: TreeRecord = { id: `g${made}`, name: `分组${made}`, children: [] };
      made += 1;
      (region.children as TreeRecord[]).push(group);
      for (let k = 0; k < 10 && made < count; k += 1) {
        (group.children as TreeRecord[]).push({ id: `n${made}`, name: `网格${made}` });
        made += 1;
      }
    }
  }
  return roots;
}

let current: { app: App; host: HTMLElement } | null = null;
const baseNodes = () => document.body.querySelectorAll('*').length;

function unmount() {
  if (!current) return;
  current.app.unmount();
  current.host.remove();
  current = null;
}

/** Mounts `component`, calls `open` on it, and measures until the frame after it is drawn. */
async function openTimed(component: Component, props: Record<string, unknown>, open: (exposed: Record<string, () => void>) => void) {
  unmount();
  await afterFrame();
  const before = baseNodes();
  const host = document.createElement('div');
  document.body.append(host);
  const exposed = ref<Record<string, () => void>>();
  const start = performance.now();
  const app = createApp(defineComponent({ setup: () => () => h(component, { ...props, ref: exposed }) }));
  app.use(Vant);
  app.mount(host);
  open(exposed.value!);
  await nextTick();
  await afterFrame();
  const ms = performance.now() - start;
  current = { app, host };
  return { ms, nodes: baseNodes() - before };
}

/**
 * Counts the main-thread work of idle callbacks (the search index is built in them after a picker
 * opens) from now until `stop()`: the time spent in them and when the last one ended.
 */
function trackIdleWork() {
  const real = window.requestIdleCallback.bind(window);
  let spent = 0;
  let slices = 0;
  let pending = 0;
  let lastEnd = performance.now();
  window.requestIdleCallback = ((cb: IdleRequestCallback, opts?: IdleRequestOptions) => {
    pending += 1;
    return real((deadline) => {
      const start = performance.now();
      try {
        cb(deadline);
      } finally {
        lastEnd = performance.now();
        spent += lastEnd - start;
        slices += 1;
        pending -= 1;
      }
    }, opts);
  }) as typeof window.requestIdleCallback;
  return {
    /** Resolves once no idle work has been queued for a while. */
    async settled() {
      while (pending > 0) await new Promise((r) => setTimeout(r, 20));
      return { spent, slices, lastEnd };
    },
    stop() {
      window.requestIdleCallback = real;
    },
  };
}

const data = new Map<string, unknown>();
function cached<T>(key: string, make: () => T): T {
  if (!data.has(key)) data.set(key, make());
  return data.get(key) as T;
}

/**
 * One keystroke into the search box of an open filter-picker, timed as main-thread work: the input
 * handler, every task the search runs in once the 300 ms pause is over (search and update of the
 * wheel, microtasks included) and the frame that draws the final result.
 */
async function typeSearch(text: string) {
  const box = document.body.querySelector<HTMLInputElement>('.filter-picker__search')!;
  const realSetTimeout = window.setTimeout;
  let pending = 0;
  let taskMs = 0;
  let longestMs = 0;
  let tasks = 0;
  let finished: () => void = () => {};
  const done = new Promise<void>((resolve) => (finished = resolve));
  window.setTimeout = ((fn: () => void, delay?: number) => {
    pending += 1;
    return realSetTimeout(() => {
      const start = performance.now();
      fn();
      // Two microtask turns: the component update the callback queued has run by then.
      Promise.resolve()
        .then(() => undefined)
        .then(() => {
          const spent = performance.now() - start;
          taskMs += spent;
          longestMs = Math.max(longestMs, spent);
          tasks += 1;
          pending -= 1;
          if (pending === 0) finished();
        });
    }, delay);
  }) as typeof window.setTimeout;
  const inputStart = performance.now();
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await Promise.resolve();
  const inputMs = performance.now() - inputStart;
  await done;
  window.setTimeout = realSetTimeout;
  // From the frame callback to the task after the paint: style, layout and paint of the result.
  const frameMs = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const rafAt = performance.now();
      realSetTimeout(() => resolve(performance.now() - rafAt), 0);
    }),
  );
  return {
    /** From the keystroke to the drawn result: the search pause included. */
    wallMs: performance.now() - inputStart,
    ms: inputMs + taskMs + frameMs,
    longestTaskMs: Math.max(inputMs, longestMs, frameMs),
    inputMs,
    searchMs: taskMs,
    searchTasks: tasks,
    frameMs,
    lines: document.body.querySelectorAll('.virtual-wheel__item').length,
  };
}

Object.assign(window, {
  bench: {
    prepare(kind: string, size: number) {
      if (kind === 'entries') cached(`e${size}`, () => entries(size));
      else cached(`t${size}`, () => tree(size));
    },
    filterPicker: (size: number) =>
      openTimed(FilterPicker, { columns: cached(`e${size}`, () => entries(size)), keyName: 'gridName' }, (x) => x._showPop()),
    stockPicker: (size: number) => openTimed(StockPicker, { columns: cached(`e${size}`, () => entries(size)) }, (x) => x.open()),
    treePop: (size: number) =>
      openTimed(MTreePop, { treeData: cached(`t${size}`, () => tree(size)), defaultExpandAll: true }, (x) => x._show()),
    nestedTree: (size: number) => openTimed(NestedTreePop, { treeData: cached(`t${size}`, () => tree(size)) }, (x) => x.open()),
    async openForSearch(size: number) {
      await openTimed(FilterPicker, { columns: cached(`e${size}`, () => entries(size)), keyName: 'gridName' }, (x) => x._showPop());
      // Let the search index build in the pause after opening, as it does while a user looks at the wheel.
      await new Promise((resolve) => setTimeout(resolve, 500));
    },
    typeSearch,
    /** Opening with the work that follows it: the frame drawn, then the search index built while idle. */
    async filterPickerWithIndex(size: number) {
      const idle = trackIdleWork();
      try {
        const startedAt = performance.now();
        const opened = await openTimed(FilterPicker, { columns: cached(`e${size}`, () => entries(size)), keyName: 'gridName' }, (x) => x._showPop());
        const after = await idle.settled();
        return { ms: opened.ms + after.spent, drawnMs: opened.ms, indexMs: after.spent, indexSlices: after.slices, readyAfterMs: after.lastEnd - startedAt, nodes: opened.nodes };
      } finally {
        idle.stop();
      }
    },
    /** Opens over `size` entries and types at once, before the index is built. */
    async openAndType(size: number, text: string) {
      const idle = trackIdleWork();
      try {
        await openTimed(FilterPicker, { columns: cached(`e${size}`, () => entries(size)), keyName: 'gridName' }, (x) => x._showPop());
        const typed = await typeSearch(text);
        const after = await idle.settled();
        return { ...typed, indexMs: after.spent };
      } finally {
        idle.stop();
      }
    },
    /** The plain way: lower-case every label on each keystroke. */
    naiveSearch(size: number, text: string) {
      const list = cached<Entry[]>(`e${size}`, () => entries(size));
      const start = performance.now();
      const q = text.toLowerCase();
      const kept = list.filter((e) => String(e.gridName).toLowerCase().includes(q)).length;
      return { ms: performance.now() - start, kept };
    },
    unmount,
    /** The search index alone, without the component around it. */
    indexSearch(size: number, text: string) {
      const index = cached<TextIndex>(`i${size}`, () => {
        const made = createTextIndex(cached<Entry[]>(`e${size}`, () => entries(size)), (e) => e.gridName);
        while (made.step());
        return made;
      });
      const start = performance.now();
      const hits = index.search(text).length;
      return { ms: performance.now() - start, hits };
    },
    /** Lets go of the generated lists, so that a later figure does not pay for collecting them. */
    release() {
      data.clear();
      (Reflect.get(window, 'gc') as (() => void) | undefined)?.();
    },
    collect() {
      (Reflect.get(window, 'gc') as (() => void) | undefined)?.();
    },
  },
});

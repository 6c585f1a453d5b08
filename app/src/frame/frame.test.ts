/*
 * Mounts FrameView with small logging screens and drives it through the navigation functions,
 * checking which screens stay rendered, in what order their hooks run and which app-wide events
 * reach them. A test navigates, waits in `settle` for the screens to mount or leave, then compares
 * the logs or the rendered routes. The fixture screens write into module-level arrays, emptied
 * before each test, and the stack itself is module state too, so it is dropped after each test.
 * The query and title bar checks call plain functions and read nothing from the mounted frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import FrameView from './FrameView.vue';
import { back, open, redirect, relaunch, resetFrame, switchTab } from './navigation';
import { onHide, onLoad, onShow, onUnload } from './lifecycle';
import { emit, useAppEvent } from './events';
import { overrideScreenComponent } from './registry';
import { parseParam } from './query';
import { customBarHeight } from './metrics';

const log: string[] = [];
const received: string[] = [];

/** A screen that logs its lifecycle, keeps a typed text and listens to "ping". */
function fixtureScreen(name: string) {
  return defineComponent({
    setup() {
      const text = ref('');
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      useAppEvent<string>('ping', (p) => received.push(`${name}:${p}`));
      // The text lives in a ref of this instance, so it comes back after a cover and a back only
      // if the screen was never unmounted.
      return () => h('input', { class: `in-${name}`, value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) });
    },
  });
}

const A = 'pages/applyForm/list';
const B = 'pages/applyForm/previewForm';
const C = 'pages/taskList/taskList';

let wrapper: VueWrapper;

/**
 * Navigation changes the stack at once, but screens mount and run their load hooks later, so
 * checks of the DOM or the log have to wait for this.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

function visibleRoute(): string | undefined {
  return wrapper.findAll('.qvo-screen').find((el) => !el.classes().includes('qvo-screen--hidden'))?.attributes('data-route');
}

beforeEach(() => {
  // Emptied in place because the fixture screens push into these same arrays.
  log.length = 0;
  received.length = 0;
  // Registered anew before each test, which also puts back the plain B after a test has overridden
  // it with its own component.
  for (const [path, name] of [[A, 'A'], [B, 'B'], [C, 'C'], ['pages/index/index', 'Index'], ['pages/login/login', 'Login']]) {
    overrideScreenComponent(path, fixtureScreen(name));
  }
  wrapper = mount(FrameView, { attachTo: document.body });
});

afterEach(() => {
  // Runs while the screens are still mounted; without it the module-level stack would carry this
  // test's screens into the next one.
  resetFrame();
  wrapper.unmount();
});

describe('screen stack', () => {
  it('keeps the screen below mounted with its typed text, and shows it again on back', async () => {
    relaunch(A);
    await settle();
    await wrapper.find('.in-A').setValue('船体分段 B101');
    // Encoding keeps the JSON in one query value; the load hook receives it decoded once, as the
    // text `{"id":7}`.
    open(`${B}?param=${encodeURIComponent(JSON.stringify({ id: 7 }))}`);
    await settle();
    expect(visibleRoute()).toBe(B);
    expect(wrapper.find('.in-A').exists()).toBe(true);
    // `A:hide` precedes `B:load` because `open` fires hide before it returns, while B mounts only
    // afterwards.
    expect(log).toEqual(['A:load:{}', 'A:show', 'A:hide', `B:load:{"param":"{\\"id\\":7}"}`, 'B:show']);

    log.length = 0;
    back();
    await settle();
    expect(visibleRoute()).toBe(A);
    expect(wrapper.find('.in-B').exists()).toBe(false);
    expect((wrapper.find('.in-A').element as HTMLInputElement).value).toBe('船体分段 B101');
    // `back` passes no previous screen to `changed` when that screen was removed, so B's hide
    // comes from its unloading, and A's show follows last.
    expect(log).toEqual(['B:hide', 'B:unload', 'A:show']);
  });

  it('unmounts what redirect and relaunch replace', async () => {
    relaunch(A);
    open(B);
    await settle();
    redirect(C);
    await settle();
    expect(wrapper.find('.in-B').exists()).toBe(false);
    expect(wrapper.find('.in-A').exists()).toBe(true);
    expect(visibleRoute()).toBe(C);
    relaunch(B);
    await settle();
    expect(wrapper.findAll('.qvo-screen').map((s) => s.attributes('data-route'))).toEqual([B]);
    // B leaves at the redirect; relaunch then unloads the rest from the top down, C before A.
    expect(log.filter((l) => l.endsWith(':unload'))).toEqual(['B:unload', 'C:unload', 'A:unload']);
  });

  it('allows two instances of one route at once', async () => {
    relaunch(A);
    open(B);
    open(B);
    await settle();
    expect(wrapper.findAll('.in-B')).toHaveLength(2);
  });

  it.each([
    ['an unregistered path', 'pages/nowhere/nothing'],
    ['a tab screen', 'pages/index/index'],
    ['an empty path', ''],
  ])('opens nothing for %s', async (_label, url) => {
    relaunch(A);
    await settle();
    // The tab screen has a working component here and is still refused: `open` turns down tab
    // definitions, which are reached by `switchTab` or `relaunch`.
    expect(open(url)).toBe(false);
    await settle();
    expect(wrapper.findAll('.qvo-screen')).toHaveLength(1);
  });

  it('switches to a tab with nothing above it and never goes back below the bottom screen', async () => {
    relaunch('pages/login/login');
    switchTab('pages/index/index');
    open(A);
    await settle();
    switchTab('pages/index/index');
    await settle();
    expect(wrapper.findAll('.qvo-screen').map((s) => s.attributes('data-route'))).toEqual(['pages/index/index']);
    // With an active tab the floor is 0 pages, and the stack above it is empty, so 0 screens are
    // removable and `back` returns false.
    expect(back()).toBe(false);
    // The tab bar's code loads on its own.
    await vi.waitFor(() => expect(wrapper.find('.qvo-tabbar').exists()).toBe(true));
  });
});

describe('hooks of a part of a screen', () => {
  it('leave with the part when it unmounts, while the screen keeps its own', async () => {
    // Held outside the components so that the test can take the part away while its screen stays
    // mounted.
    const partShown = ref(true);
    const Part = defineComponent({
      setup() {
        onShow(() => log.push('part:show'));
        onHide(() => log.push('part:hide'));
        onUnload(() => log.push('part:unload'));
        return () => h('span', 'part');
      },
    });
    overrideScreenComponent(B, defineComponent({
      setup() {
        onShow(() => log.push('B:show'));
        onUnload(() => log.push('B:unload'));
        return () => h('div', partShown.value ? [h(Part)] : []);
      },
    }));
    relaunch(A);
    open(B);
    await settle();
    open(C);
    await settle();
    log.length = 0;
    back();
    await settle();
    // B's hook runs before the part's because B's setup registers first; the part is set up later,
    // when B renders.
    expect(log).toEqual(['C:hide', 'C:unload', 'B:show', 'part:show']);

    partShown.value = false;
    await settle();
    log.length = 0;
    open(C);
    await settle();
    back();
    await settle();
    back();
    await settle();
    // Covering, showing and closing B now logs nothing from the part: its three hooks were spliced
    // out of B's lists when it unmounted.
    expect(log.filter((l) => !l.startsWith('C:') && !l.startsWith('A:'))).toEqual(['B:show', 'B:unload']);
  });
});

describe('app-wide events', () => {
  it('reach handlers of hidden screens, and leave with the screen that registered them', async () => {
    relaunch(A);
    open(B);
    open(C);
    await settle();
    emit('ping', 'one');
    // `emit` calls the handlers synchronously in the order they registered, so nothing has to be
    // awaited and the order is that of mounting.
    expect(received).toEqual(['A:one', 'B:one', 'C:one']);
    received.length = 0;
    back();
    await settle();
    emit('ping', 'two');
    expect(received).toEqual(['A:two', 'B:two']);
  });
});

describe('query values', () => {
  it.each([
    ['JSON decoded once', '{"a":1}', { a: 1 }],
    ['JSON still URL-encoded', encodeURIComponent('{"a":"分段"}'), { a: '分段' }],
    ['not JSON', 'hello', {}],
    ['truncated JSON', '{"a":', {}],
    ['broken escapes', '%E4%B8', {}],
    ['a JSON array', '[1,2]', {}],
    ['JSON null', 'null', {}],
    ['missing', undefined, {}],
  ])('parses %s', (_label, value, expected) => {
    // Anything that does not yield a plain object gives `{}` instead of throwing: `%E4%B8` is a
    // cut-off UTF-8 sequence that cannot be decoded, and an array or null is valid JSON yet still
    // refused.
    expect(parseParam(value)).toEqual(expected);
  });
});

describe('screen metrics', () => {
  it.each([
    [24, 'android', 74],
    [44, 'ios', 89],
    [0, 'web', 45],
  ])('status bar %i px on %s gives a %i px title bar', (status, platform, expected) => {
    // Android adds 50 to the status bar, other platforms 45: 24 + 50 = 74, 44 + 45 = 89, 0 + 45 =
    // 45.
    expect(customBarHeight(status, platform)).toBe(expected);
  });
});

describe('lifecycle timing', () => {
  it('fires show only after load, once per coming to the front', async () => {
    vi.useRealTimers();
    // The three calls run without a wait between them, so no screen has mounted when `back`
    // removes B.
    relaunch(A);
    open(B);
    back();
    await settle();
    // B was closed before it mounted: it must not load afterwards.
    expect(log.filter((l) => l.startsWith('B:'))).toEqual([]);
    // A was asked to show twice, by relaunch and by back, yet logs one show, after its load. It
    // logs no hide, since `changed` hides only a screen that has loaded.
    expect(log).toEqual(['A:load:{}', 'A:show']);
  });
});

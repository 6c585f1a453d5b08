/*
 * Mounts ListTabs in a small host that owns the selected index, then drives it with clicks and
 * keydown events on the elements with the tab role. The host feeds each update back into the
 * component, so the checks read the ARIA state of a full round trip, while the indexes passed to
 * the change handler are recorded apart. Each test unmounts at its end, because the tabs are
 * looked up in the whole document.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ListTabs } from '.';

/**
 * Attached to the document because the lookups below search it and a detached element cannot take
 * focus. The tabs are queried anew on each call, so a check after a redraw sees the current
 * elements.
 */
function mountTabs(titles: string[]) {
  const active = ref(0);
  const changes: number[] = [];
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(ListTabs, {
          titles,
          active: active.value,
          'onUpdate:active': (i: number) => (active.value = i),
          onChange: (i: number) => changes.push(i),
        }),
    }),
    { attachTo: document.body },
  );
  const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
  const selected = () => tabs().map((t) => t.getAttribute('aria-selected'));
  return { w, active, changes, tabs, selected };
}

describe('ListTabs', () => {
  it('selects a tapped tab once, and only another one', async () => {
    const { w, changes, tabs, selected } = mountTabs(['待派工', '异常未处理', '已派工']);
    expect(document.querySelector('[role="tablist"]')).not.toBeNull();
    expect(tabs().map((t) => t.textContent)).toEqual(['待派工', '异常未处理', '已派工']);
    expect(selected()).toEqual(['true', 'false', 'false']);
    // Tab 0 is already selected, so this click must leave no entry in the recorded changes.
    tabs()[0].click();
    tabs()[2].click();
    await flushPromises();
    expect(changes).toEqual([2]);
    expect(selected()).toEqual(['false', 'false', 'true']);
    // Only the selected tab is in the tab order; the arrows move between them.
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
    w.unmount();
  });

  it.each([
    ['ArrowLeft', 0, [0]],
    ['ArrowRight', 2, [2]],
    ['Home', 0, [0]],
    ['End', 2, [2]],
  ] as const)('moves with %s from the middle tab to tab %i, with focus', async (key, to, changed) => {
    const { w, active, changes, tabs } = mountTabs(['未完成', '中间', '已完成']);
    // Set from the host, not by the user: the expected changes hold just the key's target, so this
    // step must not report one.
    active.value = 1;
    await flushPromises();
    tabs()[1].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await flushPromises();
    expect(active.value).toBe(to);
    expect(changes).toEqual(changed);
    expect(document.activeElement).toBe(tabs()[to]);
    w.unmount();
  });

  it('stays on the first or the last tab at the ends of the row', async () => {
    const { w, changes, tabs } = mountTabs(['未完成', '已完成']);
    // The index would fall to -1 here; no change means it neither leaves the row nor wraps to the
    // other end.
    tabs()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await flushPromises();
    expect(changes).toEqual([]);
    w.unmount();
  });
});

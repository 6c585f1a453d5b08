/*
 * Checks what the back action closes when popups, sheets and dialogs are open, and when it leaves
 * the screen instead. The form screen binds its layers to module-level refs: a test sets a ref,
 * waits in `settle` until the layer is rendered, triggers back, then reads the refs, the log and
 * the top of the stack. `installLayers` has to be installed on the mounted app, because the search
 * for popups starts from that app's rendered tree. Refs, dialogs and stack outlive a single mount,
 * so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ActionSheet, Dialog, Popup, closeDialog, showConfirmDialog } from 'vant';
import FrameView from './FrameView.vue';
import { handleSystemBack, open, relaunch, resetFrame, switchTab } from './navigation';
import { installLayers } from './layers';
import { overrideScreenComponent } from './registry';
import { topEntry } from './stack';
import { webPlatform } from '@/platform/web';

const LIST = 'pages/applyForm/list';
const FORM = 'pages/applyForm/applyForm';
const WORKBENCH = 'pages/index/index';

const log: string[] = [];

type Kind = 'sheet' | 'picker' | 'actions' | 'dialog' | 'fixed';

/** Which layers the form screen has open, and what the user typed into it. */
const opened = {
  sheet: ref(false),
  picker: ref(false),
  actions: ref(false),
  dialog: ref(false),
  fixed: ref(false),
};
const typed = ref('');
/** The answer the dialog's beforeClose gives. */
let allowClose = true;

/**
 * A form screen with one of each kind of layer, bound the ways the app binds them: a sheet with
 * v-model, a picker that closes through its overlay handler (as the picker sheet does), an action
 * sheet, a confirmation dialog, and a popup the user must answer (no way to dismiss it).
 */
const FormScreen = defineComponent({
  setup() {
    return () =>
      h('div', [
        h('input', { class: 'typed', value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
        h(Popup, { show: opened.sheet.value, 'onUpdate:show': (v: boolean) => (opened.sheet.value = v), position: 'bottom', class: 'sheet' }),
        h(Popup, {
          show: opened.picker.value,
          closeOnClickOverlay: false,
          position: 'bottom',
          teleport: 'body',
          class: 'picker',
          // The owner closes the picker itself here and binds no `update:show`, so back can close
          // it only by emitting `clickOverlay`.
          onClickOverlay: () => {
            log.push('picker:cancel');
            opened.picker.value = false;
          },
        }),
        h(ActionSheet, { show: opened.actions.value, 'onUpdate:show': (v: boolean) => (opened.actions.value = v), actions: [{ name: '详情' }] }),
        h(Dialog, {
          show: opened.dialog.value,
          'onUpdate:show': (v: boolean) => (opened.dialog.value = v),
          title: '提示',
          message: '是否继续？',
          showCancelButton: true,
          // The logged action shows how the dialog was closed; back clicks its cancel button, so
          // `cancel` is expected.
          beforeClose: (action: string) => {
            log.push(`dialog:${action}`);
            return allowClose;
          },
        }),
        h(Popup, { show: opened.fixed.value, position: 'bottom', class: 'fixed' }),
      ]);
  },
});

let wrapper: VueWrapper;

async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * Puts the list below the form, so that a back which no layer takes has one screen to leave.
 */
async function openForm() {
  relaunch(LIST);
  open(FORM);
  await settle();
}

function top(): string | undefined {
  return topEntry()?.def.path;
}

beforeEach(() => {
  log.length = 0;
  typed.value = '';
  allowClose = true;
  for (const r of Object.values(opened)) r.value = false;
  overrideScreenComponent(LIST, defineComponent({ render: () => h('div', 'list') }));
  overrideScreenComponent(FORM, FormScreen);
  // The workbench gets the same form, so the same refs open layers on a root screen.
  overrideScreenComponent(WORKBENCH, FormScreen);
  // Attached to the document because a popup whose element is not connected does not count as
  // shown.
  wrapper = mount(FrameView, { attachTo: document.body, global: { plugins: [{ install: installLayers }] } });
});

afterEach(() => {
  // A dialog opened as a function lives in an app of its own, which unmounting the wrapper does
  // not reach.
  closeDialog();
  resetFrame();
  wrapper.unmount();
  for (const path of [LIST, FORM, WORKBENCH]) overrideScreenComponent(path, null);
});

describe('the system back action', () => {
  // The second column is what closing leaves in the log: the sheet and the action sheet close
  // through `update:show` and log nothing, the picker logs from its overlay handler and the dialog
  // from `beforeClose`.
  it.each<[Kind, string[]]>([
    ['sheet', []],
    ['picker', ['picker:cancel']],
    ['actions', []],
    ['dialog', ['dialog:cancel']],
  ])('closes an open %s first and keeps the screen with what was typed; the next back leaves the screen', async (kind, closedBy) => {
    await openForm();
    typed.value = '吊运甲板分段';
    opened[kind].value = true;
    await settle();

    expect(handleSystemBack()).toBe(true);
    await settle();
    expect(opened[kind].value).toBe(false);
    expect(log).toEqual(closedBy);
    expect(top()).toBe(FORM);
    expect((document.querySelector('.typed') as HTMLInputElement).value).toBe('吊运甲板分段');

    // The answer is true for both backs, so the ref and the top route tell closing a layer from
    // leaving the screen.
    expect(handleSystemBack()).toBe(true);
    await settle();
    expect(top()).toBe(LIST);
  });

  it('closes only the topmost of two open layers', async () => {
    await openForm();
    opened.sheet.value = true;
    // Waiting between the two lets the sheet open first; Vant gives the dialog opened later a
    // higher z-index, and the highest is closed first.
    await settle();
    opened.dialog.value = true;
    await settle();

    handleSystemBack();
    await settle();
    expect([opened.dialog.value, opened.sheet.value]).toEqual([false, true]);
    handleSystemBack();
    await settle();
    expect(opened.sheet.value).toBe(false);
    expect(top()).toBe(FORM);
  });

  it('closes only the topmost on the browser\'s back, though Vant\'s sheets and dialogs would all close on a history change', async () => {
    webPlatform.onBackKey(handleSystemBack);
    await openForm();
    opened.actions.value = true;
    await settle();
    opened.dialog.value = true;
    await settle();

    // Dispatched by hand, so the handler registered above runs without a real history step.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qvoBase: true } }));
    await settle();
    expect([opened.dialog.value, opened.actions.value]).toEqual([false, true]);
    expect(top()).toBe(FORM);
  });

  it('leaves a dialog open while its beforeClose refuses, and the screen too', async () => {
    await openForm();
    allowClose = false;
    opened.dialog.value = true;
    await settle();

    // True although the dialog stays: clicking its cancel button already counts as handling back,
    // which keeps the screen from being left behind a refused close.
    expect(handleSystemBack()).toBe(true);
    await settle();
    expect(opened.dialog.value).toBe(true);
    expect(top()).toBe(FORM);
  });

  it('cancels a confirmation opened as a function, so its caller hears "cancel"', async () => {
    await openForm();
    // Vant rejects the promise with the action on cancel, so the second handler turns it into a
    // plain value to compare. This dialog is not in the app's tree and is found through the
    // document instead.
    const answer = showConfirmDialog({ title: '提示', message: '是否确认退出？' }).then(
      () => 'confirm',
      (action: unknown) => String(action),
    );
    await settle();

    expect(handleSystemBack()).toBe(true);
    expect(await answer).toBe('cancel');
    expect(top()).toBe(FORM);
  });

  it('leaves the screen when the open popup is a choice the user must make', async () => {
    await openForm();
    // This popup has neither an overlay handler nor an `update:show` listener, so closing it
    // reports false and back goes on to the screen.
    opened.fixed.value = true;
    await settle();

    expect(handleSystemBack()).toBe(true);
    await settle();
    expect(top()).toBe(LIST);
  });

  it('passes by a popup left open on a covered screen', async () => {
    relaunch(LIST);
    open(FORM);
    await settle();
    opened.sheet.value = true;
    await settle();
    // The stack is now list, form, list. The sheet belongs to the form, which is not on top, so it
    // is skipped and back removes the upper list.
    open(LIST);
    await settle();

    expect(handleSystemBack()).toBe(true);
    await settle();
    expect(top()).toBe(FORM);
    expect(opened.sheet.value).toBe(true);
  });

  it('does nothing and answers false on a root screen with nothing open, but closes a popup there', async () => {
    relaunch('pages/login/login');
    switchTab(WORKBENCH);
    await settle();
    // Switching to the tab closed the login screen, so there is neither a layer to close nor a
    // page to leave.
    expect(handleSystemBack()).toBe(false);
    expect(top()).toBe(WORKBENCH);

    opened.sheet.value = true;
    await settle();
    // Layers are tried before the root check, so an open sheet is closed here too and the answer
    // becomes true.
    expect(handleSystemBack()).toBe(true);
    await settle();
    expect(opened.sheet.value).toBe(false);
    expect(top()).toBe(WORKBENCH);
  });
});

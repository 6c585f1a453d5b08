import type { App, ComponentInternalInstance, ComponentPublicInstance, VNode } from 'vue';
import { SCREEN_KEY } from './lifecycle';
import { topEntry, type ScreenEntry } from './stack';

/**
 * The popups, sheets, pickers and dialogs that are open, so that back closes the topmost of
 * them before it leaves the screen. Every one of them is a Vant popup underneath, so the
 * frame looks for the popup component itself rather than asking each screen to register.
 */

interface PopupInstance extends ComponentPublicInstance {
  /** Exposed by the popup: its sheet element once it has rendered. */
  popupRef?: { value?: HTMLElement };
}

interface PopupProps {
  show?: boolean;
  closeOnClickOverlay?: boolean;
  beforeClose?: () => boolean | Promise<boolean> | void;
}

// Toasts and notices sit on popups too, but the user never opened them: back passes them by.
const NOT_A_LAYER = ['van-toast', 'van-notify'];

let app: App | null = null;

/**
 * Lets the frame see the app's popups (installed once, at start). They are looked up in the
 * rendered tree when back is pressed, so no component pays for the tracking (a global mixin
 * would run for every component, and needs the options API the build leaves out).
 */
export function installLayers(target: App): void {
  app = target;
}

/** Mounted popups of the app and the screen each belongs to (null outside a screen). */
function mountedPopups(): Map<PopupInstance, ScreenEntry | null> {
  const found = new Map<PopupInstance, ScreenEntry | null>();
  const visitInstance = (instance: ComponentInternalInstance) => {
    if (instance.type.name === 'van-popup' && instance.proxy) {
      // What `inject(SCREEN_KEY)` would give the popup: the screen that holds it (Vue keeps
      // `provides` out of its public types).
      const provides: Record<symbol, ScreenEntry | undefined> = Reflect.get(instance, 'provides');
      found.set(instance.proxy as PopupInstance, provides[SCREEN_KEY as symbol] ?? null);
    }
    visit(instance.subTree);
  };
  const visit = (vnode: VNode | null | undefined) => {
    if (!vnode) return;
    if (vnode.component) return visitInstance(vnode.component);
    if (vnode.suspense) return visit(vnode.suspense.activeBranch);
    // Elements, fragments and teleports hold their rendered children in an array.
    if (Array.isArray(vnode.children)) for (const child of vnode.children) if (child && typeof child === 'object') visit(child as VNode);
  };
  // The root of what the app has rendered into its container (the app's own instance handle
  // is kept by development builds only).
  const container = app?._container as { _vnode?: VNode } | null | undefined;
  visit(container?._vnode);
  return found;
}

interface Layer {
  zIndex: number;
  /** Closes the layer; false when it cannot be closed by the user (a mandatory choice). */
  close(): boolean;
}

function zIndexOf(el: HTMLElement): number {
  return Number(el.style.zIndex) || 0;
}

/** On screen and not already on its way out. */
function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && !/-leave-(active|to)\b/.test(el.className);
}

/** A dialog closes as its cancel button would close it (an alert through its only button), so its caller learns of it. */
function closeDialog(el: HTMLElement): boolean {
  const button = el.querySelector<HTMLElement>('.van-dialog__cancel') ?? el.querySelector<HTMLElement>('.van-dialog__confirm');
  if (!button) return false;
  button.click();
  return true;
}

async function closeAfter(beforeClose: PopupProps['beforeClose'], done: () => void): Promise<void> {
  if (!beforeClose) return done();
  try {
    if ((await beforeClose()) !== false) done();
  } catch {
    // A refused close keeps the popup open, as a tap on its overlay would.
  }
}

/**
 * Closes a popup the way its owner closes it on a tap outside: through the owner's overlay
 * handler, else through `update:show` (respecting `beforeClose`). A popup whose owner takes
 * neither cannot be dismissed.
 */
function closePopup(vm: PopupInstance, el: HTMLElement): boolean {
  if (el.classList.contains('van-dialog')) return closeDialog(el);
  const props = vm.$props as PopupProps;
  const listeners = vm.$.vnode.props ?? {};
  const overlayHandled = Boolean(listeners.onClickOverlay);
  if (overlayHandled) vm.$emit('clickOverlay', new MouseEvent('click'));
  if (listeners['onUpdate:show'] && (!overlayHandled || props.closeOnClickOverlay)) {
    void closeAfter(props.beforeClose, () => vm.$emit('update:show', false));
    return true;
  }
  return overlayHandled;
}

function openLayers(): Layer[] {
  const top = topEntry();
  const layers: Layer[] = [];
  const tracked = new Set<Element>();
  for (const [vm, screen] of mountedPopups()) {
    const el = vm.popupRef?.value;
    if (!el) continue;
    tracked.add(el);
    if (!(vm.$props as PopupProps).show || !isShown(el)) continue;
    if (NOT_A_LAYER.some((c) => el.classList.contains(c))) continue;
    // A popup left open on a covered screen waits for its screen.
    if (screen && screen !== top) continue;
    layers.push({ zIndex: zIndexOf(el), close: () => closePopup(vm, el) });
  }
  // Dialogs opened as functions are mounted by Vant in an app of their own.
  for (const el of document.querySelectorAll<HTMLElement>('.van-dialog')) {
    if (tracked.has(el) || !isShown(el)) continue;
    layers.push({ zIndex: zIndexOf(el), close: () => closeDialog(el) });
  }
  return layers.sort((a, b) => b.zIndex - a.zIndex);
}

/**
 * Closes the topmost open popup, sheet, picker or dialog. False when none is open, or when the
 * topmost one cannot be dismissed: back then belongs to the screen.
 */
export function closeTopLayer(): boolean {
  const [topmost] = openLayers();
  return topmost ? topmost.close() : false;
}

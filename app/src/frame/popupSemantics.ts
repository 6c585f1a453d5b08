/**
 * What a screen reader needs from every popup, sheet, picker and dialog, given in one place so
 * that no screen has to remember it: the popup is named by its own title, the dimmed layer under
 * it is no control of its own, its close icon says what it does, focus moves into it when it
 * opens and back to what opened it when it closes; the frames of wheel columns are no lists.
 *
 * Every one of them is a Vant popup (`.van-popup`), also the dialogs that Vant mounts in an app
 * of their own, so the frame watches the document for them rather than each component.
 */

/** Where a popup's own title stands, in the order they are looked for. */
const TITLE_SELECTORS = [
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-action-sheet__description',
  '[class$="__title"]',
  '[class*="__title "]',
  '.van-dialog__message',
];

/** What a popup is called when it carries no title (a bare picker). */
const UNTITLED = '选择';

let counter = 0;

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none';
}

/** Names the popup by its title element (an id reference, so the name follows the title's text). */
function nameOf(popup: HTMLElement): void {
  const labelledBy = popup.getAttribute('aria-labelledby');
  if (popup.hasAttribute('aria-label') || (labelledBy && document.getElementById(labelledBy))) return;
  const title = TITLE_SELECTORS.map((s) => popup.querySelector<HTMLElement>(s)).find((t) => t && t.textContent?.trim());
  if (title) {
    if (!title.id) title.id = `qvo-popup-title-${++counter}`;
    popup.setAttribute('aria-labelledby', title.id);
  } else {
    popup.removeAttribute('aria-labelledby');
    popup.setAttribute('aria-label', UNTITLED);
  }
}

/** The dimmed layer closes a popup on a tap; for a screen reader the popup's own buttons do. */
function quietOverlay(overlay: HTMLElement): void {
  if (overlay.getAttribute('aria-hidden') === 'true') return;
  overlay.removeAttribute('role');
  overlay.removeAttribute('tabindex');
  overlay.setAttribute('aria-hidden', 'true');
}

function nameCloseIcons(popup: HTMLElement): void {
  for (const icon of popup.querySelectorAll<HTMLElement>('.van-popup__close-icon:not([aria-label])')) icon.setAttribute('aria-label', '关闭');
}

/** The entries of Vant's wheel columns are buttons; the list element around them is only their frame. */
function plainWheelLists(popup: HTMLElement): void {
  for (const list of popup.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) list.setAttribute('role', 'none');
}

/** The element a tap last landed on, outside any popup: what opened the popup that follows. */
let lastTapped: HTMLElement | null = null;
const openers = new WeakMap<HTMLElement, HTMLElement | null>();
const open = new Set<HTMLElement>();

function focusQuietly(el: HTMLElement): void {
  // An element that a tap may activate without being focusable (a row, an icon) can take focus
  // from a script once it has a tabindex; -1 keeps it out of the tab order.
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

function popupOpened(popup: HTMLElement): void {
  const active = document.activeElement as HTMLElement | null;
  const opener = active && active !== document.body && !popup.contains(active) ? active : lastTapped;
  openers.set(popup, opener && !popup.contains(opener) ? opener : null);
  if (!popup.contains(document.activeElement)) focusQuietly(popup);
}

function popupClosed(popup: HTMLElement): void {
  const opener = openers.get(popup);
  openers.delete(popup);
  const active = document.activeElement;
  // Focus left where it was when something else took it meanwhile (another popup, a field).
  if (active && active !== document.body && !popup.contains(active)) return;
  if (opener?.isConnected && opener.getClientRects().length > 0) focusQuietly(opener);
}

function review(): void {
  for (const overlay of document.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) quietOverlay(overlay);
  for (const popup of document.querySelectorAll<HTMLElement>('.van-popup')) {
    if (popup.classList.contains('van-toast') || popup.classList.contains('van-notify')) continue;
    if (shown(popup)) {
      nameOf(popup);
      nameCloseIcons(popup);
      plainWheelLists(popup);
      if (!open.has(popup)) {
        open.add(popup);
        popupOpened(popup);
      }
    } else if (open.has(popup)) {
      open.delete(popup);
      popupClosed(popup);
    }
  }
  for (const popup of [...open]) {
    if (popup.isConnected) continue;
    open.delete(popup);
    popupClosed(popup);
  }
}

let started = false;

/** Starts watching the document for popups (once, at start). */
export function installPopupSemantics(root: Document = document): void {
  if (started) return;
  started = true;
  root.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof HTMLElement ? e.target : null;
      if (target && !target.closest('.van-popup, .van-overlay')) lastTapped = target.closest<HTMLElement>('button, a, input, [role], [tabindex], .van-cell') ?? target;
    },
    true,
  );
  // The observer hands over a task's changes at once: one look however many a wheel's turn brings.
  const observer = new MutationObserver(review);
  observer.observe(root.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
}

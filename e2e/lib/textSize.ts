import type { Page } from 'playwright-core';

// The phone's text size in a browser, and what a screen must survive at it.

/**
 * Makes the page's text `percent` of its default size from its first frame on, as the phone
 * shells' text zoom does (the page's own layout width stays): `text-size-adjust` on the root,
 * which a mobile Chromium honours as a web view does.
 */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((value) => {
    const apply = () => document.documentElement.style.setProperty('text-size-adjust', `${value}%`);
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, percent);
}

/**
 * What is wrong with the text of the screen on top, its open popups and the tab bar, one line
 * each: text beyond the screen's edge, text cut off by a box that clips it (an ellipsis
 * included; a deliberate clamp of several lines is not), text of a bar spilling out of its bar, and text
 * lying over other text of the same layer. Layers are the scrolling screen and each bar, popup
 * or button fixed over it: content scrolling under a bar is no overlap.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const screens = [...document.querySelectorAll<HTMLElement>('.qvo-screen:not(.qvo-screen--hidden)')];
    const roots: HTMLElement[] = [screens[screens.length - 1]];
    for (const el of document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), .qvo-tabbar')) if (el.checkVisibility()) roots.push(el);

    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls}`;
    };
    /** The box a text's position is fixed to: the nearest fixed or sticky ancestor, else its root. */
    const layerOf = (el: HTMLElement, root: HTMLElement) => {
      for (let at: HTMLElement | null = el; at && at !== root; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === 'fixed' || position === 'sticky') return at;
      }
      return root;
    };

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    interface Run {
      text: string;
      owner: HTMLElement;
      layer: HTMLElement;
      /** The run's glyphs: a text's box is the font's whole height, its glyphs fill about the middle 60 % of it. */
      rect: Box;
      /** Whether it lies in a box that scrolls sideways (a row of tabs): its edge is no screen edge. */
      scrollsSideways: boolean;
    }
    const scrollsSideways = (el: HTMLElement, root: HTMLElement) => {
      for (let at: HTMLElement | null = el; at && at !== root; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const runs: Run[] = [];
    for (const root of roots) {
      if (!root) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const owner = node.parentElement;
        // Cards below the fold that the browser skips (content-visibility) are not laid out yet.
        if (!text || !owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue;
        // Text kept for a screen reader alone sits in a box of a pixel.
        const own = owner.getBoundingClientRect();
        if (own.width <= 1 && own.height <= 1) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const layer = layerOf(owner, root);
        const sideways = scrollsSideways(owner, root);
        const clippers: DOMRect[] = [];
        for (let at: HTMLElement | null = owner.parentElement; at && at !== root.parentElement; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clippers.push(at.getBoundingClientRect());
        }
        for (const r of range.getClientRects()) {
          if (r.width <= 0.5 || r.height <= 0.5) continue;
          const rect = { left: r.left, right: r.right, top: r.top + r.height * 0.2, bottom: r.bottom - r.height * 0.2 };
          // Wholly outside a box that clips or scrolls it (the next month of a calendar, a row
          // scrolled away): not on screen, so nothing to judge.
          if (clippers.some((c) => rect.right <= c.left || rect.left >= c.right || rect.bottom <= c.top || rect.top >= c.bottom)) continue;
          runs.push({ text, owner, layer, rect, scrollsSideways: sideways });
        }
      }
    }

    // A text field's text (or its prompt) is no text node: its box stands in for it.
    for (const root of roots) {
      for (const field of root?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea') ?? []) {
        const text = (field.value || field.placeholder).trim();
        if (!text || !field.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue;
        const r = field.getBoundingClientRect();
        const style = getComputedStyle(field);
        const inset = (side: 'Left' | 'Right' | 'Top' | 'Bottom') => Number.parseFloat(style[`padding${side}`]) + Number.parseFloat(style[`border${side}Width`]);
        const rect = { left: r.left + inset('Left'), right: r.right - inset('Right'), top: r.top + inset('Top'), bottom: r.bottom - inset('Bottom') };
        if (rect.right - rect.left > 0.5 && rect.bottom - rect.top > 0.5) runs.push({ text, owner: field, layer: layerOf(field, root), rect, scrollsSideways: true });
      }
    }

    const clipped = new Set<Element>();
    for (const run of runs) {
      const label = `"${run.text.slice(0, 16)}" (${name(run.owner)})`;
      const { rect } = run;
      if (!run.scrollsSideways && (rect.left < -1 || rect.right > width + 1)) faults.push(`${label} runs beyond the screen's edge (${Math.round(rect.left)}…${Math.round(rect.right)} of ${width} px)`);
      for (let at: HTMLElement | null = run.owner; at && at !== run.layer.parentElement; at = at.parentElement) {
        const style = getComputedStyle(at);
        // A clamp of one line is an ellipsis; one of several lines is a deliberate preview (a
        // notice's or a task's text, shown whole on its details), and what lies under it is its own.
        const clamp = style.webkitLineClamp;
        if (clamp !== 'none' && clamp !== '') {
          if (Number(clamp) === 1 && at.scrollHeight > at.clientHeight + 1 && !clipped.has(at)) {
            clipped.add(at);
            faults.push(`${label} is cut off at one line`);
          }
          break;
        }
        if (style.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth + 1 && !clipped.has(at)) {
          clipped.add(at);
          faults.push(`${label} is cut off by an ellipsis`);
        }
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const box = at.getBoundingClientRect();
        const outX = clipsX && !run.scrollsSideways && (rect.left < box.left - 1 || rect.right > box.right + 1);
        const outY = clipsY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
        // A scrolled-away row of a list that clips is not cut: only text partly inside is.
        const partlyInside = rect.bottom > box.top && rect.top < box.bottom && rect.right > box.left && rect.left < box.right;
        if ((outX || outY) && partlyInside) faults.push(`${label} is cut off by ${name(at)}`);
      }
      // A bar that neither clips nor scrolls must hold its text (the screen itself scrolls).
      const layerStyle = getComputedStyle(run.layer);
      if (run.layer !== roots[0] && run.layer !== run.owner && layerStyle.overflowX === 'visible' && layerStyle.overflowY === 'visible') {
        const bar = run.layer.getBoundingClientRect();
        if (rect.top < bar.top - 1 || rect.bottom > bar.bottom + 1) faults.push(`${label} spills out of ${name(run.layer)}`);
      }
    }

    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const [a, b] = [runs[i], runs[j]];
        if (a.layer !== b.layer || a.owner === b.owner) continue;
        const dx = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const dy = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (dx > 2 && dy > 2) faults.push(`"${a.text.slice(0, 12)}" (${name(a.owner)}) overlaps "${b.text.slice(0, 12)}" (${name(b.owner)})`);
      }
    }
    return [...new Set(faults)];
  });
}

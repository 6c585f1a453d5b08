import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import type { Result } from 'axe-core';
import { stillness } from './harness';

// The accessibility audit of the screens: axe-core over what a phone shows, in one place, so
// that every screen and popup is held to the same rules and a failure names its rule, its
// element and its screen.

/**
 * Rules left out of the audit, each with the reason it cannot be met without breaking what the
 * app must do. Keep this list short: a rule listed here is not checked on any screen.
 */
export const WAIVED_RULES: Readonly<Record<string, string>> = {};

/** Violations of these impacts fail the audit. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

const here = path.dirname(fileURLToPath(import.meta.url));
const registryFile = path.resolve(here, '../../app/src/frame/registry.ts');

/** Every route of the app's screen table, read from its source. */
export function registeredRoutes(): string[] {
  const source = fs.readFileSync(registryFile, 'utf8');
  return [...source.matchAll(/\{\s*path:\s*'([^']+)'/g)].map((m) => m[1]);
}

/** Makes the page count the service client's calls still waiting for an answer (call before the app loads). */
export async function countCallsInFlight(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __callsInFlight: number };
    w.__callsInFlight = 0;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      w.__callsInFlight += 1;
      this.addEventListener('loadend', () => (w.__callsInFlight -= 1), { once: true });
      return send.call(this, body);
    };
  });
}

/** The route of the screen on top. */
export function topRoute(page: Page): Promise<string> {
  return page.locator('.qvo-screen:not(.qvo-screen--hidden)').last().getAttribute('data-route').then((r) => r ?? '');
}

/**
 * Waits until the top screen is drawn with what it asked for: its component mounted, no call of
 * the service client waiting, no popup half-way in or out, nothing moving.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const screens = document.querySelectorAll('.qvo-screen:not(.qvo-screen--hidden)');
    const top = screens[screens.length - 1];
    return (
      !document.getElementById('splash') &&
      !!top?.hasAttribute('data-mounted') &&
      (window as unknown as { __callsInFlight?: number }).__callsInFlight === 0 &&
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
    );
  });
  await stillness(page);
}

function describeNode(rule: Result, node: Result['nodes'][number]): string {
  const why = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
  return `    target: ${node.target.join(' ')}\n    html:   ${node.html.slice(0, 200)}\n    fix:    ${why}`;
}

/** The failing violations of axe-core's rules on what the page shows now, one text per violation. */
export async function violationsNow(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).setLegacyMode(true).disableRules(Object.keys(WAIVED_RULES)).analyze();
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => `[${where}] ${v.id} (${v.impact}): ${v.help} — ${v.helpUrl}\n${v.nodes.map((n) => describeNode(v, n)).join('\n')}`);
}

/** A visible popup, sheet, picker or dialog (toasts are not among them). */
export function openPopups(page: Page): Locator {
  return page.locator('.van-popup:not(.van-toast):not(.van-notify):visible');
}

/**
 * One role's walk through the app: every screen and popup it audits is noted with the role's
 * name, and the walk's failures are kept until it ends, so that one run lists all of them.
 */
export class Walk {
  readonly covered: string[] = [];
  readonly routes = new Set<string>();
  readonly failures: string[] = [];

  constructor(
    readonly page: Page,
    readonly role: string,
  ) {}

  /** Audits what is on screen now, named after the top screen and `state`. */
  async audit(state = ''): Promise<void> {
    await settle(this.page);
    const route = await topRoute(this.page);
    const where = `${this.role} · ${route}${state ? ` · ${state}` : ''}`;
    this.routes.add(route);
    this.covered.push(`${route}${state ? ` · ${state}` : ''}`);
    this.failures.push(...(await violationsNow(this.page, where)));
  }

  /** Audits a page that is not the app (its static pages), once it has loaded. */
  async auditPage(name: string): Promise<void> {
    await this.page.waitForLoadState('load');
    this.covered.push(name);
    this.failures.push(...(await violationsNow(this.page, `${this.role} · ${name}`)));
  }

  /** Opens a screen as a typed address would (on top of the current one) and audits it once loaded. */
  async open(url: string, state = ''): Promise<void> {
    const route = url.split('?')[0];
    await this.page.evaluate((u) => (location.hash = `#/${u}`), url);
    await this.page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`).waitFor();
    await this.audit(state);
  }

  /** Taps `target`, waits for the screen `route` to come up and audits it. */
  async tapTo(target: Locator, route: string, state = ''): Promise<void> {
    await target.click();
    await this.page.locator(`[data-route="${route}"]:not(.qvo-screen--hidden)`).waitFor();
    await this.audit(state);
  }

  /** Opens a popup by `opening`, audits the screen with it open, and closes it with back. */
  async popup(state: string, opening: () => Promise<unknown>): Promise<void> {
    await opening();
    await openPopups(this.page).first().waitFor();
    await this.audit(state);
    await this.back();
    await openPopups(this.page).first().waitFor({ state: 'hidden' });
  }

  /** The system back action (the browser's back button). */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** Fails with every violation the walk met, grouped by screen. */
  report(): void {
    if (this.failures.length > 0) {
      throw new Error(`${this.failures.length} accessibility violation(s) of impact serious or critical:\n\n${this.failures.join('\n\n')}`);
    }
  }
}

import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { operations, type TransportTask } from '@qvo/contract';
import { answerTo, callHandled, openLoggedIn, trackHandledCalls, useSuite, withPhone } from '../lib/harness';
import { useAccounts } from '../lib/accounts';
import { approvedTransport } from '../lib/yardStock';

// A board opened from the settled workbench draws the first page the workbench kept warm for it,
// before its own answer comes, and then shows that answer.

const DISPATCH = 'pages/dispatch/dispatch';
const LIST_PATH = `/${operations.toDispatchList.path}`;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('first pages kept warm from the workbench', () => {
  const suite = useSuite();
  const { call } = useAccounts(suite, ['planner', 'approver', 'dispatcher']);

  /** A transport of the planner, submitted and approved: it waits on the dispatcher's first tab. */
  const waitingForDispatch = () => approvedTransport(call, { beginLocationId: 'loc-r03', endLocationId: 'loc-p05', workContent: '转运胎架' });

  it('draws the dispatch board’s cards from the kept page while its own answer is held, then shows that answer', async () => {
    const task = await waitingForDispatch();
    await withPhone(suite.browser, async ({ page }) => {
      // The board's own answer, held until the test lets it go, and then without the task.
      const letGo = deferred<void>();
      const boardAsked = deferred<Record<string, string>>();
      const asked: Record<string, string>[] = [];
      await page.route(
        (url) => url.pathname === LIST_PATH,
        async (route: Route) => {
          const query = Object.fromEntries(new URL(route.request().url()).searchParams);
          asked.push(query);
          if (asked.length === 1) return route.fallback();
          boardAsked.resolve(query);
          await letGo.promise;
          const response = await route.fetch();
          const body = await response.json();
          body.data.dataList = body.data.dataList.filter((row: TransportTask) => row.id !== task.id);
          body.data.total -= 1;
          await route.fulfill({ response, json: body });
        },
      );
      await trackHandledCalls(page);
      const warmed = answerTo(page, 'toDispatchList');
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher');
      expect((await warmed).envelope.data.dataList.map((row) => row.id)).toContain(task.id);
      // Kept: the workbench has taken the answer in.
      await callHandled(page, 'toDispatchList');

      await page.locator('[data-test="tile"]', { hasText: '派工' }).click();
      const board = page.locator(`[data-route="${DISPATCH}"]:not(.qvo-screen--hidden)`);
      const card = board.locator('.task-card', { has: page.locator('.task-card__value').getByText(task.no, { exact: true }) });
      // Its own request left at the tap, the same as the kept one, and is still unanswered.
      expect(await boardAsked.promise).toEqual(asked[0]);
      await card.waitFor();
      letGo.resolve();
      await card.waitFor({ state: 'detached' });
      expect(asked).toHaveLength(2);
    });
  });
});

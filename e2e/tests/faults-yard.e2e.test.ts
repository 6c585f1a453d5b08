import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OperationName, Subsection as Block } from '@qvo/contract';
import { answerTo, api, useSuite, withPhone, type Payload } from '../lib/harness';
import { FAULT_CONSOLE_ERRORS, FAULTS, openFailingList, screen, tapMeetingFault, tapUntilSent, toast } from './faults-common';
import { fillMoveIn, yardStock } from '../lib/yardStock';

// Faults on the yard's inventory list and in the move-in form: a failed first page retries from
// its failure text; a failed "提交" keeps block, place and stage, moves nothing, and the next tap
// moves the block in once. A 401 on "提交" ends the session with the block still outside.

const LIST = 'pages/gridManagement/list';
const MOVE_IN = 'pages/gridManagement/addGridFormNew';
const row = (page: Page, name: string) => screen(page, MOVE_IN).locator(`[data-row="${name}"]`);
const value = (page: Page, name: string) => row(page, name).locator('.apply-row__value').textContent();
const submit = (page: Page) => screen(page, MOVE_IN).locator('.bottom-btn button', { hasText: '提交' });


describe.concurrent('faults on the inventory list and in the move-in form', () => {
  const suite = useSuite('keeper');
  const call = async <N extends OperationName>(name: N, payload: Payload<N>) => (await api(suite.stack.baseUrl, suite.token, name, payload)).data;
  /** A block outside the yard and a free grid, neither used by this file yet. */
  const { outsideBlockAndGrid: blockAndGrid } = yardStock((_who, op, payload) => call(op, payload ?? {}), () => '');
  const placesOf = async (block: Block) =>
    (await call('resourcesInventoryList', { pageNum: 1, pageSize: 10, subsectionId: block.id })).dataList.map((e) => e.gridId);

  it.for(FAULTS)('%s: the inventory retries its first page; "提交" of the move-in keeps the form and moves the block in once at the next tap (kept and sent again when unreachable; 401: the login screen)', async (fault, { expect }) => {
    const { block, grid } = await blockAndGrid();
    await withPhone(
      suite.browser,
      async ({ page }) => {
        await openFailingList(page, suite.stack.baseUrl, 'keeper', LIST, 'resourcesInventoryList', fault);
        await fillMoveIn(page, (route) => screen(page, route), block, grid);
        await expect.poll(() => value(page, 'stage')).not.toBe('请选择生产阶段');
        const filled = [await value(page, 'project'), await value(page, 'subsection'), await value(page, 'place'), await value(page, 'stage')];

        const unreachable = fault === 'time-out' || fault === 'dropped connection';
        if (unreachable) {
          // Kept on the phone: the form goes back, and the outbox moves the block in once by itself.
          const resent = answerTo(page, 'moveIn');
          await tapMeetingFault(page, submit(page), 'moveIn', fault, MOVE_IN);
          expect((await resent).envelope.code).toBe(1);
          await screen(page, LIST).waitFor();
          expect(await placesOf(block)).toEqual([grid.gridId]);
          return;
        }
        await tapMeetingFault(page, submit(page), 'moveIn', fault, MOVE_IN);
        expect(await placesOf(block)).toEqual([]);
        if (fault === '401') return;
        // The toast is the one the list showed: the form staying as it was is what tells.
        expect([await value(page, 'project'), await value(page, 'subsection'), await value(page, 'place'), await value(page, 'stage')]).toEqual(filled);

        const moved = answerTo(page, 'moveIn');
        await tapUntilSent(page, submit(page), 'moveIn');
        expect((await moved).envelope.code).toBe(1);
        await toast(page, '迁入成功').waitFor();
        await screen(page, LIST).waitFor();
        expect(await placesOf(block)).toEqual([grid.gridId]);
      },
      { expectedConsoleErrors: FAULT_CONSOLE_ERRORS },
    );
  });
});

/*
 * Drives the approval list screen through its rendered page, with the task service replaced by
 * mocks. Before each test the mocks are reset and given fresh answers; the test then opens the
 * screen, clicks real elements and waits for it to settle. Results are read from two sides: the
 * arguments and number of service calls, and what the page shows afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScreens, showScreen, settle } from '../../../test/screen';
import { ok } from '../../../test/answers';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory needs
 * this object to exist by then.
 */
const calls = vi.hoisted(() => ({
  approveList: vi.fn(),
  hasApproveList: vi.fn(),
  approveTransportTask: vi.fn(),
  pageListByNo: vi.fn(),
}));
vi.mock('@/services/task', () => calls);

const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, no: `N-${prefix}${i + 1}`, status: '10', taskType: '1' }));

const $ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Matches the whole trimmed text, so "审核" does not find a longer caption. A miss gives undefined
 * despite the assertion, and the test then fails inside click.
 */
const byText = (sel: string, text: string) => $(sel).find((e) => e.textContent!.trim() === text)!;
async function click(el: HTMLElement | undefined) {
  el!.click();
  await settle();
}
/**
 * A substring match: "N-a1" would also fit "N-a10", so it is unambiguous only while a list has
 * fewer than ten rows.
 */
const checkOf = (no: string) => $('.task-card').find((c) => c.textContent!.includes(no))!.querySelector<HTMLElement>('.van-checkbox')!;
/**
 * A popup hidden with display none counts as closed, as does one that was never rendered.
 */
const popupOpen = () => $('.approve-pop').some((p) => p.style.display !== 'none');

async function start() {
  await showScreen('pages/approve/list');
}

describe('approval list', () => {
  beforeEach(() => {
    // Must come before the answers below, since a reset drops implementations as well as call
    // counts. The exact counts in the tests rely on starting from zero.
    Object.values(calls).forEach((f) => f.mockReset());
    calls.approveList.mockImplementation(() => ok({ dataList: rows('a', 3), total: 3 }));
    calls.hasApproveList.mockImplementation(() => ok({ dataList: rows('h', 2), total: 2 }));
    calls.approveTransportTask.mockImplementation(() => ok(null, '审核成功'));
  });
  afterEach(() => resetScreens());

  it('approves the selection in selection order with the default comment, then empties it and reloads', async () => {
    await start();
    await click(checkOf('N-a3'));
    await click(checkOf('N-a1'));
    expect(byText('.selection-bar__count', '已选择2条记录')).toBeTruthy();
    await click(byText('.approve-list__bar button', '审核'));
    expect(popupOpen()).toBe(true);
    await click(byText('.approve-pop button', '同意'));
    // Ticking a3 before a1 gives "a3,a1", not the list order a1, a3.
    expect(calls.approveTransportTask).toHaveBeenCalledWith({ comments: '同意', ids: 'a3,a1', passFlag: '1' });
    expect(popupOpen()).toBe(false);
    // One call from opening the screen, one from the reload after approval.
    expect(calls.approveList).toHaveBeenCalledTimes(2);
    expect($('.selection-bar__count')[0].textContent).toBe('已选择0条记录');
  });

  // A blank comment falls back to "驳回", while any other text is sent untrimmed, trailing space
  // included.
  it.each([
    ['', '驳回'],
    ['   ', '驳回'],
    ['资料不全 ', '资料不全 '],
  ])('rejects with the comment %j sent as %j', async (typed, sent) => {
    await start();
    await click(checkOf('N-a2'));
    await click(byText('.approve-list__bar button', '审核'));
    const box = document.querySelector<HTMLTextAreaElement>('.approve-pop textarea')!;
    box.value = typed;
    // Setting value from script fires no event, so the screen learns of the text only through this
    // one.
    box.dispatchEvent(new Event('input'));
    await click(byText('.approve-pop button', '驳回'));
    expect(calls.approveTransportTask).toHaveBeenCalledWith({ comments: sent, ids: 'a2', passFlag: '0' });
  });

  it('opens nothing for "审核" without a selection', async () => {
    await start();
    // The bar holds the select-all box without a caption, the count and the button.
    expect($('.approve-list__bar')[0].textContent!.replace(/\s+/g, '')).toBe('已选择0条记录审核');
    await click(byText('.approve-list__bar button', '审核'));
    expect(popupOpen()).toBe(false);
  });

  it('select-all then unmarking one sends the other loaded rows; turning it off reloads without marks', async () => {
    await start();
    await click($('.selection-bar__all')[0]);
    await click(checkOf('N-a2'));
    await click(byText('.approve-list__bar button', '审核'));
    await click(byText('.approve-pop button', '同意'));
    expect(calls.approveTransportTask).toHaveBeenCalledWith(expect.objectContaining({ ids: 'a1,a3' }));

    await click($('.selection-bar__all')[0]);
    await click($('.selection-bar__all')[0]);
    // Opening and approving account for two loads. Of these two clicks the first turns select-all
    // on and the second turns it off, and only the latter loads again, making three.
    expect(calls.approveList).toHaveBeenCalledTimes(3);
    expect($('.task-card .van-checkbox__icon--checked')).toHaveLength(0);
  });

  it('keeps the popup, the selection and the comment when the approval fails', async () => {
    // Replaces the successful answer from beforeEach for this test only.
    calls.approveTransportTask.mockImplementation(() => Promise.reject(new Error('已toast')));
    await start();
    await click(checkOf('N-a1'));
    await click(byText('.approve-list__bar button', '审核'));
    const box = document.querySelector<HTMLTextAreaElement>('.approve-pop textarea')!;
    box.value = '可以';
    box.dispatchEvent(new Event('input'));
    await click(byText('.approve-pop button', '同意'));
    expect(popupOpen()).toBe(true);
    expect(box.value).toBe('可以');
    expect($('.selection-bar__count')[0].textContent).toBe('已选择1条记录');
    // The single call is the one from opening, so a failure triggers no reload.
    expect(calls.approveList).toHaveBeenCalledTimes(1);
  });

  it('shows the approved tab without checkboxes or bottom bar, and a tab switch empties the selection', async () => {
    await start();
    await click(checkOf('N-a1'));
    await click(byText('[role="tab"]', '已审批'));
    expect(calls.hasApproveList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 });
    expect($('.task-card').map((c) => c.querySelector('.task-card__row .task-card__value')!.textContent)).toEqual(['N-h1', 'N-h2']);
    expect($('.task-card .van-checkbox')).toHaveLength(0);
    expect($('.approve-list__bar')).toHaveLength(0);
    // Going back shows that a1, ticked before the switch, is not remembered.
    await click(byText('[role="tab"]', '待审批'));
    expect($('.selection-bar__count')[0].textContent).toBe('已选择0条记录');
  });
});

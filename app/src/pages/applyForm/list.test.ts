/*
 * Shows the list of the user's own applications against replaced task services and works its cards
 * like a user: card buttons, the confirmation dialog and the action sheet. Five fixed rows, one
 * per status, feed the tests, and the number of list requests tells whether a reload took place.
 * The shared calls object holds the doubles, so it is reset before each test and the list answer
 * is set again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bodyText, resetScreens, screenElement, showScreen, settle } from '../../../test/screen';
import { back, currentUrl, emit, open } from '@/frame';
import { ok, page } from '../../../test/answers';

/**
 * vi.hoisted creates the doubles before the lifted vi.mock factories run; a plain constant would
 * not be initialized yet when a factory reads it.
 */
const calls = vi.hoisted(() => ({
  transportTaskMyList: vi.fn(),
  submitById: vi.fn(),
  deleteTransportTask: vi.fn(),
  revokeTransportTask: vi.fn(),
  chejianCloseTask: vi.fn(),
  pageListByNo: vi.fn(),
  transportTaskQueryById: vi.fn(() => new Promise(() => {})),
}));
// These requests never settle, so the details screen that one test opens can mount without vehicle
// or route data.
vi.mock('@/services/resource', () => ({ resourcesVehicleBaseList: () => new Promise(() => {}) }));
vi.mock('@/services/place', () => ({ taskRoadLines: () => new Promise(() => {}) }));
// This object is the whole module, so a task function that a screen under test calls has to be
// listed in it.
vi.mock('@/services/task', () => calls);



/**
 * The numbers are distinct because cards are found by them, and each id is the last letter of its
 * number.
 */
const rows = [
  { id: 'a', no: 'N-a', status: '0', taskType: '1' },
  { id: 'b', no: 'N-b', status: '5', taskType: '1' },
  { id: 'c', no: 'N-c', status: '10', taskType: '1' },
  { id: 'd', no: 'N-d', status: '20', taskType: '1' },
  { id: 'e', no: 'N-e', status: '30', taskType: '1' },
];

async function start() {
  await showScreen('pages/applyForm/list');
}

/**
 * Labels come in document order, which here starts with the button at the right edge.
 */
function buttonsOf(card: Element): string[] {
  return Array.from(card.querySelectorAll('.task-card__buttons button')).map((b) => b.textContent!.trim());
}

/**
 * The mark after find only satisfies the type checker; without a match the result is undefined and
 * the caller fails at its first use.
 */
function card(no: string): Element {
  return Array.from(document.querySelectorAll('.task-card')).find((c) => c.textContent!.includes(no))!;
}

/**
 * A missing element is not skipped: the call on null or undefined throws, so a button that is not
 * there fails the test.
 */
function click(el: Element | null | undefined) {
  (el as HTMLElement).click();
  return settle();
}

/**
 * Compares the whole trimmed label, so a longer label that merely contains the word does not
 * match.
 */
function button(cardEl: Element, label: string) {
  return Array.from(cardEl.querySelectorAll('button')).find((b) => b.textContent!.trim() === label);
}

function dialogButton(label: string) {
  return Array.from(document.querySelectorAll('.van-dialog button')).find((b) => b.textContent!.trim() === label);
}

describe('my applications', () => {
  beforeEach(() => {
    // Clears the counts and answers of the previous test. The list answer has to be set after this
    // step, since the reset would remove it.
    Object.values(calls).forEach((f) => f.mockReset());
    calls.transportTaskMyList.mockImplementation(() => page(rows));
  });
  afterEach(() => resetScreens());

  it('offers the buttons each status allows, in order from the right edge', async () => {
    await start();
    expect(calls.transportTaskMyList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 });
    expect(rows.map((r) => buttonsOf(card(r.no)))).toEqual([
      ['更多', '删除', '编辑', '提交'],
      ['更多', '删除', '编辑', '提交'],
      ['更多', '撤销'],
      ['更多', '取消'],
      ['更多'],
    ]);
  });

  it('submits at once without a confirmation and reloads from page 1', async () => {
    calls.submitById.mockImplementation(() => ok(null, '提交成功'));
    await start();
    await click(button(card('N-a'), '提交'));
    expect(calls.submitById).toHaveBeenCalledWith({ id: 'a' });
    expect(bodyText()).not.toContain('是否继续');
    // One request from opening the list and one from the reload.
    expect(calls.transportTaskMyList).toHaveBeenCalledTimes(2);
  });

  // The operations take their argument in different shapes: delete gets the bare id, revoke an
  // object with id, and cancel an object with ids.
  it.each([
    ['删除', 'N-b', '此操作将永久删除该数据, 是否继续？', 'deleteTransportTask', 'b'],
    ['撤销', 'N-c', '此操作将撤销申请, 是否继续？', 'revokeTransportTask', { id: 'c' }],
    ['取消', 'N-d', '此操作将取消申请, 是否继续？', 'chejianCloseTask', { ids: 'd' }],
  ] as const)('"%s" asks first, then calls the operation for the remembered task and reloads', async (label, no, message, op, arg) => {
    calls[op].mockImplementation(() => ok(null, '操作成功'));
    await start();
    await click(button(card(no), label));
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(message);
    // The tap on the card button only opens the dialog; nothing may be sent before it is
    // confirmed.
    expect(calls[op]).not.toHaveBeenCalled();
    await click(dialogButton('确认'));
    expect(calls[op]).toHaveBeenCalledWith(arg);
    expect(calls.transportTaskMyList).toHaveBeenCalledTimes(2);
    // Gives the dialog time to finish closing, as its text can stay in the document until then.
    await new Promise((r) => setTimeout(r, 400));
    expect(bodyText()).not.toContain('是否继续');
  });

  it('keeps the confirmation open and the list as it was when the operation fails', async () => {
    // The rejection must neither close the dialog nor reload the list, so the count below stays at
    // the one request from opening.
    calls.deleteTransportTask.mockImplementation(() => Promise.reject(new Error('已toast')));
    await start();
    await click(button(card('N-a'), '删除'));
    await click(dialogButton('确认'));
    expect(calls.deleteTransportTask).toHaveBeenCalledWith('a');
    expect(bodyText()).toContain('此操作将永久删除该数据, 是否继续？');
    expect(calls.transportTaskMyList).toHaveBeenCalledTimes(1);
  });

  it('reloads every time it comes to the front, keeping the last search', async () => {
    await start();
    emit('searchModel', { no: 'N-c' });
    await flushPromises();
    // Any other screen would do; it only has to cover the list so that going back brings it to the
    // front again.
    open('pages/mine/password/password');
    await flushPromises();
    back();
    await flushPromises();
    expect(calls.transportTaskMyList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, no: 'N-c' });
    // Opening makes the first request, the search the second and the return the third, which still
    // carries the number N-c.
    expect(calls.transportTaskMyList).toHaveBeenCalledTimes(3);
  });

  it('opens the details read-only and the records by task number from the action sheet', async () => {
    calls.pageListByNo.mockImplementation(() => ok({ dataList: [] }));
    await start();
    await click(button(card('N-e'), '更多'));
    // Looks the item up at each use, because the sheet is opened twice and an element kept from
    // the first time could be stale.
    const item = (name: string) => Array.from(document.querySelectorAll('.van-action-sheet__item')).find((b) => b.textContent!.includes(name));
    await click(item('详情'));
    // The param is compared as JSON text, so the order of the keys counts: readOnly before id.
    expect(decodeURIComponent(currentUrl())).toContain(`pages/applyForm/previewForm?param=${JSON.stringify({ readOnly: true, id: 'e' })}`);
    // Wait for the details screen to load, or its import may finish after the test file is torn down.
    await screenElement('pages/applyForm/previewForm');
    back();
    await flushPromises();
    await click(button(card('N-e'), '更多'));
    await click(item('操作记录'));
    // The records are requested by the task number N-e, not by the id e that the details use.
    expect(calls.pageListByNo).toHaveBeenCalledWith({ pageSize: 100, pageNum: 1, taskNo: 'N-e' });
  });
});

/*
 * Tests the screen for common time slots from the user's side: listing, adding, editing and
 * deleting, with the stage service mocked. Adding and editing share one editor popup, which opens
 * a time picker of its own, so several tests check what carries over from one use to the next. The
 * picked time goes from the wheels to the editor's box and reaches the service only when the
 * editor is confirmed. A second call to the list spy marks a reload, and its absence shows that a
 * failed request left the list alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { back, open } from '@/frame';
import { bodyText, resetScreens, showScreen, tap } from '../../../test/screen';

const calls = vi.hoisted(() => ({ commonTimeList: vi.fn(), saveCommonTime: vi.fn(), deleteCommonTime: vi.fn() }));
vi.mock('@/services/stage', () => calls);

const ok = (data: unknown = null) => Promise.resolve({ code: 1, success: true, message: '保存成功', data });
const ROWS = [
  { id: 't1', commonTime: '08:00' },
  { id: 't2', commonTime: '10:30' },
];

const $ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const byText = (sel: string, label: string) => $(sel).find((e) => e.textContent!.trim() === label);
/**
 * Each row repeats the same button labels, so the row is found first by its `data-time` attribute.
 */
const rowButton = (time: string, label: string) => byText(`.common-time__row[data-time="${time}"] button`, label);
const box = () => document.querySelector<HTMLElement>('.common-time-editor__box')!;
/**
 * Checks the display style, since a closed popup may remain in the document.
 */
const editorOpen = () => $('.common-time-editor').some((p) => p.style.display !== 'none');
const picker = () => document.querySelector<HTMLElement>('.common-time-picker .van-picker')!;
/** The value the time picker's wheels show, as "HH:mm". */
const wheels = () => Array.from(picker().querySelectorAll('.van-picker-column')).map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent).join(':');

async function start() {
  await showScreen('pages/commonTimeManagement/list');
}
/** Opens the time picker from the editor's box, taps an hour and a minute (when given) and confirms. */
async function pick(hour?: string, minute?: string) {
  // The picker has to be opened before its columns are read. A wheel without an argument stays
  // where it stands, so `pick()` confirms the time already shown.
  await tap(box());
  const [hours, minutes] = picker().querySelectorAll('.van-picker-column');
  if (hour) await tap(Array.from(hours.querySelectorAll('li')).find((o) => o.textContent === hour));
  if (minute) await tap(Array.from(minutes.querySelectorAll('li')).find((o) => o.textContent === minute));
  await tap(picker().querySelector('.van-picker__confirm'));
}

describe('common time slots', () => {
  beforeEach(() => {
    Object.values(calls).forEach((f) => f.mockReset());
    calls.commonTimeList.mockImplementation(() => ok({ dataList: ROWS, total: 2 }));
    calls.saveCommonTime.mockImplementation(() => ok());
    calls.deleteCommonTime.mockImplementation(() => ok());
  });
  afterEach(() => resetScreens());

  it('lists the times with "编辑" and "删除", and reloads from page 1 every time it comes to the front', async () => {
    await start();
    expect($('.common-time__row').map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['08:00编辑删除', '10:30编辑删除']);
    expect(calls.commonTimeList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 });
    open('pages/mine/password/password');
    await flushPromises();
    back();
    await flushPromises();
    // One load on opening and one on returning from the other screen.
    expect(calls.commonTimeList).toHaveBeenCalledTimes(2);
  });

  it('shows "请选择" and sends nothing when the editor is confirmed without a time', async () => {
    await start();
    await tap(document.querySelector('.common-time__add'));
    expect(editorOpen()).toBe(true);
    expect(box().textContent).toBe('请选择');
    expect(box().classList).toContain('is-empty');
    await tap(byText('.common-time-editor button', '确定'));
    expect(bodyText()).toContain('请选择');
    expect(calls.saveCommonTime).not.toHaveBeenCalled();
    expect(editorOpen()).toBe(true);
  });

  it('adds the picked time, starting the wheels at 09:00, then closes, says "添加成功" and reloads', async () => {
    await start();
    await tap(document.querySelector('.common-time__add'));
    await tap(box());
    expect(wheels()).toBe('09:00');
    await tap(picker().querySelector('.van-picker__cancel'));
    // Cancelling discards the wheels' 09:00, so the box is still without a time.
    expect(box().textContent).toBe('请选择');
    await pick('14', '05');
    expect(box().textContent).toBe('14:05');
    await tap(byText('.common-time-editor button', '确定'));
    expect(calls.saveCommonTime).toHaveBeenCalledWith({ commonTime: '14:05' });
    expect(bodyText()).toContain('添加成功');
    expect(editorOpen()).toBe(false);
    // The second load follows the successful save.
    expect(calls.commonTimeList).toHaveBeenCalledTimes(2);
    // The next add starts empty, with the wheels where the last pick left them.
    await tap(document.querySelector('.common-time__add'));
    expect(box().textContent).toBe('请选择');
    await tap(box());
    expect(wheels()).toBe('14:05');
  });

  it('sends an edit with its id and still says "添加成功"; a later add goes without the id', async () => {
    await start();
    await tap(rowButton('10:30', '编辑'));
    expect(box().textContent).toBe('10:30');
    await tap(box());
    expect(wheels()).toBe('10:30');
    await tap(picker().querySelector('.van-picker__cancel'));
    // Only the minute wheel is moved; the hour keeps the 10 of the edited slot, which gives 10:45.
    await pick(undefined, '45');
    await tap(byText('.common-time-editor button', '确定'));
    expect(calls.saveCommonTime).toHaveBeenCalledWith({ commonTime: '10:45', id: 't2' });
    expect(bodyText()).toContain('添加成功');

    await tap(rowButton('08:00', '编辑'));
    // Abandons an edit of t1 without saving, to check that its id does not leak into the add that
    // follows.
    await tap(document.querySelector('.common-time-editor .van-popup__close-icon'));
    await tap(document.querySelector('.common-time__add'));
    expect(box().textContent).toBe('请选择');
    // The box is empty, yet the wheels still stand at the 08:00 of the abandoned edit, so
    // confirming them untouched picks that time.
    await pick();
    await tap(byText('.common-time-editor button', '确定'));
    // The same time as slot t1 but no id, so the request is an add and cannot overwrite that slot.
    expect(calls.saveCommonTime).toHaveBeenLastCalledWith({ commonTime: '08:00' });
  });

  it('keeps the editor open with its time when the save fails', async () => {
    calls.saveCommonTime.mockImplementation(() => Promise.reject(new Error('shown by the client')));
    await start();
    await tap(rowButton('08:00', '编辑'));
    // The time was not changed, but an edit starts with its slot's time, so the editor has
    // something to send at once.
    await tap(byText('.common-time-editor button', '确定'));
    expect(editorOpen()).toBe(true);
    expect(box().textContent).toBe('08:00');
    expect(calls.commonTimeList).toHaveBeenCalledTimes(1);
  });

  it('deletes after "是否确认删除此条记录？", and keeps asking while the delete fails', async () => {
    // Only the first delete fails; later calls fall back to the successful reply set in
    // `beforeEach`.
    calls.deleteCommonTime.mockImplementationOnce(() => Promise.reject(new Error('shown by the client')));
    await start();
    await tap(rowButton('10:30', '删除'));
    expect(bodyText()).toContain('是否确认删除此条记录？');
    await tap(document.querySelector('.van-dialog__confirm'));
    expect(calls.deleteCommonTime).toHaveBeenCalledWith('t2');
    expect(bodyText()).toContain('是否确认删除此条记录？');
    // The list has not been reloaded, as nothing was deleted.
    expect(calls.commonTimeList).toHaveBeenCalledTimes(1);
    // Confirms again in the dialog that stayed open, without pressing the row's button a second
    // time. The dialog must therefore still remember t2 after the failure.
    await tap(document.querySelector('.van-dialog__confirm'));
    expect(calls.deleteCommonTime).toHaveBeenCalledTimes(2);
    expect(calls.commonTimeList).toHaveBeenCalledTimes(2);
    expect(bodyText()).toContain('删除成功');
  });
});

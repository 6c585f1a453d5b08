/*
 * Mounts the operation records panel with the task service mocked and checks what reaches the
 * document. Each test queues the service's answers in call order, opens the panel through its
 * exposed `showRecords`, flushes promises and then reads the title and the rows. The mock and the
 * document body are shared between tests, so both are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant } from '../../../test/mount';
import { deferred } from '../../../test/deferred';
import OperationRecordsPop from './OperationRecordsPop.vue';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses must be hoisted too,
 * or it would be read before it is initialised.
 */
const pageListByNo = vi.hoisted(() => vi.fn());
vi.mock('@/services/task', () => ({ pageListByNo }));

/**
 * Without an argument `data` is an object with no `dataList` field at all, which is a different
 * case from an empty list.
 */
const answer = (dataList?: object[]) => ({ code: 1, success: true, message: '', data: dataList ? { dataList, total: dataList.length } : {} });
const record = (title: string) => ({ title, operationTime: '2024-03-02 08:30', operatorName: '张三', content: `${title}内容` });

const title = () => document.querySelector('.records-pop__title')!.textContent;
/**
 * All whitespace is dropped, so template line breaks don't matter; "2024-03-02 08:30" therefore
 * reads "2024-03-0208:30" in the expectations.
 */
const items = () => Array.from(document.querySelectorAll('.records-pop__item')).map((e) => e.textContent!.replace(/\s+/g, ''));

describe('operation-records-pop', () => {
  afterEach(() => {
    pageListByNo.mockReset();
    document.body.innerHTML = '';
  });

  it('opens with the task number in the title and lists its records by number, first 100', async () => {
    pageListByNo.mockResolvedValue(answer([record('提交')]));
    const w = mountWithVant(OperationRecordsPop);
    (w.vm as unknown as { showRecords(no: string): void }).showRecords('T-7');
    await flushPromises();
    expect(pageListByNo).toHaveBeenCalledWith({ pageSize: 100, pageNum: 1, taskNo: 'T-7' });
    expect(title()).toBe('【T-7】任务操作记录');
    expect(items()).toEqual(['提交2024-03-0208:30张三：提交内容']);
    w.unmount();
  });

  it('shows a new title at once, keeps the old records until the new ones come, and drops a late answer for the old task', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The answers are used up in call order: T-0 gets the old record at once, T-1 waits on
    // `first`, T-2 on `second`.
    pageListByNo.mockResolvedValueOnce(answer([record('旧')])).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const w = mountWithVant(OperationRecordsPop);
    const pop = w.vm as unknown as { showRecords(no: string): void };
    pop.showRecords('T-0');
    await flushPromises();
    pop.showRecords('T-1');
    pop.showRecords('T-2');
    await flushPromises();
    expect(title()).toBe('【T-2】任务操作记录');
    expect(items()).toHaveLength(1);
    second.resolve(answer([record('新')]));
    await flushPromises();
    // The T-1 answer arrives after the T-2 one; the rows must still be those of T-2.
    first.resolve(answer([record('过期')]));
    await flushPromises();
    expect(items()).toEqual(['新2024-03-0208:30张三：新内容']);
    w.unmount();
  });

  it('shows an empty list for an answer without records and keeps the list when the call fails', async () => {
    pageListByNo.mockResolvedValueOnce(answer()).mockResolvedValueOnce(answer([record('a')])).mockRejectedValueOnce(new Error('已toast'));
    const w = mountWithVant(OperationRecordsPop);
    const pop = w.vm as unknown as { showRecords(no: string): void };
    pop.showRecords('T-1');
    await flushPromises();
    expect(items()).toEqual([]);
    pop.showRecords('T-2');
    await flushPromises();
    pop.showRecords('T-2');
    await flushPromises();
    // The one row left is "a" from the second call, since the third was rejected.
    expect(items()).toHaveLength(1);
    w.unmount();
  });
});

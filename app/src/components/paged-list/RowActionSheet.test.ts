import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant } from '../../../test/mount';
import { useRowActions, type RowActions, type RowActionsOptions } from '@/composables/useRowActions';
import { open } from '@/frame/navigation';
import type { TaskRow } from '@/components/task-card';
import { setState } from '@/state';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { deferred } from '../../../test/deferred';
import { bodyText } from '../../../test/screen';
import RowActionSheet from './RowActionSheet.vue';

vi.mock('@/frame/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/frame/navigation')>()),
  open: vi.fn(),
}));
const pageListByNo = vi.hoisted(() => vi.fn());
vi.mock('@/services/task', () => ({ pageListByNo }));
const abnormalPhotos = vi.hoisted(() => vi.fn());
vi.mock('@/services/photo', () => ({ abnormalPhotos }));

function mountSheet<Own extends string = never>(options?: RowActionsOptions<TaskRow, Own>) {
  let actions!: RowActions<TaskRow>;
  const wrapper = mountWithVant(
    defineComponent({
      setup() {
        actions = useRowActions<TaskRow, Own>(options);
        return () => h(RowActionSheet<TaskRow>, { actions });
      },
    }),
    // The reason forgets its text when the popup's closing transition ends, so it must run.
    { global: { stubs: { transition: false } } },
  );
  return { wrapper, actions };
}

const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
const item = (name: string) => items().find((e) => e.textContent!.trim() === name)!;
async function choose(actions: RowActions<TaskRow>, row: TaskRow, name: string) {
  actions.open(row);
  await flushPromises();
  item(name).click();
  await flushPromises();
}
const paramOf = (url: string) => JSON.parse(decodeURIComponent(url.split('param=')[1]));
const reasonBox = () => document.querySelector<HTMLTextAreaElement>('.reason-pop textarea')!;

const task: TaskRow = { id: 't1', no: 'N-1', abnormalReason: '爆胎', abnormalFlag: '1' };

describe('row action sheet', () => {
  beforeEach(() => {
    vi.mocked(open).mockClear();
    pageListByNo.mockReset().mockResolvedValue({ code: 1, success: true, message: '', data: { dataList: [] } });
    abnormalPhotos.mockReset().mockResolvedValue({ code: 1, success: true, message: '', data: [] });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('offers "详情" and "操作记录" by default and the entries a screen gives per row', async () => {
    const plain = mountSheet();
    plain.actions.open(task);
    await flushPromises();
    expect(items().map((e) => e.textContent!.trim())).toEqual(['详情', '操作记录']);
    plain.wrapper.unmount();
    document.body.innerHTML = '';

    const own = mountSheet({ entries: (row) => (row.abnormalFlag === '1' ? ['详情', '异常原因查看', '操作记录'] : ['详情']) });
    own.actions.open(task);
    await flushPromises();
    expect(items().map((e) => e.textContent!.trim())).toEqual(['详情', '异常原因查看', '操作记录']);
    own.wrapper.unmount();
  });

  it("runs a screen's own entry with the row, in the place the screen gives it", async () => {
    const confirmGrid = vi.fn();
    const { wrapper, actions } = mountSheet({ entries: () => ['详情', '操作记录', '分段网格确认'], own: { 分段网格确认: confirmGrid } });
    await choose(actions, task, '分段网格确认');
    expect(items().map((e) => e.textContent!.trim())).toEqual(['详情', '操作记录', '分段网格确认']);
    expect(confirmGrid).toHaveBeenCalledWith(task);
    expect(open).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it.each([
    ['without a type', undefined, { readOnly: true, id: 't1' }],
    ['with the type the screen gives', () => 'showLines', { readOnly: true, type: 'showLines', id: 't1' }],
  ])('opens the details read-only %s', async (_name, detailsType, param) => {
    const { wrapper, actions } = mountSheet({ detailsType });
    await choose(actions, task, '详情');
    const url = vi.mocked(open).mock.calls[0][0];
    expect(url.startsWith('pages/applyForm/previewForm?param=')).toBe(true);
    // Same keys in the same order: the details screen reads the text as it comes.
    expect(JSON.stringify(paramOf(url))).toBe(JSON.stringify(param));
    wrapper.unmount();
  });

  it('opens the operation records of the row whose "更多" was tapped last, by task number', async () => {
    const { wrapper, actions } = mountSheet();
    actions.open({ id: 'x', no: 'N-x' });
    await choose(actions, task, '操作记录');
    expect(pageListByNo).toHaveBeenCalledWith({ pageSize: 100, pageNum: 1, taskNo: 'N-1' });
    expect(document.querySelector('.records-pop__title')!.textContent).toBe('【N-1】任务操作记录');
    wrapper.unmount();
  });

  it('shows the abnormal reason read-only and forgets it when closed', async () => {
    const { wrapper, actions } = mountSheet({ entries: () => ['异常原因查看'] });
    await choose(actions, task, '异常原因查看');
    expect(reasonBox().value).toBe('爆胎');
    expect(reasonBox().readOnly).toBe(true);
    document.querySelector<HTMLElement>('.reason-pop .van-popup__close-icon')!.click();
    await vi.waitFor(() => expect(actions.reasonText.value).toBe(''));
    await choose(actions, { id: 't2', no: 'N-2' }, '异常原因查看');
    expect(reasonBox().value).toBe('');
    wrapper.unmount();
  });

  describe('photos of the abnormal report', () => {
    const openDocument = vi.fn();
    const thumbs = () => [...document.querySelectorAll<HTMLElement>('.reason-pop .photo-strip__item')];
    const answer = (paths: string[]) => ({ code: 1, success: true, message: '', data: paths.map((path, i) => ({ id: `p${i}`, path, size: 10, createTime: '' })) });
    beforeEach(() => {
      openDocument.mockReset().mockResolvedValue(undefined);
      usePlatform({ ...webPlatform, openDocument });
      setState('config', { baseUrl: 'http://app/', fileUrl: 'http://files.example/files/' });
    });

    it('shows them as thumbnails under the reason, each opening in the attachment viewer', async () => {
      abnormalPhotos.mockResolvedValue(answer(['abnormal/a1.jpg', 'abnormal/b2.jpg', '../../etc/passwd']));
      const { wrapper, actions } = mountSheet({ entries: () => ['异常原因查看'] });
      await choose(actions, task, '异常原因查看');
      expect(abnormalPhotos).toHaveBeenCalledWith({ id: 't1' });
      // A path that would leave the file server shows nothing.
      expect(thumbs().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(['http://files.example/files/abnormal/a1.jpg', 'http://files.example/files/abnormal/b2.jpg']);
      thumbs()[1].click();
      await flushPromises();
      expect(openDocument).toHaveBeenCalledWith('http://files.example/files/abnormal/b2.jpg', 'b2.jpg');

      document.querySelector<HTMLElement>('.reason-pop .van-popup__close-icon')!.click();
      await vi.waitFor(() => expect(thumbs()).toEqual([]));
      wrapper.unmount();
    });

    it.each([
      ['a backend without the operation', new Error('网页或接口不存在')],
      ['a refusal', new Error('没有权限执行此操作')],
    ])('shows the reason alone after %s', async (_name, failure) => {
      abnormalPhotos.mockRejectedValue(failure);
      const { wrapper, actions } = mountSheet({ entries: () => ['异常原因查看'] });
      await choose(actions, task, '异常原因查看');
      expect(reasonBox().value).toBe('爆胎');
      expect(document.querySelector('.reason-pop .photo-strip')).toBeNull();
      expect(bodyText()).not.toContain(failure.message);
      wrapper.unmount();
    });

    it("drops the answer for a task whose reason is no longer shown", async () => {
      const late = deferred<unknown>();
      abnormalPhotos.mockReturnValueOnce(late.promise).mockResolvedValueOnce(answer(['abnormal/second.jpg']));
      const { wrapper, actions } = mountSheet({ entries: () => ['异常原因查看'] });
      await choose(actions, task, '异常原因查看');
      document.querySelector<HTMLElement>('.reason-pop .van-popup__close-icon')!.click();
      await vi.waitFor(() => expect(actions.reasonText.value).toBe(''));
      await choose(actions, { id: 't2', no: 'N-2', abnormalReason: '道路受阻' }, '异常原因查看');
      late.resolve(answer(['abnormal/first.jpg']));
      await flushPromises();
      expect(thumbs().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(['http://files.example/files/abnormal/second.jpg']);
      wrapper.unmount();
    });
  });
});

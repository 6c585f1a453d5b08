/*
 * Mounts the abnormal report popup inside a small parent that owns its visibility, then drives it
 * through the document: choose a reason, add photos, confirm, retry or close. The report leaves
 * through the `send` function each test hands in, while the photos leave through a mocked upload
 * service, so one can succeed while the other fails or hangs. Photos come in through the
 * platform's `pickPhotos`, answered one tap at a time. The two mocks are shared between tests and
 * reset before each one, and the document body is emptied afterwards because every helper searches
 * the whole document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { CallFailed } from '@/common/http';
import { mountWithVant } from '../../../test/mount';
import { bodyText, tap } from '../../../test/screen';
import { deferred } from '../../../test/deferred';
import { ok } from '../../../test/answers';
import AbnormalReportPop from './AbnormalReportPop.vue';

/**
 * Hoisted because `vi.mock` is moved above the imports; an ordinary constant would not exist yet
 * when the factory runs.
 */
const upload = vi.hoisted(() => ({ abnormalPhoto: vi.fn() }));
vi.mock('@/services/photo', () => upload);
// Decoding and drawing need a real browser (the end-to-end tests have one): here a chosen file is taken as it is.
vi.mock('@/components/abnormal-photos/photoFiles', () => ({
  // Keeps the limit rule without touching image data: two files with room for 1 give back the
  // first file and the refusal text, while files that all fit give a null refusal.
  preparePhotos: async (files: Blob[], room: number) => ({ photos: files.slice(0, room), refusal: files.length > room ? '最多添加3张照片' : null }),
}));

const REASONS = [{ id: 'r1', content: '车辆故障' }];
const pickPhotos = vi.fn<() => Promise<Blob[]>>();
const jpeg = (n: number) => new Blob([`photo ${n}`], { type: 'image/jpeg' });

function mountPop(send: (reason: string) => Promise<{ message?: string }>) {
  const shown = ref(true);
  const reported = vi.fn();
  // The reason is forgotten when the closing transition ends, so the transition must run.
  const wrapper = mountWithVant(
    defineComponent({
      // `shown.value` is read inside the render function, so an `update:show` from the popup
      // re-renders the parent and passes the new value back down, as `v-model` would.
      setup: () => () =>
        h(AbnormalReportPop, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), reasons: REASONS, taskId: 't1', send, onReported: reported }),
    }),
    { global: { stubs: { transition: false } } },
  );
  return { wrapper, shown, reported };
}

const popup = () => document.querySelector<HTMLElement>('.abnormal-pop')!;
const box = () => popup().querySelector<HTMLElement>('.abnormal-pop__reason')!;
/**
 * The alt texts number the photos by position. They prove how many are shown, but not which file
 * each one is: after the second of three is removed, the remaining two read 照片1 and 照片2.
 */
const thumbnails = () => [...popup().querySelectorAll<HTMLImageElement>('.photo-picker__image')].map((i) => i.alt);
const retry = () => popup().querySelector<HTMLElement>('.abnormal-pop__retry');
const addButton = () => [...popup().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('添加照片'));

/**
 * Confirms the picker without moving its wheel, so it depends on `REASONS` having a single entry
 * that is already selected when the picker opens.
 */
async function chooseReason() {
  await tap(box());
  [...document.querySelectorAll<HTMLElement>('.filter-picker [role="button"]')].find((b) => b.textContent === '确定')!.click();
  await flushPromises();
}

/**
 * The answer must be queued before the tap that asks for it. Afterwards it waits until the add
 * button is enabled again; a missing button counts as finished too, since the button disappears at
 * three photos.
 */
async function addPhotos(...files: Blob[]) {
  pickPhotos.mockResolvedValueOnce(files);
  await tap(addButton());
  await vi.waitFor(() => expect(addButton()?.hasAttribute('disabled') ?? false).toBe(false));
}

const confirm = () => tap(popup().querySelector('.abnormal-pop__confirm'));

describe('abnormal report popup', () => {
  beforeEach(() => {
    pickPhotos.mockReset();
    upload.abnormalPhoto.mockReset();
    usePlatform({ ...webPlatform, pickPhotos });
    // The two blob functions are replaced on an object that inherits from `URL`, which leaves the
    // real class untouched. The random part keeps the addresses apart, because "photo 1" and
    // "photo 2" have the same size of 7 bytes.
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: vi.fn((b: Blob) => `blob:${Math.random()}-${b.size}`), revokeObjectURL: vi.fn() }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    closeToast(true);
    // A popup left in the body would be found first by the next test's `popup()`.
    document.body.innerHTML = '';
  });

  it('forgets the chosen reason and photos once it has closed', async () => {
    const { shown } = mountPop(vi.fn());
    await flushPromises();
    await chooseReason();
    await addPhotos(jpeg(1));
    expect(box().textContent!.trim()).toBe('车辆故障');
    expect(thumbnails()).toEqual(['照片1']);

    document.querySelector<HTMLElement>('.abnormal-pop .van-popup__close-icon')!.click();
    // The reason is still there right after the click and goes only when the transition has ended,
    // hence the wait. The popup stays in the document while hidden, so its content can still be
    // read.
    await vi.waitFor(() => expect(box().textContent!.trim()).toBe('请选择异常原因'));
    expect(thumbnails()).toEqual([]);
    expect(shown.value).toBe(false);
  });

  it('takes at most three photos, refuses the rest with a message, and removes one by its mark', async () => {
    mountPop(vi.fn());
    await flushPromises();
    await addPhotos(jpeg(1), jpeg(2));
    // Two photos are already held, so there is room for 1: photo 3 is taken and photo 4 is
    // refused.
    await addPhotos(jpeg(3), jpeg(4));
    expect(thumbnails()).toEqual(['照片1', '照片2', '照片3']);
    expect(bodyText()).toContain('最多添加3张照片');
    expect(addButton()).toBeUndefined();

    await tap(popup().querySelector('[aria-label="删除照片2"]'));
    expect(thumbnails()).toEqual(['照片1', '照片2']);
    expect(addButton()).toBeDefined();
  });

  it('shows why the camera or album cannot be used, and adds nothing', async () => {
    mountPop(vi.fn());
    await flushPromises();
    // Queued directly instead of through `addPhotos`, which can only answer with files.
    pickPhotos.mockRejectedValueOnce(new Error('无法使用相机或相册，请检查权限设置'));
    await tap(addButton());
    expect(bodyText()).toContain('无法使用相机或相册，请检查权限设置');
    expect(thumbnails()).toEqual([]);
  });

  it('sends the photos after the report, with the task id, and announces the report once both are done', async () => {
    const send = vi.fn(() => ok(null, '异常提报成功'));
    // The upload stays open until `answer` is resolved, so the second confirm falls while the
    // first is still running. Both calls must still count 1.
    const answer = deferred<unknown>();
    upload.abnormalPhoto.mockReturnValue(answer.promise);
    const { shown, reported } = mountPop(send);
    await flushPromises();
    await chooseReason();
    const photos = [jpeg(1), jpeg(2)];
    await addPhotos(...photos);
    await confirm();
    await confirm();
    expect(send).toHaveBeenCalledTimes(1);
    expect(upload.abnormalPhoto).toHaveBeenCalledTimes(1);
    expect(upload.abnormalPhoto).toHaveBeenCalledWith('t1', photos, { quietWhenUnreachable: true });
    expect(reported).not.toHaveBeenCalled();

    answer.resolve({ code: 1, success: true, message: '照片上传成功', data: [] });
    await flushPromises();
    expect(shown.value).toBe(false);
    // The announcement carries the answer to the report, not the message of the upload that
    // finished after it.
    expect(reported).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: '异常提报成功' }));
  });

  it('keeps the photos after a failed upload and sends only them again, from the retry line or "确定"', async () => {
    const send = vi.fn(() => ok(null, '异常提报成功'));
    // Two failures are queued: the first confirm uses one and the retry line the other. The last
    // confirm then makes the third upload, which succeeds, while `send` stays at one call because
    // the report had already gone through.
    upload.abnormalPhoto.mockRejectedValueOnce(new CallFailed('系统出现问题，请联系管理员', 500)).mockRejectedValueOnce(new CallFailed('无法连接服务器', 600));
    const { shown, reported } = mountPop(send);
    await flushPromises();
    await chooseReason();
    await addPhotos(jpeg(1));
    await confirm();
    expect(retry()?.textContent).toBe('照片上传失败，点击重试');
    expect(thumbnails()).toEqual(['照片1']);
    expect(shown.value).toBe(true);

    await tap(retry());
    upload.abnormalPhoto.mockImplementationOnce(() => ok([], '照片上传成功'));
    await confirm();
    expect(send).toHaveBeenCalledTimes(1);
    expect(upload.abnormalPhoto).toHaveBeenCalledTimes(3);
    expect(shown.value).toBe(false);
    expect(reported).toHaveBeenCalledOnce();
  });

  it('announces the report that went out when the photos are given up, and the reason no longer changes', async () => {
    const { reported } = mountPop(vi.fn(() => ok(null, '异常提报成功')));
    // Every attempt fails here, so closing the popup is the only way to finish.
    upload.abnormalPhoto.mockRejectedValue(new CallFailed('网页或接口不存在', 404));
    await flushPromises();
    await chooseReason();
    await addPhotos(jpeg(1));
    await confirm();
    await tap(box());
    // The picker was opened once by `chooseReason` and remains in the document, so the proof that
    // it did not open again is its hidden style, not its absence.
    expect(document.querySelector('.filter-picker')?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none');
    expect(reported).not.toHaveBeenCalled();

    document.querySelector<HTMLElement>('.abnormal-pop .van-popup__close-icon')!.click();
    await vi.waitFor(() => expect(reported).toHaveBeenCalledOnce());
    expect(thumbnails()).toEqual([]);
  });

  it('sends no upload for a report without photos', async () => {
    const { shown, reported } = mountPop(vi.fn(() => ok(null, '异常提报成功')));
    await flushPromises();
    await chooseReason();
    await confirm();
    expect(upload.abnormalPhoto).not.toHaveBeenCalled();
    expect(shown.value).toBe(false);
    expect(reported).toHaveBeenCalledOnce();
  });
});

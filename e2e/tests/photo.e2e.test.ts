import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abnormalPhotoForm, operations, PhotoRefusal, type TransportTask } from '@qvo/contract';
import { answerTo, openLoggedIn, stillShot, useSuite, withPhone } from '../lib/harness';
import { useAccounts } from '../lib/accounts';
import { approvedTransport } from '../lib/yardStock';

// Photos with the driver's abnormal report: chosen in the report popup, shrunk in the browser,
// sent after the report, kept by the stand-in as the task's attachments and shown in the
// abnormal reason view of the task query. Each test applies for an ordinary task and has it
// approved and dispatched to the demo driver through the API.

type Op = keyof typeof operations;
type FileInput = { name: string; mimeType: string; buffer: Buffer };

const BOARD = 'pages/driverDelivery/driverDelivery';
const QUERY = 'pages/taskList/taskList';
const MB = 1024 * 1024;

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const card = (page: Page, route: string, no: string) => screen(page, route).locator('.task-card', { hasText: no });
const cardButton = (page: Page, route: string, no: string, label: string) => card(page, route, no).locator('.task-card__buttons button', { hasText: label });
const reportPopup = (page: Page) => page.locator('.abnormal-pop:visible');
const thumbnails = (page: Page) => reportPopup(page).locator('.photo-picker__image');
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });

/** Counts the requests of `op` the page sends from now on. */
function countRequests(page: Page, op: Op): () => number {
  // The count lives in this closure and a function is returned, so each call gives the number at
  // that moment and not the one at the start.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/${operations[op].path}`) n += 1;
  });
  return () => n;
}

/** The next answer to the upload (its multipart body is no input `answerTo` can read). */
const uploadAnswer = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === `/${operations.abnormalPhoto.path}`);

/** A PNG drawn by the page's own canvas, `width` × `height` px. */
async function drawnPng(page: Page, width: number, height: number, name = 'photo.png'): Promise<FileInput> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3366cc';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#ffcc00';
      g.fillRect(w / 8, h / 8, w / 3, h / 3);
      // A data URL has its header before the comma and the base64 text after it; only the text is
      // passed out of the page, where it is turned into bytes.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Width and height from a JPEG's frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and goes from segment to segment. The condition keeps
  // the reads up to `i + 8` inside the buffer; if no frame header is found by then, the function
  // throws.
  for (let i = 2; i + 9 < data.length; ) {
    if (data[i] !== 0xff) throw new Error('not a JPEG segment');
    const marker = data[i + 1];
    // The segment holds marker (2 bytes), length (2) and sample precision (1), then height before
    // width, each in two bytes. For 1600 × 800 the bytes 03 20 give the height 800 and 06 40 the
    // width 1600.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    // The stored length includes its own two bytes but not the marker. A segment at 2 with length
    // 16 is followed by the next one at 2 + 2 + 16 = 20.
    i += 2 + data.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

describe('photos with the abnormal report', () => {
  const suite = useSuite();
  const { tokens, call, taskOf, nameOf } = useAccounts(suite, ['admin', 'planner', 'approver', 'dispatcher', 'driver']);

  /** An ordinary task, applied for, approved and dispatched to the demo driver: the newest task of all. */
  async function dispatchedTask(): Promise<TransportTask> {
    const applied = await approvedTransport(call, { beginLocationId: 'loc-p03', endLocationId: 'loc-p08', workContent: '工装转运' });
    // The large page size is meant to bring all usable vehicles of this base in one answer, as the
    // search below looks at nothing else.
    const vehicles = await call('dispatcher', 'vehicleDriverList', { pageNum: 1, pageSize: 9999, useable: 1, baseId: 'vb-flat' });
    // Compares the first driver of each vehicle only; vehicles without drivers are passed over.
    const mine = vehicles.find((v) => v.driverList?.[0]?.name === nameOf('driver'));
    if (!mine) throw new Error(`no vehicle driven by ${nameOf('driver')}`);
    // Sends the task as it is now stored, with the vehicle and driver set on top.
    await call('dispatcher', 'dispatchWorker', { ...(await taskOf(applied.id)), vehicleCaseId: mine.id, driverUserId: mine.driverList![0].id });
    const task = await taskOf(applied.id);
    // Stops here if the dispatch did not work, instead of failing later on a card that never
    // appears.
    expect(task.status).toBe('30');
    return task;
  }

  /** Runs `use` on the driver's board once its first page has arrived, with the report popup open for `no`. */
  async function withReport(no: string, use: (page: Page) => Promise<void>, options: { expectedConsoleErrors?: RegExp } = {}): Promise<void> {
    await withPhone(
      suite.browser,
      async ({ page }) => {
        // Registered before the board opens, so that its first list answer cannot be missed.
        const first = answerTo(page, 'driverRunList');
        await openLoggedIn(page, suite.stack.baseUrl, 'driver', BOARD);
        await first;
        await page.locator('#splash').waitFor({ state: 'detached' });
        await cardButton(page, BOARD, no, '异常提报').click();
        await reportPopup(page).getByText('请选择异常原因').waitFor();
        await use(page);
      },
      options,
    );
  }

  async function chooseReason(page: Page, reason: string): Promise<void> {
    await reportPopup(page).locator('.abnormal-pop__reason').click();
    const sheet = page.locator('.filter-picker:visible');
    await sheet.locator('.filter-picker__search').fill(reason);
    // The wheel must have settled on the wanted reason before the confirm tap, which would
    // otherwise take whatever item is selected at that moment.
    await sheet.locator('.virtual-wheel__item[aria-selected="true"]', { hasText: reason }).waitFor();
    await sheet.locator('[role="button"]', { hasText: '确定' }).click();
    await sheet.waitFor({ state: 'hidden' });
  }

  /** Taps "添加照片" and chooses `files` in the file chooser it opens. */
  async function addPhotos(page: Page, files: FileInput[]): Promise<void> {
    // The chooser event is raised by the tap, so the wait for it has to exist before.
    const chooser = page.waitForEvent('filechooser');
    await reportPopup(page).getByRole('button', { name: '添加照片' }).click();
    await (await chooser).setFiles(files);
  }

  it("sends the driver's photo after the report, the stand-in keeps it as the task's attachment, and the task query shows its thumbnail", async () => {
    const task = await dispatchedTask();
    const [{ content: reason }] = await call('driver', 'transportAbnormalCommonList');
    await withReport(task.no, async (page) => {
      const reports = countRequests(page, 'submitAbnormal');
      await chooseReason(page, reason);
      // Larger than the app keeps: 2400 × 1200 is scaled by 2/3 to 1600 × 800, and the checks
      // below expect these numbers in the popup and in the stored file.
      await addPhotos(page, [await drawnPng(page, 2400, 1200)]);
      await expect.poll(() => thumbnails(page).count()).toBe(1);
      // Gives false until the image has loaded and its real pixel width afterwards, so polling
      // waits for the load and checks the shrunk size in one step.
      await expect.poll(() => thumbnails(page).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);
      await stillShot(page, 'photo-abnormal-report');

      // Both waits are set up before the confirm tap, because the upload may follow the report's
      // answer at once.
      const reported = answerTo(page, 'submitAbnormal');
      const uploaded = uploadAnswer(page);
      await reportPopup(page).locator('.abnormal-pop__confirm').click();
      expect((await reported).envelope.code).toBe(1);
      const upload = await uploaded;
      expect(upload.request().headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect((await upload.json()).code).toBe(1);
      await toast(page, '异常提报成功').waitFor();
      await page.locator('.abnormal-pop').waitFor({ state: 'hidden' });
      expect(reports()).toBe(1);
    });

    const [photo] = await call('dispatcher', 'abnormalPhotos', { id: task.id });
    expect(photo.path).toMatch(/^abnormal\/[0-9a-f]{32}\.jpg$/);
    const stored = Buffer.from(await (await fetch(`${suite.stack.baseUrl}files/${photo.path}`)).arrayBuffer());
    // These are the first bytes of a JPEG: the PNG that was chosen has been converted, not just
    // renamed.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(stored.length).toBe(photo.size);
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 800 });

    await withPhone(suite.browser, async ({ page, context }) => {
      const first = answerTo(page, 'taskSearchAllList', { pageNum: 1 });
      await openLoggedIn(page, suite.stack.baseUrl, 'dispatcher', QUERY);
      await first;
      await cardButton(page, QUERY, task.no, '更多').click();
      const photos = answerTo(page, 'abnormalPhotos', { id: task.id });
      await page.locator('.van-action-sheet__item:visible', { hasText: '异常原因查看' }).click();
      expect((await photos).envelope.data.map((p) => p.path)).toEqual([photo.path]);
      const reasonView = page.locator('.reason-pop:visible');
      expect(await reasonView.locator('textarea').inputValue()).toBe(reason);
      const thumbnail = reasonView.getByRole('button', { name: '查看照片1' });
      // A width of 1600 shows that the thumbnail loads the stored picture itself, merely drawn
      // smaller.
      await expect.poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);
      await stillShot(page, 'photo-reason-view');

      const viewer = context.waitForEvent('page');
      await thumbnail.click();
      expect((await viewer).url()).toBe(`${suite.stack.baseUrl}files/${photo.path}`);
    });
  });

  it('refuses a 20 MB file, a file that is not an image and a fourth photo before anything is sent, and the stand-in refuses them too', async () => {
    const task = await dispatchedTask();
    await withReport(task.no, async (page) => {
      // Two counters, for the report and for the upload; both must still be 0 after all the
      // refusals.
      const sent = [countRequests(page, 'submitAbnormal'), countRequests(page, 'abnormalPhoto')];
      await addPhotos(page, [{ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(20 * MB, 0xff) }]);
      await toast(page, PhotoRefusal.tooLarge).waitFor();
      // Name and MIME type both claim a JPEG, so only a look at the content can tell that it is
      // text.
      await addPhotos(page, [{ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }]);
      await toast(page, PhotoRefusal.notImage).waitFor();
      expect(await thumbnails(page).count()).toBe(0);

      // Four pictures, 201 to 204 px wide, are offered in one choice. Three are kept and the toast
      // speaks for the fourth, so the choice is not refused as a whole.
      await addPhotos(page, await Promise.all([1, 2, 3, 4].map((n) => drawnPng(page, 200 + n, 100, `p${n}.png`))));
      await toast(page, PhotoRefusal.tooMany).waitFor();
      expect(await thumbnails(page).count()).toBe(3);
      // With three photos the add button is gone, so a further one cannot even be tried.
      expect(await reportPopup(page).getByRole('button', { name: '添加照片' }).count()).toBe(0);
      await stillShot(page, 'photo-three-photos');
      await reportPopup(page).getByRole('button', { name: '删除照片2' }).click();
      await expect.poll(() => thumbnails(page).count()).toBe(2);
      expect(sent.map((n) => n())).toEqual([0, 0]);
    });

    // The report is made through the API here, as the page would do before an upload, so the
    // requests below differ from a normal one in their files alone.
    await call('driver', 'submitAbnormal', { id: task.id, abnormalReason: '车辆故障' });
    // Only the opening bytes of a JPEG and 64 zeros, 68 bytes in all. Being small and starting
    // like an image, it leaves the number of files as the reason in the last case and the size in
    // the first.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
    const cases: [string, Buffer[], string][] = [
      ['a 20 MB file', [Buffer.concat([jpeg, Buffer.alloc(20 * MB)])], PhotoRefusal.tooLarge],
      ['a file that is not an image', [Buffer.from('not a picture at all')], PhotoRefusal.notImage],
      ['a fourth photo', [jpeg, jpeg, jpeg, jpeg], PhotoRefusal.tooMany],
    ];
    for (const [what, files, message] of cases) {
      const res = await fetch(suite.stack.baseUrl + operations.abnormalPhoto.path, {
        method: 'POST',
        headers: { 'Access-Token': tokens.driver },
        body: abnormalPhotoForm(task.id, files.map((f) => new Blob([new Uint8Array(f)], { type: 'image/jpeg' }))),
      });
      // Refusals come as code 0 with the same texts the page uses. `what` names the case if the
      // comparison fails.
      expect(await res.json(), what).toMatchObject({ code: 0, message });
    }
    expect(await call('dispatcher', 'abnormalPhotos', { id: task.id })).toEqual([]);
  });

  it('keeps the photos after a failed upload and sends them again on "点击重试", never the report', async () => {
    const task = await dispatchedTask();
    const [{ content: reason }] = await call('driver', 'transportAbnormalCommonList');
    await withReport(
      task.no,
      async (page) => {
        const reports = countRequests(page, 'submitAbnormal');
        await chooseReason(page, reason);
        await addPhotos(page, [await drawnPng(page, 640, 480)]);
        await expect.poll(() => thumbnails(page).count()).toBe(1);

        const uploadPath = `**/${operations.abnormalPhoto.path}`;
        await page.route(uploadPath, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
        const failed = uploadAnswer(page);
        await reportPopup(page).locator('.abnormal-pop__confirm').click();
        expect((await failed).status()).toBe(500);
        const retry = reportPopup(page).getByRole('button', { name: '照片上传失败，点击重试' });
        await retry.waitFor();
        expect(await thumbnails(page).count()).toBe(1);
        // The report was already accepted before the upload failed, which is why a retry must send
        // the photos alone.
        expect((await taskOf(task.id)).abnormalFlag).toBe('1');
        await stillShot(page, 'photo-upload-failed');

        // Without this the retry would get the 500 again.
        await page.unroute(uploadPath);
        const uploaded = uploadAnswer(page);
        await retry.click();
        expect((await (await uploaded).json()).code).toBe(1);
        await page.locator('.abnormal-pop').waitFor({ state: 'hidden' });
        await toast(page, '异常提报成功').waitFor();
        // Counted since before the first confirm: one report in total, although the upload was
        // sent twice.
        expect(reports()).toBe(1);
      },
      { expectedConsoleErrors: /status of 500/ },
    );
    // Exactly one photo is stored: the failed attempt left none behind and the retry added it
    // once.
    expect(await call('dispatcher', 'abnormalPhotos', { id: task.id })).toHaveLength(1);
  });
});

/*
 * Drives the block picker from login to the filled form row, once with a label that is found, once
 * with a search that comes back empty, once closed by the back button and twice with no usable
 * camera. The setup chooses a block through the API, turns its label into a video and starts a
 * browser that plays it; the first three tests share that browser, block and label. The camera
 * failures launch browsers of their own against the same stack. Waits for answers are registered
 * before the tap that causes them, so a quick answer cannot slip by.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { answerTo, api, apiLogin, cameraPlaying, launchBrowser, openLoggedIn, screenshot, startStack, stillShot, present, withPhone, type Stack } from '../lib/harness';
import { operations, type Subsection } from '@qvo/contract';
import { writeQrVideo } from '../fixtures/qr-video';

// Scanning a block's label in the application form's block picker, with Chromium's fake camera
// playing a video of the label's QR code; and a camera that cannot be used.

const FORM = 'pages/applyForm/applyForm';
/**
 * The setup asks the API for this code and throws when no choosable block has it, so a change here
 * needs a matching block in the seed.
 */
const BLOCK = 'B103';

const sheet = (page: Page) => page.locator('.picker-sheet');
const cameraView = (page: Page) => page.locator('.code-scanner');

/**
 * Leaves the page with the picker open over a new block application and at least one row listed;
 * each test starts from this state.
 */
async function openBlockPicker(page: Page, baseUrl: string): Promise<void> {
  // Registered before the login, since the menus may be answered while openLoggedIn is still
  // running.
  const menus = answerTo(page, 'getMenus');
  await openLoggedIn(page, baseUrl, 'planner');
  await menus;
  await page.locator('[data-test="tile"]', { hasText: '新建申请' }).click();
  await page.locator('.type-popup__button', { hasText: '分段运输任务' }).click();
  // The popup must have left before the form's row is tapped, or it could still lie over it.
  await page.locator('.type-popup').waitFor({ state: 'hidden' });
  await page.locator(`[data-route="${FORM}"] [data-row="subsection"]`).click();
  // The first row shows that the opening search is over, so requests watched later belong to the
  // test's own steps.
  await sheet(page).locator('.picker-sheet__row').first().waitFor();
}

describe('scanning a block label', () => {
  let stack: Stack;
  let browser: Browser;
  let block: Subsection;
  let label: string;
  // Made while the suite is being collected, before the stack starts; afterAll removes it together
  // with the video.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-scan-'));

  beforeAll(async () => {
    stack = await startStack();
    // Block codes repeat from project to project: the label names the project too. The block is
    // one the planner may still choose (no application under way holds it).
    const { token } = await apiLogin(stack.baseUrl, 'planner');
    const listed = await api(stack.baseUrl, token, 'resourcesSubsectionPermissionList', {
      pageNum: 1, pageSize: 20, useable: 1, dataType: 1, subsectionCode: BLOCK,
    });
    // Compares the whole code, so a row that merely contains "B103" is not taken.
    const found = listed.data.dataList.find((b) => b.subsectionCode === BLOCK);
    if (!found) throw new Error(`the seed holds no block ${BLOCK} the planner may choose`);
    block = found;
    // Project code first, then a slash and the block code: a project code of P1 gives "P1/B103".
    label = `${present(block.projectIdObj, 'the project of the block').projectCode}/${BLOCK}`;
    const video = path.join(work, 'label.y4m');
    // The video has to be on disk before the launch below, because the camera's file is fixed by
    // the browser's start options.
    await writeQrVideo(label, video);
    browser = await launchBrowser(cameraPlaying(video));
  });
  afterAll(async () => {
    try {
      // Either variable may be unset when the setup failed halfway, hence the optional calls; the
      // finally stops the stack even if closing the browser throws.
      await browser?.close();
    } finally {
      await stack?.stop();
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  it(`finds the block "${BLOCK}" the camera reads and marks it, as a tap would`, async () => {
    await withPhone(browser, async ({ page }) => {
      await openBlockPicker(page, stack.baseUrl);
      await screenshot(page, 'scan-1-picker');

      // The decoder's binary is held back until the camera view has been seen.
      let release!: () => void;
      // The promise runs its executor at once, so release is already assigned when this statement
      // ends; that is what the "!" on its declaration relies on.
      const held = new Promise<void>((resolve) => (release = resolve));
      let decoderAsked = false;
      await page.route('**/*.wasm', async (route: Route) => {
        decoderAsked = true;
        await held;
        await route.continue();
      });

      // Expects both halves of the label in the query: the block code alone could match blocks of
      // other projects.
      const searched = answerTo(page, 'resourcesSubsectionPermissionList', { subsectionCode: BLOCK, projectCode: block.projectIdObj?.projectCode ?? '' });
      await sheet(page).getByRole('button', { name: '扫码' }).click();
      await cameraView(page).getByRole('heading', { name: '扫码' }).waitFor();
      // videoWidth is 0 until the stream's metadata has loaded, so 640 proves that the camera's
      // picture has arrived and not just that the element exists.
      await expect.poll(() => cameraView(page).locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
      // Once the decoder has been asked for and is held, the view cannot read the label and close
      // before the picture is taken.
      await expect.poll(() => decoderAsked).toBe(true);
      expect(await cameraView(page).getByRole('button', { name: '取消' }).isVisible()).toBe(true);
      await stillShot(page, 'scan-2-camera');
      release();

      // The label becomes the search; its answer lists the block, which is then marked.
      await cameraView(page).waitFor({ state: 'hidden' });
      // The boxes hold the code first and the project second, the reverse of the label's order:
      // "P1/B103" fills in "B103" and "P1".
      expect(await sheet(page).locator('.picker-sheet__search').evaluateAll((boxes: HTMLInputElement[]) => boxes.map((b) => b.value))).toEqual([
        BLOCK,
        block.projectIdObj?.projectCode,
      ]);
      const { envelope } = await searched;
      // Compared by id, because a row with the same code may belong to another project.
      expect(envelope.data.dataList.map((b) => b.id)).toContain(block.id);
      const marked = sheet(page).locator('.picker-sheet__row.is-marked');
      await expect.poll(() => marked.count()).toBe(1);
      expect(await marked.locator('.picker-sheet__text').textContent()).toBe(`分段：${BLOCK}`);
      expect(await marked.locator('.picker-sheet__second').textContent()).toBe(`项目号：${block.projectIdObj?.projectCode}`);
      await screenshot(page, 'scan-3-marked');

      // No row is tapped before confirming, so the form can get the block only from the mark the
      // scan has set.
      await sheet(page).locator('.picker-sheet__confirm').click();
      await sheet(page).waitFor({ state: 'hidden' });
      await expect.poll(() => page.locator(`[data-route="${FORM}"] [data-row="subsection"]`).textContent()).toContain(BLOCK);
    });
  });

  it('says "未找到编码为 <label> 的分段" when the search for the label finds no such block', async () => {
    await withPhone(browser, async ({ page }) => {
      await openBlockPicker(page, stack.baseUrl);
      // The block has been taken meanwhile: the search for it answers with no rows.
      await page.route(`**/${operations.resourcesSubsectionPermissionList.path}?**`, async (route: Route) => {
        // Only a search for the scanned code is answered here; others, such as the one for "B1"
        // below, go on to the server.
        if (new URL(route.request().url()).searchParams.get('subsectionCode') !== BLOCK) return route.continue();
        // A successful envelope with an empty list, so the picker meets "nothing found" and not a
        // failed call.
        await route.fulfill({ json: { code: 1, success: true, message: '', data: { dataList: [], total: 0 } } });
      });
      const searched = answerTo(page, 'resourcesSubsectionPermissionList', { subsectionCode: BLOCK });
      await sheet(page).getByRole('button', { name: '扫码' }).click();
      await cameraView(page).waitFor({ state: 'hidden' });
      await searched;
      await expect.poll(() => sheet(page).getByRole('status').textContent()).toBe(`未找到编码为 ${label} 的分段`);
      // The note about the label stands in place of the picker's usual empty text, not beside it.
      expect(await sheet(page).locator('.picker-sheet__empty').count()).toBe(0);
      await stillShot(page, 'scan-not-found');
      // Typing starts a search of its own: the note goes.
      await sheet(page).locator('.picker-sheet__search').first().fill('B1');
      await expect.poll(() => sheet(page).getByRole('status').count()).toBe(0);
    });
  });

  it('closes the camera view first on back, releasing the camera, and keeps the picker open', async () => {
    await withPhone(browser, async ({ page }) => {
      await openBlockPicker(page, stack.baseUrl);
      // The decoder is held back, so the view stays open until it is closed.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/*.wasm', async (route: Route) => {
        await held;
        await route.continue();
      });
      await sheet(page).getByRole('button', { name: '扫码' }).click();
      // A locator looks its element up anew at each use, so the check after closing needs the
      // video element to stay in the DOM while the view is hidden.
      const video = cameraView(page).locator('video');
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
      await page.goBack();
      await cameraView(page).waitFor({ state: 'hidden' });
      // With srcObject cleared the element no longer holds the camera's stream.
      expect(await video.evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();
      expect(await sheet(page).isVisible()).toBe(true);
      // The hash still names the form, so the one step back closed the camera view and did not
      // leave the screen.
      expect(await page.evaluate(() => location.hash)).toBe(`#/${FORM}`);
      // The decoder that arrives late reads for no one: the picker stays as it was.
      const decoder = page.waitForResponse((r) => r.url().endsWith('.wasm'));
      release();
      await decoder;
      // Two empty boxes show that the label was not searched for after the view had closed.
      expect(await sheet(page).locator('.picker-sheet__search').evaluateAll((boxes: HTMLInputElement[]) => boxes.map((b) => b.value))).toEqual(['', '']);
    });
  });

  // The first case has a fake camera but no option that grants its use; the second passes no
  // camera option at all.
  it.each([
    ['a refused camera permission', ['--use-fake-device-for-media-stream']],
    ['a phone without a camera', []],
  ])('says "无法使用相机" for %s and leaves the picker as it was', async (_, camera) => {
    // Camera options are fixed at launch, so the shared browser cannot serve these cases; the
    // finally closes this one even when a check fails.
    const refusing = await launchBrowser(camera);
    try {
      await withPhone(refusing, async ({ page }) => {
        await openBlockPicker(page, stack.baseUrl);
        const rows = await sheet(page).locator('.picker-sheet__text').allTextContents();
        const searches: string[] = [];
        // Attached after the picker has loaded its rows, so the opening search is not counted.
        page.on('request', (r) => {
          if (r.url().includes('SubsectionPermissionList')) searches.push(r.url());
        });
        await sheet(page).getByRole('button', { name: '扫码' }).click();
        const toast = page.locator('.van-toast', { hasText: '无法使用相机' });
        await toast.waitFor();
        await cameraView(page).waitFor({ state: 'hidden' });
        // The number of options tells the two pictures apart: scan-refused-1 for the refused
        // permission, scan-refused-0 for the missing camera.
        await stillShot(page, `scan-refused-${camera.length}`);
        // The toast stays longer than a search pause: by its end a search would have been sent.
        await toast.waitFor({ state: 'hidden' });
        expect(searches).toEqual([]);
        expect(await sheet(page).isVisible()).toBe(true);
        expect(await sheet(page).locator('.picker-sheet__search').evaluateAll((boxes: HTMLInputElement[]) => boxes.map((b) => b.value))).toEqual(['', '']);
        expect(await sheet(page).locator('.picker-sheet__text').allTextContents()).toEqual(rows);
        expect(await sheet(page).locator('.picker-sheet__row.is-marked').count()).toBe(0);
      });
    } finally {
      await refusing.close();
    }
  });
});

/*
 * These tests cover photos attached to an abnormal report, from the multipart upload down to the
 * files on disk. A typical test takes an unused seeded task, reports it abnormal, uploads a form
 * and reads the list back. The server and its database are shared by the whole file, so each task
 * is handed out once and remembered in a set. Refusals must leave both the stored rows and the
 * folder as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { abnormalPhotoForm, MAX_PHOTO_BYTES, operations, PhotoRefusal, type AbnormalPhoto } from '@qvo/contract';
import { callOperation, useTestServer } from '../../test/helpers';
import { makePng } from '../system/attachments';

const server = useTestServer(['driver', 'dispatcher', 'keeper', 'admin']);
const { tokens } = server;

/**
 * Only the opening and closing markers are real JPEG; the middle is random, so two calls give
 * different content. The result is 6 bytes longer than asked: the default of 200 gives 206.
 */
const jpeg = (bytes = 200) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(bytes), Buffer.from([0xff, 0xd9])]);
const blob = (data: Buffer, type = 'image/jpeg') => new Blob([new Uint8Array(data)], { type });

/** Seeded tasks under way ("30"/"40") of one driver record, not yet used by a test. */
const used = new Set<string>();
/**
 * Hands out each task once, in id order, so that no test meets a report or photos left by another.
 * Tasks without a driver are excluded, which makes 'other' mean a task that really belongs to
 * somebody else.
 */
function taskOf(driver: 'mine' | 'other'): string {
  const rows = server.app.db
    .prepare(`SELECT id FROM tasks WHERE status IN ('30','40') AND driver_user_id ${driver === 'mine' ? '=' : '<>'} 'drv-001' AND driver_user_id <> '' ORDER BY id`)
    .all() as { id: string }[];
  const id = rows.find((r) => !used.has(r.id))?.id;
  // Fails here with a clear reason when the seed runs out of tasks, instead of later with an
  // undefined id.
  if (!id) throw new Error(`no free task of ${driver} driver`);
  used.add(id);
  return id;
}

/**
 * Puts a task into the reported state that uploads require. Any `who` other than 'driver' reports
 * as admin, which is how tasks of other drivers get reported.
 */
async function reported(id: string, who = 'driver'): Promise<string> {
  const res = await callOperation(server, operations.submitAbnormal, { id, abnormalReason: '车辆故障' }, tokens[who === 'driver' ? 'driver' : 'admin']);
  expect(res.body.code, res.raw).toBe(1);
  return id;
}

/**
 * Returns the parsed body only. Refusals also arrive with status 200, so callers check `code`
 * instead.
 */
async function upload(form: FormData, who = 'driver') {
  const res = await server.app.inject({ method: 'POST', url: `/${operations.abnormalPhoto.path}`, headers: { 'access-token': tokens[who] }, payload: form });
  return res.json() as { code: number; message: string; data: AbnormalPhoto[] | null };
}

const photosOf = async (id: string, who = 'dispatcher') =>
  (await callOperation<AbnormalPhoto[] | null>(server, operations.abnormalPhotos, { id }, tokens[who])).body;

/**
 * Stored paths use `/` on every platform; splitting them lets path.join put in the local
 * separator.
 */
const stored = (p: AbnormalPhoto) => path.join(server.dataDir, 'files', ...p.path.split('/'));

describe('photos with the abnormal report', () => {
  it('stores what the driver sends under generated names, serves it as attachments, and a later upload replaces it', async () => {
    const id = await reported(taskOf('mine'));
    const first = jpeg();
    const png = makePng(40, 30);
    // Starts with no photos so that the two files can be appended by hand with misleading names
    // and types.
    const form = abnormalPhotoForm(id, []);
    // The sender's name and stated type count for nothing: the content decides.
    form.append('photo', blob(first, 'text/plain'), '../../../etc/passwd');
    form.append('photo', blob(png, 'image/jpeg'), 'C:\\photos\\x.jpg');
    const answer = await upload(form);
    expect(answer).toMatchObject({ code: 1, message: '照片上传成功' });
    const photos = answer.data!;
    // The extension follows the content: the file sent as text/plain becomes .jpg, and the one
    // named x.jpg but holding PNG data becomes .png.
    expect(photos.map((p) => p.path)).toEqual([expect.stringMatching(/^abnormal\/[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^abnormal\/[0-9a-f]{32}\.png$/)]);
    expect(photos.map((p) => p.size)).toEqual([first.length, png.length]);
    expect(fs.readFileSync(stored(photos[0]))).toEqual(first);

    const served = await server.app.inject({ method: 'GET', url: `/files/${photos[1].path}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(png);
    // Everyone who may see the task reads them, in the order sent.
    expect(await photosOf(id)).toMatchObject({ code: 1, data: photos });
    expect((await photosOf(id, 'driver')).data).toEqual(photos);

    // One photo replaces two. The list must show just the new one, and both old files must be gone
    // from the disk.
    const again = await upload(abnormalPhotoForm(id, [blob(jpeg(50))]));
    expect(again.code).toBe(1);
    expect((await photosOf(id)).data).toEqual(again.data);
    expect(photos.map((p) => fs.existsSync(stored(p)))).toEqual([false, false]);
    expect(fs.existsSync(stored(again.data![0]))).toBe(true);
  });

  describe('bad input', () => {
    let id = '';
    let kept: AbnormalPhoto[] = [];
    // Stores one photo that every case below must leave in place. The cases share this task, which
    // works because each of them is refused.
    beforeAll(async () => {
      id = await reported(taskOf('mine'));
      kept = (await upload(abnormalPhotoForm(id, [blob(jpeg())]))).data!;
    });

    // Bodies are functions because the table is built while tests are collected, when `id` is
    // still empty; beforeAll fills it before they are called. The oversized file ends up 7 bytes
    // over the limit, 1 asked for and 6 of markers.
    it.each<[string, () => FormData | Record<string, string>, string]>([
      ['a fourth photo', () => abnormalPhotoForm(id, [1, 2, 3, 4].map(() => blob(jpeg()))), PhotoRefusal.tooMany],
      ['a file over 10 MB', () => abnormalPhotoForm(id, [blob(jpeg(MAX_PHOTO_BYTES + 1))]), PhotoRefusal.tooLarge],
      ['a file that is not an image', () => abnormalPhotoForm(id, [blob(Buffer.from('only text'), 'image/png')]), PhotoRefusal.notImage],
      ['an empty file', () => abnormalPhotoForm(id, [blob(Buffer.alloc(0))]), PhotoRefusal.notImage],
      ['no photo', () => abnormalPhotoForm(id, []), PhotoRefusal.none],
      ['no task id', () => abnormalPhotoForm('', [blob(jpeg())]), '缺少任务id'],
      ['a JSON body', () => ({ id }), '请以表单方式上传照片'],
    ])('refuses %s, keeping the photos stored before and writing no file', async (_name, body, message) => {
      const res = await server.app.inject({ method: 'POST', url: `/${operations.abnormalPhoto.path}`, headers: { 'access-token': tokens.driver }, payload: body() as never });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 0, message });
      expect((await photosOf(id)).data).toEqual(kept);
      // A file in the folder without a row in the table would be a leftover of a refused upload.
      // Comparing the whole folder with all rows finds it whatever its name.
      const named = new Set((server.app.db.prepare('SELECT path FROM abnormal_photos').all() as { path: string }[]).map((r) => r.path));
      expect(fs.readdirSync(path.join(server.dataDir, 'files/abnormal')).filter((f) => !named.has(`abnormal/${f}`))).toEqual([]);
    });
  });

  // Inject passes requests in without a socket, so only a real connection shows whether the sender
  // can finish its upload and still receive the answer. Port 0 lets the system choose a free port.
  it('answers the refusal of a 20 MB file over a real connection once it has read the upload', async () => {
    const id = await reported(taskOf('mine'));
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${address}/${operations.abnormalPhoto.path}`, {
      method: 'POST',
      headers: { 'Access-Token': tokens.driver },
      body: abnormalPhotoForm(id, [blob(jpeg(20 * 1024 * 1024))]),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 0, message: PhotoRefusal.tooLarge });
    expect((await photosOf(id)).data).toEqual([]);
  });

  it.each([
    ['a keeper', 'keeper', 'mine', '没有权限执行此操作'],
    ["another driver's task", 'driver', 'other', '该任务不是您的配送任务，不能操作'],
  ])('refuses an upload by %s', async (_name, who, driver, message) => {
    // Admin reports the task first, so the upload cannot be refused for a missing report and the
    // message must come from the check on the user.
    const id = await reported(taskOf(driver as 'mine' | 'other'), 'admin');
    expect(await upload(abnormalPhotoForm(id, [blob(jpeg())]), who)).toMatchObject({ code: 0, message });
    expect((await photosOf(id)).data).toEqual([]);
  });

  it('takes photos only for a task reported abnormal, and shows them only to who may see the task', async () => {
    const plain = taskOf('mine');
    // The driver owns this task, so the missing report is the only reason left to refuse.
    expect(await upload(abnormalPhotoForm(plain, [blob(jpeg())]))).toMatchObject({ code: 0, message: '该任务未提报异常，不能上传照片' });
    expect(await upload(abnormalPhotoForm('no-such-task', [blob(jpeg())]))).toMatchObject({ code: 0, message: '任务不存在或已被删除' });
    const others = await reported(taskOf('other'), 'admin');
    // Admin may upload for a task driven by somebody else, while that task's photos stay closed to
    // the driver who does not own it. The keeper can read them although the keeper may not upload.
    expect(await upload(abnormalPhotoForm(others, [blob(jpeg())]), 'admin')).toMatchObject({ code: 1 });
    expect(await photosOf(others, 'driver')).toMatchObject({ code: 0, message: '该任务不是您的配送任务' });
    expect((await photosOf(others, 'keeper')).data).toHaveLength(1);
  });
});

/*
 * Tests photo uploads for abnormal tasks from the form to the stored file: what is accepted, who
 * may send or read, and what remains after a refusal. The first group shares one server and
 * database, so `taskOf` hands each caller a task no other has taken, and `reported` brings it into
 * the state that accepts photos. The later groups use servers of their own, one with low upload
 * caps and one as a separate process whose memory can be measured.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { constants, publicEncrypt } from 'node:crypto';
import { PassThrough, Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abnormalPhotoForm, MAX_PHOTO_BYTES, operations, PhotoRefusal, type AbnormalPhoto } from '@qvo/contract';
import { callOperation, useTestServer } from '../../test/helpers';
import { startStandIn, type StandIn } from '../../test/standin';
import { makePng } from '../system/attachments';

const server = useTestServer(['driver', 'dispatcher', 'keeper', 'admin']);
const { tokens } = server;

/**
 * Start and end markers of a JPEG around random bytes, so two photos practically never have equal
 * content. The result is 6 bytes longer than `bytes`: `jpeg(200)` makes 206.
 */
const jpeg = (bytes = 200) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(bytes), Buffer.from([0xff, 0xd9])]);
/**
 * `type` is only what the sender claims; tests pass a wrong one on purpose.
 */
const blob = (data: Buffer, type = 'image/jpeg') => new Blob([new Uint8Array(data)], { type });

/** Seeded tasks under way ("30"/"40") of one driver record, not yet used by a test. */
const used = new Set<string>();
/**
 * Reserves the first unused task in one of the given statuses. Tests report, end and close their
 * tasks, so sharing one would make them depend on their order. 'other' also leaves out tasks with
 * an empty driver id. When the seed runs out it throws, rather than letting a test run on
 * `undefined`.
 */
function taskOf(driver: 'mine' | 'other', statuses = ['30', '40']): string {
  const rows = server.app.db
    .prepare(`SELECT id FROM tasks WHERE status IN (${statuses.map(() => '?').join(',')}) AND driver_user_id ${driver === 'mine' ? '=' : '<>'} 'drv-001' AND driver_user_id <> '' ORDER BY id`)
    .all(...statuses) as { id: string }[];
  const id = rows.find((r) => !used.has(r.id))?.id;
  if (!id) throw new Error(`no free task of ${driver} driver`);
  used.add(id);
  return id;
}

/**
 * Any `who` other than 'driver' reports as admin, which is needed for another driver's tasks. The
 * raw response is attached to the check so that a failure shows the server's reason.
 */
async function reported(id: string, who = 'driver'): Promise<string> {
  const res = await callOperation(server, operations.submitAbnormal, { id, abnormalReason: '车辆故障' }, tokens[who === 'driver' ? 'driver' : 'admin']);
  expect(res.body.code, res.raw).toBe(1);
  return id;
}

/**
 * Refusals come back as a normal body with code 0, so callers have to check `code` before they use
 * `data`.
 */
async function upload(form: FormData, who = 'driver') {
  const res = await server.app.inject({ method: 'POST', url: `/${operations.abnormalPhoto.path}`, headers: { 'access-token': tokens[who] }, payload: form });
  return res.json() as { code: number; message: string; data: AbnormalPhoto[] | null };
}

const photosOf = async (id: string, who = 'dispatcher') =>
  (await callOperation(server, operations.abnormalPhotos, { id }, tokens[who])).body;

/**
 * Stored paths use `/`; splitting them lets `path.join` build the form the platform needs.
 */
const stored = (p: AbnormalPhoto) => path.join(server.dataDir, 'files', ...p.path.split('/'));

describe('photos with the abnormal report', () => {
  it('stores what the driver sends under generated names, serves it as attachments, and a later upload replaces it', async () => {
    const id = await reported(taskOf('mine'));
    const first = jpeg();
    const png = makePng(40, 30);
    // Starts from a form without photos so that the task id is the first part, the only place
    // where the server looks for it. The photos are then appended with names and types of the
    // test's choice.
    const form = abnormalPhotoForm(id, []);
    // The sender's name and stated type count for nothing: the content decides.
    form.append('photo', blob(first, 'text/plain'), '../../../etc/passwd');
    form.append('photo', blob(png, 'image/jpeg'), 'C:\\photos\\x.jpg');
    const answer = await upload(form);
    expect(answer).toMatchObject({ code: 1, message: '照片上传成功' });
    const photos = answer.data!;
    // The text/plain upload becomes .jpg and the one declared as JPEG becomes .png, and nothing of
    // the sent names survives in the path.
    expect(photos.map((p) => p.path)).toEqual([expect.stringMatching(/^abnormal\/[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^abnormal\/[0-9a-f]{32}\.png$/)]);
    expect(photos.map((p) => p.size)).toEqual([first.length, png.length]);
    expect(fs.readFileSync(stored(photos[0]))).toEqual(first);

    const served = await server.app.inject({ method: 'GET', url: `/files/${photos[1].path}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(png);
    // Everyone who may see the task reads them, in the order sent.
    expect(await photosOf(id)).toMatchObject({ code: 1, data: photos });
    expect((await photosOf(id, 'driver')).data).toEqual(photos);

    const again = await upload(abnormalPhotoForm(id, [blob(jpeg(50))]));
    expect(again.code).toBe(1);
    expect((await photosOf(id)).data).toEqual(again.data);
    // Replacing must remove the old files too, not just their rows.
    expect(photos.map((p) => fs.existsSync(stored(p)))).toEqual([false, false]);
    expect(fs.existsSync(stored(again.data![0]))).toBe(true);
  });

  describe('bad input', () => {
    // Filled by `beforeAll`, after the case table below has been built. That is why the table
    // holds functions: a form built directly there would carry the empty id.
    let id = '';
    let kept: AbnormalPhoto[] = [];
    beforeAll(async () => {
      id = await reported(taskOf('mine'));
      kept = (await upload(abnormalPhotoForm(id, [blob(jpeg())]))).data!;
    });

    it.each<[string, () => FormData | Record<string, string>, string]>([
      ['a fourth photo', () => abnormalPhotoForm(id, [1, 2, 3, 4].map(() => blob(jpeg()))), PhotoRefusal.tooMany],
      ['a file over 10 MB', () => abnormalPhotoForm(id, [blob(jpeg(MAX_PHOTO_BYTES + 1))]), PhotoRefusal.tooLarge],
      ['a file that is not an image', () => abnormalPhotoForm(id, [blob(Buffer.from('only text'), 'image/png')]), PhotoRefusal.notImage],
      ['an empty file', () => abnormalPhotoForm(id, [blob(Buffer.alloc(0))]), PhotoRefusal.notImage],
      ['no photo', () => abnormalPhotoForm(id, []), PhotoRefusal.none],
      ['no task id', () => abnormalPhotoForm('', [blob(jpeg())]), '缺少任务id'],
      ['a JSON body', () => ({ id }), '请以表单方式上传照片'],
    ])('refuses %s, keeping the photos stored before and writing no file', async (_name, body, message) => {
      // `inject` sends a plain object as JSON and a `FormData` as multipart, so the same call
      // serves the last case too.
      const res = await server.app.inject({ method: 'POST', url: `/${operations.abnormalPhoto.path}`, headers: { 'access-token': tokens.driver }, payload: body() as never });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 0, message });
      expect((await photosOf(id)).data).toEqual(kept);
      // Looks for files on disk that no row names. Photos stored by other tests have rows and so
      // do not disturb the check.
      const named = new Set((server.app.db.prepare('SELECT path FROM abnormal_photos').all() as { path: string }[]).map((r) => r.path));
      expect(fs.readdirSync(path.join(server.dataDir, 'files/abnormal')).filter((f) => !named.has(`abnormal/${f}`))).toEqual([]);
    });
  });

  it('answers the refusal of a 20 MB file over a real connection once it has read the upload', async () => {
    const id = await reported(taskOf('mine'));
    // `inject` uses no socket, so only a real connection shows whether the sender can finish its
    // upload and still read the answer. Port 0 picks a free port.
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
    // The admin reports in both cases, so the upload is refused because of its sender and not
    // because the task lacks a report.
    const id = await reported(taskOf(driver as 'mine' | 'other'), 'admin');
    expect(await upload(abnormalPhotoForm(id, [blob(jpeg())]), who)).toMatchObject({ code: 0, message });
    expect((await photosOf(id)).data).toEqual([]);
  });

  it('takes photos only for a task reported abnormal, and shows them only to who may see the task', async () => {
    const plain = taskOf('mine');
    expect(await upload(abnormalPhotoForm(plain, [blob(jpeg())]))).toMatchObject({ code: 0, message: '该任务未提报异常，不能上传照片' });
    expect(await upload(abnormalPhotoForm('no-such-task', [blob(jpeg())]))).toMatchObject({ code: 0, message: '任务不存在或已被删除' });
    const others = await reported(taskOf('other'), 'admin');
    expect(await upload(abnormalPhotoForm(others, [blob(jpeg())]), 'admin')).toMatchObject({ code: 1 });
    // Reading follows the visibility of the task: this driver is refused a task of another driver,
    // while the keeper below may see its photo.
    expect(await photosOf(others, 'driver')).toMatchObject({ code: 0, message: '该任务不是您的配送任务' });
    expect((await photosOf(others, 'keeper')).data).toHaveLength(1);
  });

  it.each([
    ['ended abnormally ("60")', async (id: string) => callOperation(server, operations.endTask, { id }, tokens.driver)],
    ['closed ("80")', async (id: string) => callOperation(server, operations.closeTask, { ids: id }, tokens.dispatcher)],
  ])('keeps the photos of a task %s as they are', async (_name, end) => {
    const id = await reported(taskOf('mine', ['40']));
    const kept = (await upload(abnormalPhotoForm(id, [blob(jpeg())]))).data!;
    expect((await end(id)).body.code).toBe(1);
    // The task is still flagged abnormal, but the server checks for an ended status first, hence
    // this message.
    expect(await upload(abnormalPhotoForm(id, [blob(jpeg())]))).toMatchObject({ code: 0, message: '任务已结束，不能修改照片' });
    expect((await photosOf(id)).data).toEqual(kept);
  });
});

/** An upload whose form stops after the task id and the start of a photo until `finish` is called. */
function stalledUpload(app: typeof server.app, token: string, id: string) {
  // The form is written by hand because a `FormData` is sent whole. The id part is complete, so
  // the server accepts the task and then waits inside the photo, keeping its upload slot.
  const boundary = `----qvo${randomBytes(8).toString('hex')}`;
  const body = new PassThrough();
  body.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  body.write(jpeg(1000));
  const answer = app
    .inject({ method: 'POST', url: `/${operations.abnormalPhoto.path}`, headers: { 'access-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
    .then((r) => r.json() as { code: number; message: string });
  // `answer` settles only after `finish` has sent the closing boundary; awaiting it earlier would
  // hang.
  return { answer, finish: () => body.end(`\r\n--${boundary}--\r\n`) };
}

describe('uploads at once', () => {
  const capped = useTestServer(['driver', 'admin'], { uploadsPerUser: 2, uploadsInAll: 3 });

  // In the first case the driver holds 2 uploads, so a third meets the cap per user. In the
  // second, driver and admin hold 2 + 1 = 3; the admin has only one of its own two, so only the
  // total can refuse the probe.
  it.each([
    ['per user', ['driver', 'driver'], 'driver'],
    ['in all', ['driver', 'driver', 'admin'], 'admin'],
  ])('refuses an upload beyond the cap %s until one ends', async (_name, holders, prober) => {
    const id = (capped.app.db.prepare("SELECT id FROM tasks WHERE status IN ('30','40') AND driver_user_id = 'drv-001' ORDER BY id").get() as { id: string }).id;
    await callOperation(capped, operations.submitAbnormal, { id, abnormalReason: '车辆故障' }, capped.tokens.admin);
    // Sends no photo, so it changes nothing: the message is the cap's when no slot is free, and
    // `PhotoRefusal.none` when it got one. A slot it takes is given back before the answer.
    const probe = async () => {
      const res = await capped.app.inject({ method: 'POST', url: `/${operations.abnormalPhoto.path}`, headers: { 'access-token': capped.tokens[prober] }, payload: abnormalPhotoForm(id, []) });
      return (res.json() as { message: string }).message;
    };
    const held = holders.map((who) => stalledUpload(capped.app, capped.tokens[who], id));
    // The held uploads take their slots as soon as the server reads them: ask until it shows.
    let answer = '';
    for (let i = 0; i < 200 && answer !== '上传过多，请稍后再试'; i++) answer = await probe();
    expect(answer).toBe('上传过多，请稍后再试');
    for (const h of held) h.finish();
    // The held uploads must succeed once completed, and the probe after them shows that their
    // slots were returned.
    expect((await Promise.all(held.map((h) => h.answer))).map((a) => a.code)).toEqual(holders.map(() => 1));
    expect(await probe()).toBe(PhotoRefusal.none);
  });
});

describe('uploads for a task that does not exist', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    // The 40 uploads all come from one user, so both caps are raised above that number; otherwise
    // the cap would answer instead of the task check.
    standIn = await startStandIn({ UPLOADS_PER_USER: '100', UPLOADS_IN_ALL: '100' });
  }, 60_000);
  afterAll(() => standIn?.stop());

  // `VmHWM` is the highest resident memory of the process so far, given by Linux in kB and
  // converted to bytes here. If the entry is missing the result is NaN, which fails the comparison
  // instead of passing it.
  const peakMemory = () => Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${standIn.pid}/status`, 'utf8'))?.[1] ?? NaN) * 1024;

  /** Streams a form of three 10 MiB photos, made as it goes, so that only the server could hold them. */
  function bigUpload(token: string, id: string): Promise<{ code: number; message: string }> {
    const boundary = 'qvoBigUpload';
    // One buffer is sent again and again, so the sending side does not hold whole photos either.
    const chunk = Buffer.alloc(64 * 1024, 7);
    async function* form() {
      yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n`);
      for (let p = 0; p < 3; p++) {
        yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p${p}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
        yield Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
        // Counting starts at 4 for the signature just sent, so each photo ends exactly at the
        // limit and is not too large. With 10 MiB that is 159 full chunks and a last one of 65,532
        // bytes.
        for (let sent = 4; sent < MAX_PHOTO_BYTES; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, MAX_PHOTO_BYTES - sent));
        yield Buffer.from('\r\n');
      }
      yield Buffer.from(`--${boundary}--\r\n`);
    }
    const { hostname, port } = new URL(standIn.url);
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: hostname, port, method: 'POST', path: `/${operations.abnormalPhoto.path}`, headers: { 'access-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` } },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      // `pipe` pauses the generator while the connection is full, so chunks are made only as fast
      // as they can be sent.
      Readable.from(form()).pipe(req);
    });
  }

  it('reads 40 of them at once without holding their photos in memory, and leaves no file behind', async () => {
    const publicKey = fs.readFileSync(path.join(standIn.keyDir, 'login-public.pem'), 'utf8');
    // The tokens of the test server above do not belong to this process, so the test logs in here,
    // with the password encrypted under this server's own public key.
    const login = await fetch(`${standIn.url}${operations.login.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'driver', password: publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('Demo@2026')).toString('base64') }),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    // Taken after the login, so start-up memory is not counted. The peak never falls, so the
    // difference is the growth caused by the uploads.
    const before = peakMemory();
    const answers = await Promise.all(Array.from({ length: 40 }, () => bigUpload(token, 'no-such-task')));
    // The task is refused before the first photo, yet each upload still gets its answer because
    // the server reads the rest of the form and discards it.
    expect(answers.map((a) => a.message)).toEqual(answers.map(() => '任务不存在或已被删除'));
    // 40 × 30 MiB held would be 1.2 GB; streamed, the peak grows by a few buffers per upload.
    expect(peakMemory() - before).toBeLessThan(200 * 1024 * 1024);
    const incoming = path.join(standIn.dataDir, 'incoming');
    // A missing folder counts as empty, since it may not exist when no photo was staged.
    expect(fs.existsSync(incoming) ? fs.readdirSync(incoming) : []).toEqual([]);
  }, 120_000);
});

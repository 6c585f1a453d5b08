import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { MAX_PHOTO_BYTES, PhotoRefusal, photoTypeOf, type AbnormalPhoto } from '@qvo/contract';
import type { Db } from '../db';
import type { Settings } from '../config';
import { formatTime, newId } from '../domain/common';
import { refuse } from '../domain/refusal';

/** Below the files folder: the stored photos of abnormal reports. */
const PHOTO_FOLDER = 'abnormal';

/** The folder served at `/files/`. */
export function filesDirOf(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'files');
}

/** A received photo that passed its checks, with the type its content shows. */
export interface CheckedPhoto {
  data: Buffer;
  type: 'jpg' | 'png';
}

/** Checks one received file by its content; the sender's name and stated type are not trusted. */
export function checkPhoto(data: Buffer): CheckedPhoto {
  if (data.length > MAX_PHOTO_BYTES) refuse(PhotoRefusal.tooLarge);
  const type = photoTypeOf(data.subarray(0, 8));
  if (!type) refuse(PhotoRefusal.notImage);
  return { data, type };
}

interface PhotoRow {
  id: string;
  path: string;
  size: number;
  created_at: string;
}

const asPhoto = (r: PhotoRow): AbnormalPhoto => ({ id: r.id, path: r.path, size: r.size, createTime: r.created_at });

/** The task's photos, in the order they were sent. */
export function photosOf(db: Db, taskId: string): AbnormalPhoto[] {
  const rows = db.prepare('SELECT id, path, size, created_at FROM abnormal_photos WHERE task_id = ? ORDER BY sort_no').all(taskId) as PhotoRow[];
  return rows.map(asPhoto);
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // A file left behind takes space only; no row names it any more.
  }
}

/**
 * Makes `photos` the task's photos: writes them under generated names, swaps the rows in one
 * transaction, then removes the earlier files. A failure before the swap leaves the earlier
 * photos as they were and no new file behind.
 */
export function replacePhotos(db: Db, settings: Pick<Settings, 'dataDir'>, taskId: string, photos: readonly CheckedPhoto[], userId: string, nowMs = Date.now()): AbnormalPhoto[] {
  const root = filesDirOf(settings);
  fs.mkdirSync(path.join(root, PHOTO_FOLDER), { recursive: true });
  const written: string[] = [];
  try {
    const created = formatTime(nowMs);
    const rows = photos.map((p, i): PhotoRow & { sort_no: number } => {
      const rel = `${PHOTO_FOLDER}/${randomBytes(16).toString('hex')}.${p.type}`;
      const file = path.join(root, ...rel.split('/'));
      // "wx": a generated name never overwrites a file.
      fs.writeFileSync(file, p.data, { flag: 'wx' });
      written.push(file);
      return { id: newId(), path: rel, size: p.data.length, created_at: created, sort_no: i + 1 };
    });
    const earlier = db.transaction(() => {
      const old = db.prepare('SELECT path FROM abnormal_photos WHERE task_id = ?').all(taskId) as { path: string }[];
      db.prepare('DELETE FROM abnormal_photos WHERE task_id = ?').run(taskId);
      const insert = db.prepare(
        'INSERT INTO abnormal_photos (id, task_id, sort_no, path, size, created_by, created_at) VALUES (@id, @taskId, @sort_no, @path, @size, @userId, @created_at)',
      );
      for (const r of rows) insert.run({ ...r, taskId, userId });
      return old;
    })();
    for (const { path: rel } of earlier) removeQuietly(path.join(root, ...rel.split('/')));
    return rows.map(asPhoto);
  } catch (e) {
    for (const file of written) removeQuietly(file);
    throw e;
  }
}

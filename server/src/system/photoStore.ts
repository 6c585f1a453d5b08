import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MAX_PHOTO_BYTES, PhotoRefusal, photoTypeOf, type AbnormalPhoto } from '@qvo/contract';
import type { Db } from '../db';
import type { Settings } from '../config';
import { formatTime, newId } from '../domain/common';

/** Below the files folder: the stored photos of abnormal reports. */
const PHOTO_FOLDER = 'abnormal';

/** The folder served at `/files/`. */
export function filesDirOf(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'files');
}

/** Received files wait here, outside the served folder, until they are checked and stored. */
function incomingDirOf(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'incoming');
}

/** Removes files a stopped server left half received. */
export function clearIncoming(settings: Pick<Settings, 'dataDir'>): void {
  fs.rmSync(incomingDirOf(settings), { recursive: true, force: true });
}

/** A received file on disk, with what its content showed. */
export interface StagedPhoto {
  file: string;
  size: number;
  /** The image type its first bytes show; null when it is no JPEG or PNG. */
  type: 'jpg' | 'png' | null;
  /** Cut off at the size limit. */
  truncated: boolean;
}

/**
 * Streams one received file to a file of its own below the incoming folder, noting its type by
 * its first bytes: the sender's name and stated type are not trusted, and nothing is held in memory.
 */
export async function stagePhoto(settings: Pick<Settings, 'dataDir'>, part: { file: Readable & { truncated?: boolean } }): Promise<StagedPhoto> {
  const dir = incomingDirOf(settings);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, randomBytes(16).toString('hex'));
  let head = Buffer.alloc(0);
  let size = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8 - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    // "wx": a generated name never overwrites a file.
    await pipeline(part.file, watch, fs.createWriteStream(file, { flags: 'wx' }));
  } catch (e) {
    removeQuietly(file);
    throw e;
  }
  return { file, size, type: photoTypeOf(head), truncated: part.file.truncated === true };
}

/** The refusal a staged file earns, if any. */
export function stagedRefusal(photo: StagedPhoto): string | null {
  if (photo.truncated || photo.size > MAX_PHOTO_BYTES) return PhotoRefusal.tooLarge;
  if (!photo.type) return PhotoRefusal.notImage;
  return null;
}

/** Removes staged files that were not stored. */
export function discardStaged(photos: readonly StagedPhoto[]): void {
  for (const p of photos) removeQuietly(p.file);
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
  const rows = db.prepare<unknown[], PhotoRow>('SELECT id, path, size, created_at FROM abnormal_photos WHERE task_id = ? ORDER BY sort_no').all(taskId);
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
 * Makes the checked staged `photos` the task's photos: moves them under generated names, swaps the
 * rows in one transaction (after `recheck`, which may still refuse), then removes the earlier
 * files. A failure before the swap leaves the earlier photos as they were and no new file behind.
 */
export function replacePhotos(
  db: Db,
  settings: Pick<Settings, 'dataDir'>,
  taskId: string,
  photos: readonly StagedPhoto[],
  userId: string,
  recheck: () => void,
  nowMs = Date.now(),
): AbnormalPhoto[] {
  const root = filesDirOf(settings);
  fs.mkdirSync(path.join(root, PHOTO_FOLDER), { recursive: true });
  const placed: string[] = [];
  try {
    const created = formatTime(nowMs);
    const rows = photos.map((p, i): PhotoRow & { sort_no: number } => {
      const rel = `${PHOTO_FOLDER}/${randomBytes(16).toString('hex')}.${p.type}`;
      const file = path.join(root, ...rel.split('/'));
      fs.renameSync(p.file, file);
      placed.push(file);
      return { id: newId(), path: rel, size: p.size, created_at: created, sort_no: i + 1 };
    });
    const earlier = db.transaction(() => {
      recheck();
      const old = db.prepare<unknown[], { path: string }>('SELECT path FROM abnormal_photos WHERE task_id = ?').all(taskId);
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
    for (const file of placed) removeQuietly(file);
    throw e;
  } finally {
    discardStaged(photos);
  }
}

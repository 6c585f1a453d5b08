import type { FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile, MultipartValue } from '@fastify/multipart';
import { allows, inGroup, MAX_ABNORMAL_PHOTOS, MAX_PHOTO_BYTES, PHOTO_FORM_FIELDS, PhotoRefusal, StatusGroup, TaskStatus } from '@qvo/contract';
import { Answer, defineRoutes, type HandlerContext } from '../routing';
import { Refusal, refuse } from '../domain/refusal';
import { text } from '../domain/validate';
import * as flow from '../domain/taskFlow';
import { discardStaged, photosOf, replacePhotos, stagedRefusal, stagePhoto, type StagedPhoto } from '../system/photoStore';

// Photos with the abnormal report (additions under `ext/`): the task's driver sends them after
// the report, whoever may see the task reads them.

/** One more file than allowed still reaches us, so that a fourth photo gets its own refusal. */
const FORM_LIMITS = { fileSize: MAX_PHOTO_BYTES, files: MAX_ABNORMAL_PHOTOS + 1, fields: 4, fieldSize: 200, parts: MAX_ABNORMAL_PHOTOS + 5 };

const LIMIT_REFUSALS: Record<string, string> = {
  FST_FILES_LIMIT: PhotoRefusal.tooMany,
  FST_PARTS_LIMIT: PhotoRefusal.tooMany,
  FST_FIELDS_LIMIT: '表单字段过多',
};

/** Statuses in which a task is over: its photos stay as they are. */
const ENDED = [...StatusGroup.over, TaskStatus.Cancelled];

async function drain(part: Multipart): Promise<void> {
  if (part.type === 'file') for await (const chunk of (part as MultipartFile).file) void chunk;
}

/** The task of an upload, refused unless the caller may add photos to it now. */
function photoTask(ctx: HandlerContext<'abnormalPhoto'>, id: string) {
  const actor = ctx.session;
  const row = flow.loadTask(ctx.db, text({ id }, 'id', { required: '缺少任务id', max: 64 }), actor);
  flow.requireDriver(ctx.db, actor, row);
  if (inGroup(row.status, ENDED)) refuse('任务已结束，不能修改照片');
  if (!allows('changePhotos', { status: row.status, abnormalFlag: row.abnormal_flag })) refuse('该任务未提报异常，不能上传照片');
  return row;
}

/**
 * Receives an upload: the task id comes first and is checked (task, caller, status) before any
 * photo is read; photos stream to files of their own, never into memory. The whole form is read
 * before the answer, so that a refusal never leaves the sender's upload half sent; on a refusal
 * the received files are removed.
 */
async function receive(ctx: HandlerContext<'abnormalPhoto'>, request: FastifyRequest): Promise<{ taskId: string; photos: StagedPhoto[] }> {
  const photos: StagedPhoto[] = [];
  let refusal: string | null = null;
  let id = '';
  let taskId = '';
  try {
    const parts = request.parts({ limits: FORM_LIMITS });
    const first = await parts.next();
    if (!first.done && first.value.type === 'field' && first.value.fieldname === PHOTO_FORM_FIELDS.id) {
      id = String((first.value as MultipartValue).value ?? '');
    } else if (!first.done) await drain(first.value);
    try {
      taskId = photoTask(ctx, id).id;
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      refusal = e.message;
    }
    let count = 0;
    for await (const part of parts) {
      if (refusal || part.type !== 'file' || part.fieldname !== PHOTO_FORM_FIELDS.photo) {
        await drain(part);
        continue;
      }
      count += 1;
      if (count > MAX_ABNORMAL_PHOTOS) {
        refusal = PhotoRefusal.tooMany;
        await drain(part);
        continue;
      }
      const staged = await stagePhoto(ctx.settings, part);
      photos.push(staged);
      refusal = stagedRefusal(staged);
    }
    if (!refusal && photos.length === 0) refusal = PhotoRefusal.none;
  } catch (e) {
    discardStaged(photos);
    const code = (e as { code?: string }).code ?? '';
    refuse(LIMIT_REFUSALS[code] ?? '照片上传内容不完整，请重新上传');
  }
  if (refusal) {
    discardStaged(photos);
    refuse(refusal);
  }
  return { taskId, photos };
}

export const photoRoutes = defineRoutes({
  abnormalPhoto: {
    right: 'drive',
    async handler(ctx) {
      const { request } = ctx;
      if (!request.isMultipart()) refuse('请以表单方式上传照片');
      const actor = ctx.session;
      const giveBack = request.server.uploadSlots.take(actor.userId);
      if (!giveBack) refuse('上传过多，请稍后再试');
      try {
        const { taskId, photos } = await receive(ctx, request);
        // The task may have moved on while the photos arrived: checked again where they are stored.
        const stored = replacePhotos(ctx.db, ctx.settings, taskId, photos, actor.userId, () => photoTask(ctx, taskId));
        return new Answer(stored, '照片上传成功');
      } finally {
        giveBack();
      }
    },
  },
  abnormalPhotos: {
    right: 'user',
    handler(ctx) {
      const actor = ctx.session;
      const row = flow.loadTask(ctx.db, text(ctx.input, 'id', { required: '缺少任务id', max: 64 }), actor);
      flow.requireVisible(ctx.db, actor, row);
      return photosOf(ctx.db, row.id);
    },
  },
});

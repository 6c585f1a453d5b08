import type { FastifyRequest } from 'fastify';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { MAX_ABNORMAL_PHOTOS, MAX_PHOTO_BYTES, PHOTO_FORM_FIELDS, PhotoRefusal } from '@qvo/contract';
import { Answer, defineRoutes } from '../routing';
import { text } from '../validate';
import { refuse } from '../domain/refusal';
import * as flow from '../domain/taskFlow';
import { checkPhoto, photosOf, replacePhotos, type CheckedPhoto } from '../system/photoStore';

// Photos with the abnormal report (additions under `ext/`): the task's driver sends them after
// the report, whoever may see the task reads them.

/** One more file than allowed still reaches us, so that a fourth photo gets its own refusal. */
const FORM_LIMITS = { fileSize: MAX_PHOTO_BYTES, files: MAX_ABNORMAL_PHOTOS + 1, fields: 4, fieldSize: 200, parts: MAX_ABNORMAL_PHOTOS + 5 };

const LIMIT_REFUSALS: Record<string, string> = {
  FST_FILES_LIMIT: PhotoRefusal.tooMany,
  FST_PARTS_LIMIT: PhotoRefusal.tooMany,
  FST_FIELDS_LIMIT: '表单字段过多',
};

async function drain(part: MultipartFile): Promise<void> {
  for await (const chunk of part.file) void chunk;
}

/**
 * Reads the whole form before answering, so that a refusal never leaves the sender's upload
 * half read; a file over the size limit is cut off by the parser, never buffered whole.
 */
async function readPhotoForm(request: FastifyRequest): Promise<{ id: string; photos: CheckedPhoto[] }> {
  if (!request.isMultipart()) refuse('请以表单方式上传照片');
  let id = '';
  let count = 0;
  let refusal: string | null = null;
  const photos: CheckedPhoto[] = [];
  try {
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'field') {
        if (part.fieldname === PHOTO_FORM_FIELDS.id) id = String((part as MultipartValue).value ?? '');
        continue;
      }
      if (part.fieldname !== PHOTO_FORM_FIELDS.photo || refusal) {
        await drain(part);
        continue;
      }
      count += 1;
      if (count > MAX_ABNORMAL_PHOTOS) {
        refusal = PhotoRefusal.tooMany;
        await drain(part);
        continue;
      }
      const data = await part.toBuffer();
      if (part.file.truncated) refusal = PhotoRefusal.tooLarge;
      else {
        try {
          photos.push(checkPhoto(data));
        } catch (e) {
          refusal = (e as Error).message;
        }
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    refuse(LIMIT_REFUSALS[code] ?? '照片上传内容不完整，请重新上传');
  }
  if (refusal) refuse(refusal);
  if (photos.length === 0) refuse(PhotoRefusal.none);
  return { id: text({ id }, 'id', { required: '缺少任务id', max: 64 }), photos };
}

export const photoRoutes = defineRoutes({
  abnormalPhoto: {
    right: 'drive',
    async handler(ctx) {
      const { id, photos } = await readPhotoForm(ctx.request);
      const actor = ctx.session;
      const row = flow.loadTask(ctx.db, id, actor);
      flow.requireDriver(ctx.db, actor, row);
      if (row.abnormal_flag !== '1') refuse('该任务未提报异常，不能上传照片');
      return new Answer(replacePhotos(ctx.db, ctx.settings, row.id, photos, actor.userId), '照片上传成功');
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

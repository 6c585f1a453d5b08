import { op } from '../operation';
import type { IdRequest } from '../types';
import type { AbnormalPhoto, AbnormalPhotoForm } from '../facts/photo';

const ext = 'api/demo/v1/qvo/ext';

/**
 * Photos with the abnormal report: additions of this system under `ext/`. A backend without
 * them leaves the report as it is; the client then shows no photos.
 */
export const photoOps = {
  /** Multipart: the task id and up to three JPEG or PNG photos; they replace the task's earlier ones. */
  abnormalPhoto: op<AbnormalPhotoForm, AbnormalPhoto[]>('POST', `${ext}/abnormalPhoto`, '保存中'),
  /** The photos of a task's abnormal report, in the order they were sent. */
  abnormalPhotos: op<IdRequest, AbnormalPhoto[]>('GET', `${ext}/abnormalPhotos`),
};

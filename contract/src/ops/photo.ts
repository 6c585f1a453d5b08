import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

const ext = 'api/demo/v1/qvo/ext';

/**
 * Photos with the abnormal report: additions of this system under `ext/`. A backend without
 * them leaves the report as it is; the client then shows no photos.
 */
export const photoOps = {
  /** Multipart: the task id and up to three JPEG or PNG photos; they replace the task's earlier ones. */
  abnormalPhoto: op<S['abnormalPhoto']>('POST', `${ext}/abnormalPhoto`, '保存中'),
  /** The photos of a task's abnormal report, in the order they were sent. */
  abnormalPhotos: op<S['abnormalPhotos']>('GET', `${ext}/abnormalPhotos`),
};

import { abnormalPhotoForm, operations as ops, type IdRequest } from '@qvo/contract';
import { callOp, type CallOptions } from '@/common/http';

// Photos with the abnormal report: operations this system adds; a backend may lack them.

/** Sends the photos of the task's abnormal report (multipart); they replace earlier ones. Overlay "保存中". */
export const abnormalPhoto = (id: string, photos: readonly Blob[], options?: CallOptions) => callOp(ops.abnormalPhoto, abnormalPhotoForm(id, photos), options);
/** The photos of a task's abnormal report. Quiet: a backend without the operation shows nothing. */
export const abnormalPhotos = (query: IdRequest) => callOp(ops.abnormalPhotos, query, { quiet: true });

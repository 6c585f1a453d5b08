/** At most this many photos go with one abnormal report. */
export const MAX_ABNORMAL_PHOTOS = 3;
/** Largest photo file taken in, on the phone before shrinking and by the stand-in on receipt. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Photos are shrunk to at most this many pixels on their long side before they are sent. */
export const PHOTO_LONG_SIDE = 1600;

/** The refusals of bad photo input, the same on the phone and from the stand-in. */
export const PhotoRefusal = {
  tooMany: `最多添加${MAX_ABNORMAL_PHOTOS}张照片`,
  tooLarge: `照片不能超过${MAX_PHOTO_BYTES / 1024 / 1024}MB`,
  notImage: '所选文件不是图片，请选择JPG或PNG照片',
  none: '请添加照片',
} as const;

/** Field names of the upload form: the task id, then one file part per photo. */
export const PHOTO_FORM_FIELDS = { id: 'id', photo: 'photo' } as const;

declare const photoForm: unique symbol;
/** The multipart body of `abnormalPhoto`; only `abnormalPhotoForm` makes one. */
export type AbnormalPhotoForm = FormData & { readonly [photoForm]: true };

/** The upload form for the photos of one task's abnormal report, in the order given. */
export function abnormalPhotoForm(id: string, photos: readonly Blob[]): AbnormalPhotoForm {
  const form = new FormData();
  form.append(PHOTO_FORM_FIELDS.id, id);
  // The file name only marks the part as a file: the stand-in names what it stores itself.
  photos.forEach((p, i) => form.append(PHOTO_FORM_FIELDS.photo, p, `photo-${i + 1}.jpg`));
  return form as AbnormalPhotoForm;
}

/** The image type of a file by its first bytes: only JPEG and PNG are stored. */
export function photoTypeOf(head: Uint8Array): 'jpg' | 'png' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= png.length && png.every((b, i) => head[i] === b)) return 'png';
  return null;
}

import { MAX_PHOTO_BYTES, PHOTO_LONG_SIDE, PhotoRefusal } from '@qvo/contract';

const JPEG_QUALITY = 0.85;

/** A refusal of one chosen file, with the message to show. */
export class PhotoRefused extends Error {}

/** The size of a picture fitted into `longSide` on its long side; never enlarged. */
export function fitLongSide(width: number, height: number, longSide = PHOTO_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(file: Blob): Promise<HTMLImageElement> {
  const img = new Image();
  const url = URL.createObjectURL(file);
  img.src = url;
  try {
    await img.decode();
  } catch {
    throw new PhotoRefused(PhotoRefusal.notImage);
  } finally {
    URL.revokeObjectURL(url);
  }
  if (!img.naturalWidth || !img.naturalHeight) throw new PhotoRefused(PhotoRefusal.notImage);
  return img;
}

/**
 * One chosen file as it is sent: a JPEG of at most `PHOTO_LONG_SIDE` px on its long side, drawn
 * anew, so that no metadata (a location among it) travels along. Whether it is a picture at all
 * is what the browser can decode, not its name or stated type.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  if (file.size > MAX_PHOTO_BYTES) throw new PhotoRefused(PhotoRefusal.tooLarge);
  const img = await decode(file);
  const { width, height } = fitLongSide(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new PhotoRefused('照片处理失败');
  // Transparent parts of a PNG would turn black in a JPEG.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new PhotoRefused('照片处理失败'))), 'image/jpeg', JPEG_QUALITY);
  });
}

/**
 * The chosen files that may be added to `room` free places, shrunk; files beyond the room and
 * files refused are left out, and the first refusal is the message to show.
 */
export async function preparePhotos(files: readonly Blob[], room: number): Promise<{ photos: Blob[]; refusal: string | null }> {
  let refusal: string | null = files.length > room ? PhotoRefusal.tooMany : null;
  const photos: Blob[] = [];
  for (const file of files.slice(0, Math.max(0, room))) {
    try {
      photos.push(await shrinkPhoto(file));
    } catch (e) {
      refusal ??= e instanceof PhotoRefused ? e.message : '照片处理失败';
    }
  }
  return { photos, refusal };
}

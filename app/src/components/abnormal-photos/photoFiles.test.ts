import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES, PhotoRefusal } from '@qvo/contract';
import { fitLongSide, preparePhotos } from './photoFiles';

// Decoding and drawing are left to a real browser (the end-to-end tests send a generated picture
// and read the stored JPEG's size); here the rules around them.

describe('photo files', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
    [10, 10000, 2, 1600],
    [30000, 1, 1600, 1],
  ])('fits %i × %i into %i × %i', (w, h, width, height) => {
    expect(fitLongSide(w, h)).toEqual({ width, height });
  });

  it('refuses a file over the size limit before reading it', async () => {
    const big = new Blob([new Uint8Array(MAX_PHOTO_BYTES + 1)], { type: 'image/jpeg' });
    expect(await preparePhotos([big], 3)).toEqual({ photos: [], refusal: PhotoRefusal.tooLarge });
  });

  it('takes no more files than there is room for, and says why', async () => {
    const big = () => new Blob([new Uint8Array(MAX_PHOTO_BYTES + 1)]);
    expect(await preparePhotos([big(), big(), big()], 2)).toEqual({ photos: [], refusal: PhotoRefusal.tooMany });
    expect(await preparePhotos([big()], 0)).toEqual({ photos: [], refusal: PhotoRefusal.tooMany });
  });
});

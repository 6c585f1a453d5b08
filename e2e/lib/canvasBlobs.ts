import type { Locator } from 'playwright-core';

/** What a canvas shows of one colour: how many pixels in all, and the centres of its blobs. */
export interface Blobs {
  pixels: number;
  /** CSS px from the canvas's corner, of each blob of more than `minPixels` device pixels, with its size. */
  centres: { x: number; y: number; pixels: number }[];
}

/**
 * The blobs of colour `rgb` (each channel within `tolerance`, opaque) on a canvas: where a map
 * drew its regions or cells, read back from the pixels as a user would see them.
 */
export function blobsOf(canvas: Locator, rgb: [number, number, number], { tolerance = 10, minPixels = 100 } = {}): Promise<Blobs> {
  return canvas.evaluate(
    (c: HTMLCanvasElement, { rgb: [r, g, b], tolerance, minPixels }) => {
      const { width: w, height: h } = c;
      const data = c.getContext('2d')!.getImageData(0, 0, w, h).data;
      const mask = new Uint8Array(w * h);
      let pixels = 0;
      for (let p = 0; p < w * h; p++) {
        const i = p * 4;
        if (Math.abs(data[i] - r) <= tolerance && Math.abs(data[i + 1] - g) <= tolerance && Math.abs(data[i + 2] - b) <= tolerance && data[i + 3] > 200) {
          mask[p] = 1;
          pixels += 1;
        }
      }
      const ratio = w / c.getBoundingClientRect().width;
      const centres: { x: number; y: number; pixels: number }[] = [];
      for (let p = 0; p < w * h; p++) {
        if (mask[p] !== 1) continue;
        let n = 0, sx = 0, sy = 0;
        const stack = [p];
        mask[p] = 2;
        while (stack.length) {
          const q = stack.pop()!;
          const qx = q % w, qy = (q - qx) / w;
          n += 1; sx += qx; sy += qy;
          for (const k of [q - 1, q + 1, q - w, q + w]) {
            if (k >= 0 && k < w * h && mask[k] === 1 && Math.abs((k % w) - qx) <= 1) {
              mask[k] = 2;
              stack.push(k);
            }
          }
        }
        if (n > minPixels) centres.push({ x: sx / n / ratio, y: sy / n / ratio, pixels: n });
      }
      return { pixels, centres };
    },
    { rgb, tolerance, minPixels },
  );
}

/** The colour of a taken grid cell on the yard map, zoomed in. */
export const TAKEN_CELL: [number, number, number] = [0x1d, 0x39, 0xc4];

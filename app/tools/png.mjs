// A small rasteriser for the app's own pictures: shapes with soft edges, written as PNG.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The CRC-32 remainder of each byte value, so that crc32 advances a byte at a time instead of a
 * bit.
 */
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (Uint8Array, width*height*4) as a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA); the three bytes left at zero mean deflate,
  // standard filtering and no interlacing.
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row is led by a filter byte, 0 for unfiltered, hence the width * 4 + 1 stride.
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Channels come back as 0-255 but alpha as 0-1: '#c7dcff80' gives 199, 220, 255 and 128/255, about
 * 0.5. Without alpha digits the colour is opaque.
 */
function parseColor(hex) {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/./g, '$&$&') : h.slice(0, 6), 16);
  const a = h.length === 8 ? parseInt(h.slice(6), 16) / 255 : 1;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

// Signed distance functions (negative inside).
export const sdf = {
  circle: (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r,
  ring: (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2,
  rect: (x0, y0, x1, y1, radius = 0) => (x, y) => {
    // The half sizes shrink by the radius, and subtracting it from the distance at the end grows
    // the box back with round corners.
    const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2, hx = (x1 - x0) / 2 - radius, hy = (y1 - y0) / 2 - radius;
    const dx = Math.abs(x - cx) - hx, dy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - radius;
  },
  line: (ax, ay, bx, by, w) => (x, y) => {
    const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
    // The nearest point on the segment, clamped to its ends so that lines get round caps; `|| 1`
    // avoids dividing by zero when both ends coincide.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(px - dx * t, py - dy * t) - w / 2;
  },
  polygon: (pts) => (x, y) => {
    let d = Infinity, inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i], [xj, yj] = pts[j];
      const ex = xj - xi, ey = yj - yi, wx = x - xi, wy = y - yi;
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
      // Even-odd test: each edge crossed to the right of the point flips `inside`. Horizontal
      // edges fail the first condition, so yj - yi is not zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  },
  union: (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y))),
  subtract: (a, b) => (x, y) => Math.max(a(x, y), -b(x, y)),
};

/**
 * Draws a picture: `layers` are [shape, colour] pairs painted in order, or
 * { gradient: [top, bottom] } to fill the background.
 */
export function draw(width, height, layers) {
  // Kept as floats so that stacked layers are rounded once, on return.
  const px = new Float64Array(width * height * 4);
  for (const layer of layers) {
    if (layer.gradient) {
      const [a, b] = layer.gradient.map(parseColor);
      for (let y = 0; y < height; y++) {
        const t = y / Math.max(1, height - 1);
        for (let x = 0; x < width; x++) blend(px, (y * width + x) * 4, a.map((v, i) => v + (b[i] - v) * t), 1);
      }
      continue;
    }
    const [shape, colour] = layer;
    const c = parseColor(colour);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const d = shape(x + 0.5, y + 0.5);
        // Distance from the pixel's centre becomes coverage over a one-pixel ramp: -0.5 or less
        // paints fully, 0 half, 0.5 or more nothing.
        const cover = Math.max(0, Math.min(1, 0.5 - d));
        if (cover > 0) blend(px, (y * width + x) * 4, c, cover);
      }
    }
  }
  return Uint8Array.from(px, (v) => Math.round(Math.max(0, Math.min(255, v))));
}

/**
 * Source-over blending with colours not premultiplied by alpha, hence the division by the
 * resulting alpha `oa`. Opaque red at cover 0.5 on an empty pixel stays 255 red with alpha 127.5.
 */
function blend(px, i, [r, g, b, a], cover) {
  const sa = a * cover;
  const da = px[i + 3] / 255;
  const oa = sa + da * (1 - sa);
  if (oa <= 0) return;
  px[i] = (r * sa + px[i] * da * (1 - sa)) / oa;
  px[i + 1] = (g * sa + px[i + 1] * da * (1 - sa)) / oa;
  px[i + 2] = (b * sa + px[i + 2] * da * (1 - sa)) / oa;
  px[i + 3] = oa * 255;
}

/** Draws and writes one picture under app/src/static/image/. */
export function writePicture(relPath, width, height, layers) {
  const file = path.join(path.dirname(new URL(import.meta.url).pathname), '../src/static/image', relPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodePng(width, height, draw(width, height, layers)));
  return file;
}

// The app's icon in the browser tab: a flatbed carrying a hull block, drawn at 16, 32 and 48 px
// into public/favicon.ico (PNG images in an icon file), beside the same drawing as favicon.svg.
import fs from 'node:fs';
import path from 'node:path';
import { draw, encodePng, sdf } from './png.mjs';

const BLUE = '#1d5fd6';
// The drawing on a 64-unit square, as in favicon.svg.
function layers(scale) {
  const s = (v) => v * scale;
  const wheel = (cx) => [
    [sdf.circle(s(cx), s(49), s(5)), '#ffffff'],
    [sdf.circle(s(cx), s(49), s(2)), BLUE],
  ];
  return [
    [sdf.rect(0, 0, s(64), s(64), s(14)), BLUE],
    [sdf.polygon([[s(18), s(16)], [s(46), s(16)], [s(52), s(28)], [s(12), s(28)]]), '#ffd24a'],
    [sdf.rect(s(12), s(28), s(52), s(36)), '#ffffff'],
    [sdf.rect(s(8), s(38), s(56), s(44), s(2)), '#ffffff'],
    ...wheel(18),
    ...wheel(32),
    ...wheel(46),
  ];
}

const sizes = [16, 32, 48];
const images = sizes.map((n) => encodePng(n, n, draw(n, n, layers(n / 64))));
// ICONDIR, then one ICONDIRENTRY per image, then the images.
const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = 6 + 16 * images.length;
const entries = images.map((png, i) => {
  const e = Buffer.alloc(16);
  e[0] = sizes[i];
  e[1] = sizes[i];
  e.writeUInt16LE(1, 4);
  e.writeUInt16LE(32, 6);
  e.writeUInt32LE(png.length, 8);
  e.writeUInt32LE(offset, 12);
  offset += png.length;
  return e;
});
const file = path.join(path.dirname(new URL(import.meta.url).pathname), '../public/favicon.ico');
fs.writeFileSync(file, Buffer.concat([header, ...entries, ...images]));
console.log(`wrote ${file}`);

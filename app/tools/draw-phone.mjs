// The phone shells' own pictures: launcher icons and splash screens, a hull block on a flatbed
// transporter over the blue of the web splash. Run: node app/tools/draw-phone.mjs
import fs from 'node:fs';
import path from 'node:path';
import { draw, encodePng, sdf } from './png.mjs';

const app = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const BLUE = ['#1d5fd6', '#0f3b8f'];
const BLOCK = '#ffb020';
const WHITE = '#ffffff';

/** The glyph, `size` px wide, its centre at (cx, cy). */
function glyph(cx, cy, size) {
  const u = size;
  const x = (v) => cx + (v - 0.5) * u;
  const y = (v) => cy + (v - 0.5) * u;
  const wheels = [0.24, 0.41, 0.59, 0.76].map((wx) => sdf.circle(x(wx), y(0.79), 0.065 * u));
  return [
    [sdf.polygon([[x(0.2), y(0.2)], [x(0.8), y(0.2)], [x(0.71), y(0.56)], [x(0.29), y(0.56)]]), BLOCK],
    [sdf.rect(x(0.06), y(0.6), x(0.94), y(0.7), 0.03 * u), WHITE],
    ...wheels.map((w) => [w, WHITE]),
  ];
}

function write(rel, width, height, layers) {
  const file = path.join(app, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodePng(width, height, draw(width, height, layers)));
}

// Android launcher icons: the legacy square and round ones, and the adaptive icon's foreground
// (drawn inside the middle 66 % that every mask shape keeps; the background is a colour).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, k] of Object.entries(densities)) {
  const n = 48 * k;
  const f = 108 * k;
  const dir = `android/app/src/main/res/mipmap-${name}`;
  const square = sdf.rect(2 * k, 2 * k, n - 2 * k, n - 2 * k, 9 * k);
  const round = sdf.circle(n / 2, n / 2, n / 2 - 2 * k);
  write(`${dir}/ic_launcher.png`, n, n, [[square, BLUE[0]], ...glyph(n / 2, n / 2, n * 0.62)]);
  write(`${dir}/ic_launcher_round.png`, n, n, [[round, BLUE[0]], ...glyph(n / 2, n / 2, n * 0.58)]);
  write(`${dir}/ic_launcher_foreground.png`, f, f, glyph(f / 2, f / 2, f * 0.5));
}

// Android splash pictures (shown before Android 12, and by the splash plugin after start).
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [dir, [w, h]] of Object.entries(splashes)) {
  write(`android/app/src/main/res/${dir}/splash.png`, w, h, [{ gradient: BLUE }, ...glyph(w / 2, h / 2, Math.min(w, h) * 0.3)]);
}

// iOS: the 1024 px app icon (opaque, the system rounds it) and the launch picture at three scales.
write('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, [{ gradient: BLUE }, ...glyph(512, 512, 640)]);
const launch = encodePng(2732, 2732, draw(2732, 2732, [{ gradient: BLUE }, ...glyph(1366, 1366, 560)]));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  fs.writeFileSync(path.join(app, 'ios/App/App/Assets.xcassets/Splash.imageset', name), launch);
}

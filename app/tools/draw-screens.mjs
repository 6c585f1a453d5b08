// Pictures of the login, workbench, account, message and update screens: login background,
// menu icons, default avatar, empty list and the update prompt.
import { sdf, writePicture } from './png.mjs';

// Login background: a pale sky with soft rounded hills and a stylised transporter carrying a block.
{
  const W = 750, H = 1500;
  writePicture('login/login_bac.png', W, H, [
    { gradient: ['#dcEAff', '#f7fbff'] },
    [sdf.circle(640, 170, 260), '#c7dcff80'],
    [sdf.circle(90, 60, 180), '#d6e6ff90'],
    [sdf.circle(120, 1650, 520), '#cfe0fb'],
    [sdf.circle(720, 1720, 560), '#bcd3f7'],
    // the transporter: deck, cab and wheels, with a hull block on the deck
    [sdf.rect(430, 1180, 700, 1215, 8), '#5b8def'],
    [sdf.rect(640, 1130, 700, 1185, 10), '#4778da'],
    [sdf.circle(470, 1228, 16), '#34495e'],
    [sdf.circle(530, 1228, 16), '#34495e'],
    [sdf.circle(600, 1228, 16), '#34495e'],
    [sdf.circle(665, 1228, 16), '#34495e'],
    [sdf.polygon([[450, 1180], [470, 1110], [610, 1110], [630, 1180]]), '#f0a04b'],
    [sdf.rect(480, 1125, 600, 1135), '#ffffff70'],
  ]);
}

// Menu icons: a white glyph on a rounded coloured square.
const S = 96;
function tile(colour, glyph) {
  return [[sdf.rect(4, 4, 92, 92, 24), colour], ...glyph.map((g) => [g, '#ffffff'])];
}
const icons = {
  'apply.png': ['#3d7cf5', [sdf.subtract(sdf.rect(26, 20, 70, 76, 6), sdf.rect(32, 26, 64, 70, 3)), sdf.line(48, 36, 48, 60, 6), sdf.line(36, 48, 60, 48, 6)]],
  'approve.png': ['#21b06b', [sdf.subtract(sdf.circle(48, 48, 28), sdf.circle(48, 48, 22)), sdf.line(36, 49, 45, 58, 6), sdf.line(45, 58, 62, 39, 6)]],
  'delivery.png': ['#f08c2e', [sdf.rect(18, 34, 60, 62, 4), sdf.rect(60, 44, 78, 62, 4), sdf.circle(32, 66, 7), sdf.circle(66, 66, 7)]],
  'grid.png': ['#7a5af5', [sdf.rect(22, 22, 44, 44, 4), sdf.rect(52, 22, 74, 44, 4), sdf.rect(22, 52, 44, 74, 4), sdf.rect(52, 52, 74, 74, 4)]],
  'location.png': ['#e8534a', [sdf.subtract(sdf.union(sdf.circle(48, 40, 18), sdf.polygon([[33, 48], [63, 48], [48, 76]])), sdf.circle(48, 40, 7))]],
  'taskList.png': ['#2f9bd8', [sdf.rect(26, 24, 70, 32, 4), sdf.rect(26, 44, 70, 52, 4), sdf.rect(26, 64, 56, 72, 4)]],
  'time.png': ['#16a5a3', [sdf.subtract(sdf.circle(48, 48, 28), sdf.circle(48, 48, 22)), sdf.line(48, 48, 48, 33, 5), sdf.line(48, 48, 59, 55, 5)]],
  'todo.png': ['#4c6ef5', [sdf.subtract(sdf.rect(24, 22, 72, 76, 6), sdf.rect(30, 28, 66, 70, 3)), sdf.line(36, 40, 42, 46, 5), sdf.line(42, 46, 52, 36, 5), sdf.line(36, 58, 60, 58, 5)]],
  'vehicleStatus.png': ['#d9480f', [sdf.rect(16, 38, 80, 60, 8), sdf.rect(26, 28, 58, 40, 5), sdf.circle(32, 64, 8), sdf.circle(64, 64, 8)]],
};
for (const [file, [colour, glyph]] of Object.entries(icons)) writePicture(`menu/${file}`, S, S, tile(colour, glyph));

// Default avatar: a person on a light disc.
writePicture('common/avatar.png', 120, 120, [
  [sdf.circle(60, 60, 58), '#e6efff'],
  [sdf.circle(60, 46, 20), '#7fa6ee'],
  [sdf.subtract(sdf.rect(24, 72, 96, 130, 34), sdf.subtract(sdf.rect(0, 0, 120, 120), sdf.circle(60, 60, 58))), '#7fa6ee'],
]);

// Empty list: an open tray with a dotted line above it.
writePicture('common/empty.png', 320, 220, [
  [sdf.rect(40, 190, 280, 200, 5), '#e9edf3'],
  [sdf.polygon([[70, 120], [250, 120], [280, 180], [40, 180]]), '#dfe6f1'],
  [sdf.rect(40, 150, 280, 186, 8), '#cbd6e6'],
  [sdf.rect(120, 150, 200, 164, 6), '#f5f7fb'],
  [sdf.circle(120, 80, 6), '#cbd6e6'],
  [sdf.circle(160, 66, 6), '#cbd6e6'],
  [sdf.circle(200, 80, 6), '#cbd6e6'],
]);

// Update prompt: the top of the card (a blue band with a rising arrow) and the close button.
writePicture('update/bg_top.png', 600, 260, [
  [sdf.rect(0, 40, 600, 260, 28), '#3d7cf5'],
  [sdf.circle(520, 60, 90), '#5b93ff'],
  [sdf.circle(70, 230, 70), '#3271ea'],
  [sdf.polygon([[470, 40], [520, 100], [490, 100], [490, 170], [450, 170], [450, 100], [420, 100]]), '#ffffff'],
  [sdf.circle(350, 130, 10), '#ffffff90'],
  [sdf.circle(380, 80, 6), '#ffffff70'],
]);
writePicture('update/app_update_close.png', 80, 80, [
  [sdf.subtract(sdf.circle(40, 40, 36), sdf.circle(40, 40, 31)), '#ffffff'],
  [sdf.line(27, 27, 53, 53, 5), '#ffffff'],
  [sdf.line(53, 27, 27, 53, 5), '#ffffff'],
]);

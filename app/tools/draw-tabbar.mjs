// Tab bar icons: a workbench grid and a person, grey and highlighted.
import { sdf, writePicture } from './png.mjs';

const S = 90;
/**
 * Three rounded squares and a disc, each its own layer in the same colour.
 */
function workbench(colour) {
  const cells = [
    sdf.rect(14, 14, 40, 40, 7), sdf.rect(50, 14, 76, 40, 7),
    sdf.rect(14, 50, 40, 76, 7), sdf.circle(63, 63, 13),
  ];
  return cells.map((c) => [c, colour]);
}
function person(colour) {
  return [
    [sdf.circle(45, 30, 15), colour],
    [sdf.subtract(sdf.rect(16, 52, 74, 90, 24), sdf.rect(0, 78, 90, 90)), colour],
  ];
}
writePicture('tabbar/work.png', S, S, workbench('#9aa0a6'));
writePicture('tabbar/work-h.png', S, S, workbench('#1677ff'));
writePicture('tabbar/my.png', S, S, person('#9aa0a6'));
writePicture('tabbar/my-h.png', S, S, person('#1677ff'));

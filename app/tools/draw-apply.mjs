// Place markers of the transport forms (begin blue, end orange: a disc with a ring) and the
// address book's location pin.
import { sdf, writePicture } from './png.mjs';

const S = 64;
function badge(colour) {
  return [
    [sdf.circle(32, 32, 28), colour],
    [sdf.ring(32, 32, 17, 5), '#ffffff'],
    [sdf.circle(32, 32, 7), '#ffffff'],
  ];
}
function pin(colour) {
  const drop = sdf.union(sdf.circle(32, 25, 18), sdf.polygon([[16, 32], [48, 32], [32, 60]]));
  return [[sdf.subtract(drop, sdf.circle(32, 25, 7)), colour]];
}
writePicture('apply/start.png', S, S, badge('#1677ff'));
writePicture('apply/end.png', S, S, badge('#ff7a1a'));
writePicture('apply/pin.png', S, S, pin('#1677ff'));

// Map marker pictures: a pin for the route's start and end, a place and a selected place.
import { sdf, writePicture } from './png.mjs';

const S = 60;
function pin(colour, inner) {
  const head = sdf.circle(30, 22, 17);
  const tip = sdf.polygon([[15, 30], [45, 30], [30, 58]]);
  return [
    [sdf.union(head, tip), colour],
    [sdf.circle(30, 22, 7), inner],
  ];
}
writePicture('map/start.png', S, S, pin('#19be6b', '#ffffff'));
writePicture('map/end.png', S, S, pin('#ee0a24', '#ffffff'));
writePicture('map/location.png', S, S, pin('#1677ff', '#ffffff'));
writePicture('map/locationChecked.png', S, S, [...pin('#ff8f1f', '#ffffff'), [sdf.circle(30, 22, 4), '#ff8f1f']]);

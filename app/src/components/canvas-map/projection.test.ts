/*
 * Checks the arithmetic behind the map without a canvas: the side chosen for a screen width, the
 * conversion between degrees and pixels, the tap test and the reading of coordinate text. Most
 * cases share one 400 px projection of the real yard. Taps are built from degrees through tapAt,
 * then handed to placeAt, which has to undo both zoom and projection.
 */
import { describe, expect, it } from 'vitest';
import { siteGeometry } from '@qvo/contract';
import { MAP_SIZE, Projection, boundsOf, fitMapSide, parsePairs, placeAt } from './projection';

const projection = new Projection(boundsOf(siteGeometry.areaList1));
const { lonMin, lonMax, latMin, latMax } = projection.bounds;
/**
 * Tap tests start from the middle of the yard and move away by small offsets in degrees.
 */
const centre = { lon: (lonMin + lonMax) / 2, lat: (latMin + latMax) / 2 };

/** Where on the canvas (already scaled by `zoom`) a point in degrees lies. */
function tapAt(lon: number, lat: number, zoom = 1) {
  return { x: projection.x(lon) * zoom, y: projection.y(lat) * zoom };
}

describe('map side on narrow screens', () => {
  it.each([
    ['a 375 px phone', 375, 357],
    ['a 320 px phone', 320, 302],
    ['just wide enough for the map, its border and margins', 418, 400],
    ['one px narrower than that', 417, 399],
    ['a tablet', 1024, 400],
    ['a container not laid out yet', 0, 400],
  ])('on %s (%i px) is %i px', (_label, width, side) => {
    // The side is the width less 18 px, at most 400: 417 gives 399 and 418 just reaches 400. A
    // width of 0 means not measured yet and gives the full 400 instead of a negative side.
    expect(fitMapSide(width)).toBe(side);
  });
});

describe('route projection', () => {
  it('fills the width with the yard and leaves an equal band of about 7.4 px above and below', () => {
    // The yard is 0.014073° wide, so one degree is about 28,423 px. Its height needs only some 385
    // px at that scale, and the rest is split into the two bands.
    expect(projection.scale).toBeCloseTo(MAP_SIZE / 0.014073, 3);
    expect(projection.marginX).toBeCloseTo(0, 9);
    expect(projection.marginY).toBeCloseTo(7.376, 3);
    expect(projection.x(lonMin)).toBeCloseTo(0, 9);
    expect(projection.x(lonMax)).toBeCloseTo(400, 9);
    expect(projection.y(latMax)).toBeCloseTo(projection.marginY, 9);
    expect(projection.y(latMin)).toBeCloseTo(400 - projection.marginY, 9);
  });

  it('puts north up and east right, with one scale for both axes', () => {
    const d = 0.001;
    expect(projection.x(centre.lon + d) - projection.x(centre.lon)).toBeCloseTo(d * projection.scale, 9);
    // The sign is negative because canvas y grows downwards while latitude grows northwards.
    expect(projection.y(centre.lat + d) - projection.y(centre.lat)).toBeCloseTo(-d * projection.scale, 9);
  });

  it('takes canvas px back to the same degrees', () => {
    const [lon, lat] = projection.toDegrees(projection.x(121.812345), projection.y(31.109876));
    expect(lon).toBeCloseTo(121.812345, 10);
    expect(lat).toBeCloseTo(31.109876, 10);
  });
});

describe('tap test', () => {
  const place = (id: string, lon: number, lat: number) => ({ id, position: `${lon} , ${lat}` });

  it.each([
    ['north', 0, 0.00019, true],
    ['east', 0.00019, 0, true],
    ['diagonally', 0.00019 / Math.SQRT2, 0.00019 / Math.SQRT2, true],
    ['north', 0, 0.00021, false],
    ['west', -0.00021, 0, false],
  ])('a tap %s of a place by (%f°, %f°) hits: %s', (_dir, dLon, dLat, hits) => {
    // The reach ends between 0.00019° and 0.00021°, roughly 5.4 and 6 px at this scale. The
    // diagonal case splits 0.00019° over both axes, so its straight distance is the same as in the
    // first two rows.
    const target = place('p', centre.lon, centre.lat);
    const { x, y } = tapAt(centre.lon + dLon, centre.lat + dLat);
    expect(placeAt([target], x, y, 1, projection)).toBe(hits ? target : null);
  });

  it('divides the tap by the zoom, so the same place is hit on a view pinched to 3×', () => {
    const target = place('p', 121.815, 31.11);
    // Divided by 3, the tap is 0.00019° from the place and hits. Read with zoom 1, the same pixels
    // lie far away, so a forgotten division shows up as null.
    const { x, y } = tapAt(121.815 + 0.00019, 31.11, 3);
    expect(placeAt([target], x, y, 3, projection)).toBe(target);
    expect(placeAt([target], x, y, 1, projection)).toBeNull();
  });

  it('picks the first of two places within reach, even when the later one is nearer', () => {
    const far = place('far', centre.lon + 0.00015, centre.lat);
    const near = place('near', centre.lon, centre.lat);
    const { x, y } = tapAt(centre.lon, centre.lat);
    // The near place is hit exactly, yet list order decides, not distance.
    expect(placeAt([far, near], x, y, 1, projection)?.id).toBe('far');
  });

  it('passes over places whose position is not two numbers', () => {
    const good = place('good', centre.lon, centre.lat);
    const { x, y } = tapAt(centre.lon, centre.lat);
    const bad = [{ position: 'abc' }, { position: `${centre.lon}` }, { position: null }, {}];
    expect(placeAt([...bad, good], x, y, 1, projection)).toBe(good);
  });
});

describe('route text', () => {
  it.each([
    ['121.81,31.11,121.82,31.115', [[121.81, 31.11], [121.82, 31.115]]],
    [' 121.81 , 31.11 ', [[121.81, 31.11]]],
    ['121.81,31.11,121.82', [[121.81, 31.11]]],
    ['121.81,x,121.82,31.115', [[121.82, 31.115]]],
    ['', []],
    ['1e400,31.1', []],
  ])('reads %j as %j', (text, points) => {
    // Numbers are taken two by two: a longitude left over at the end is dropped, and an unreadable
    // half discards its whole pair without shifting the next one. 1e400 overflows to Infinity and
    // is refused as not finite.
    expect(parsePairs(text)).toEqual(points);
  });

  it('reads something that is not text as no route', () => {
    expect(parsePairs(null)).toEqual([]);
    expect(parsePairs(42)).toEqual([]);
  });
});

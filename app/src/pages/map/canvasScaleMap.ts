import type { CanvasDrawOptions, MapMarker } from '@/common/canvas/canvasDraw';
import yardPicture from '@/static/image/map/bgReal.png';
import locationIcon from '@/static/image/map/location.png';

// The free map's ground, places and line; the places sit on the yard picture drawn by
// app/tools/draw-free-map.mjs (fractions u east, v south: longitude = west + u × 0.0147°,
// latitude = north − v × 0.0140°).

const BG = '/static/image/map/bgReal.png';
const LOCATION = '/static/image/map/location.png';

// Options name the pictures by their place in the package; the build gives them other addresses.
const PACKAGED: Record<string, string> = { [BG]: yardPicture, [LOCATION]: locationIcon };

const place = (name: string, lng: number, lat: number): MapMarker => ({ name, icon: LOCATION, position: [lng, lat], style: { width: 30, height: 30 } });

export const FREE_MAP = {
  style: { width: 750, height: 838, background: '#ffffff', border: 'none' },
  // North-east and south-west corners of the picture: 0.0147° by 0.0140°, which at this latitude
  // has the canvas's proportions, so that the picture fills it at zoom 1.
  limitBounds: [
    [121.8227, 31.57],
    [121.808, 31.556],
  ],
  initalZoom: 16,
  zooms: [16, 18],
  layers: [{ image: BG, opacity: 1 }],
  lineStyle: {
    // Along the main road, from the south quay to the north road.
    lineArray: [{ position: [121.817261, 31.55824] }, { position: [121.817261, 31.56916] }],
    lineColor: 'red',
    lineWidth: 5,
  },
  markers: [
    place('一号船坞', 121.814615, 31.56734),
    place('二号船坞', 121.81535, 31.56517),
    place('分段堆场', 121.81388, 31.5609),
    place('一号车间', 121.819687, 31.56769),
    place('二号车间', 121.819687, 31.56517),
    place('办公楼', 121.819687, 31.5609),
    place('舾装码头', 121.816379, 31.55698),
  ],
} satisfies Omit<CanvasDrawOptions, 'getCanvas' | 'windowWidth'>;

/** Loads a picture named by its package path, decoded before it is first drawn; fails when it does not arrive. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = PACKAGED[src] ?? src;
  return img.decode().then(() => img);
}

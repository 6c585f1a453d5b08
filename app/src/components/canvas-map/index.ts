export { default as CanvasMap } from './CanvasMap.vue';
export { parsePairs, parsePosition, placeAt, Projection, boundsOf, MAP_SIZE, TAP_TOLERANCE_DEG } from './projection';
export { drawRouteMap, projectionOf } from './drawRouteMap';

/** The progress ring and its drawing. */
export { default as Schedule } from './schedule.vue';
export { drawRing, readPercent, ringGeometry, canvasPixels, type RingContext, type RingGeometry } from './drawRing';

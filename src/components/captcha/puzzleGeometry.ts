/** Sizes and arithmetic of the slide puzzle that decide the answer the service judges. */

/** Width of the picture the service's answers are measured on. */
export const PICTURE_WIDTH = 310;
/** Width of the piece strip on a 310-pixel picture. */
const STRIP_WIDTH = 47;
/** Half of the control's block size (50): the finger holds the handle at its middle. */
const HALF_BLOCK = 25;
/** Gap kept between the handle at its far right and the bar's end. */
const END_GAP = 2;
/** The answer's fixed `y`. */
const ANSWER_Y = 5;

/** Piece strip width at a displayed picture width, rounded down. */
export function stripWidth(imgWidth: number): number {
  return Math.floor((STRIP_WIDTH * imgWidth) / PICTURE_WIDTH);
}

/**
 * Handle offset for a finger at `fingerX`: the finger holds the handle half a block in, so a
 * finger within the first half block puts it slightly left of 0 (the answer the service judges
 * is measured that way); only a finger at or left of the bar's edge pins it to 0. Never more
 * than barWidth − 52.
 */
export function clampOffset(fingerX: number, barLeft: number, barWidth: number): number {
  const max = barWidth - HALF_BLOCK - END_GAP - HALF_BLOCK;
  if (fingerX <= barLeft) return 0;
  return Math.min(fingerX - barLeft - HALF_BLOCK, max);
}

/**
 * The answer point's JSON text, keys `x` then `y`, no spaces; `x` is scaled to a 310-pixel
 * picture and null when the handle never moved.
 */
export function answerPointJson(offset: number | null, imgWidth: number): string {
  const x = offset === null ? null : (PICTURE_WIDTH * offset) / imgWidth;
  return JSON.stringify({ x, y: ANSWER_Y });
}

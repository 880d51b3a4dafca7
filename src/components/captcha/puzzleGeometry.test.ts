/*
 * Pins the slide puzzle's arithmetic with fixed numbers: finger position to handle offset, offset
 * to JSON answer, and picture width to strip width.
 */
import { describe, expect, it } from 'vitest';
import { answerPointJson, clampOffset, stripWidth } from './puzzleGeometry';

describe('handle clamp on a bar at x = 20', () => {
  // With a 310-pixel bar the far stop is 310 − 52 = 258, which a finger at 303 just reaches: 303 −
  // 20 − 25.
  it.each([
    ['left of the bar', 5, 0],
    ['on the bar edge', 20, 0],
    ['just right of the edge', 21, -24],
    ['inside the first half block', 40, -5],
    ['one block half in', 45, 0],
    ['middle', 173, 128],
    ['fractional finger', 100.5, 55.5],
    ['exactly at the far stop', 303, 258],
    ['past the bar end', 900, 258],
  ])('%s', (_name, fingerX, offset) => {
    expect(clampOffset(fingerX, 20, 310)).toBe(offset);
  });

  it('scales the far stop with the bar width', () => {
    expect(clampOffset(1000, 0, 280)).toBe(228);
  });
});

describe('answer point', () => {
  // The last row shows the scaling: 310 × 100 / 155 = 200.
  it.each([
    [128, 310, '{"x":128,"y":5}'],
    [258, 310, '{"x":258,"y":5}'],
    [0, 310, '{"x":0,"y":5}'],
    [-5, 310, '{"x":-5,"y":5}'],
    [null, 310, '{"x":null,"y":5}'],
    [100, 155, '{"x":200,"y":5}'],
  ])('offset %j on a %i px picture', (offset, width, json) => {
    expect(answerPointJson(offset, width)).toBe(json);
  });

  // Rounding is downward: 47 × 155 / 310 = 23.5 gives 23.
  it.each([
    [310, 47],
    [280, 42],
    [155, 23],
  ])('strip width at %i px', (width, strip) => {
    expect(stripWidth(width)).toBe(strip);
  });
});

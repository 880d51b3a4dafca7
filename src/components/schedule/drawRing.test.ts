/*
 * Tests the ring's measures, its painting and its reading of percents without a real canvas. A
 * fake context logs every clear, fill and stroke together with the path and styles in force at
 * that moment, and the tests compare these logs with expected lists. Angles are rounded on both
 * sides before comparing, so floating-point noise does not decide the result. One context can be
 * drawn on twice, which is how the redraw test looks for leftovers.
 */
import { describe, expect, it } from 'vitest';
import { canvasPixels, drawRing, readPercent, ringGeometry, type RingContext } from './drawRing';

type Arc = [x: number, y: number, r: number, start: number, end: number, ccw: boolean];
type Paint =
  | { op: 'clear'; rect: number[] }
  | { op: 'fill' | 'stroke'; arcs: Arc[]; style: unknown; width: number; cap: string };

/** Records what reaches the canvas: each fill or stroke with the path and the styles it used. */
class FakeContext implements RingContext {
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  transform: number[] = [1, 0, 0, 1, 0, 0];
  paints: Paint[] = [];
  private path: Arc[] = [];
  setTransform(...m: number[]): void {
    // Replaces the matrix as the real call does, so two drawings at ratio 3 must leave 3 and not
    // 9.
    this.transform = m;
  }
  clearRect(...rect: number[]): void {
    this.paints.push({ op: 'clear', rect });
  }
  beginPath(): void {
    this.path = [];
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw = false): void {
    this.path.push([x, y, r, start, end, ccw]);
  }
  fill(): void {
    // The path is copied so that arcs added later cannot change a paint already logged.
    this.paints.push({ op: 'fill', arcs: [...this.path], style: this.fillStyle, width: this.lineWidth, cap: this.lineCap });
  }
  stroke(): void {
    this.paints.push({ op: 'stroke', arcs: [...this.path], style: this.strokeStyle, width: this.lineWidth, cap: this.lineCap });
  }
}

// The record page's ring: 248 units on a 375 px screen is 124 px with a 10 px stroke.
const geometry = ringGeometry(248, 20, 375);
const TOP = -Math.PI / 2;
const FULL = 2 * Math.PI;

function paintsFor(percent: unknown, ctx = new FakeContext()): Paint[] {
  // Remembers where the log stood, so a reused context returns just the paints of this call.
  const from = ctx.paints.length;
  drawRing(ctx, { geometry, pixelRatio: 3, progressColor: '#4ADA88', bgColor: '#ffffff', percent });
  return ctx.paints.slice(from).map(rounded);
}

/** Angles compared to nine places. */
function rounded(p: Paint): Paint {
  if (p.op === 'clear') return p;
  return { ...p, arcs: p.arcs.map((arc) => arc.map((v) => (typeof v === 'number' ? Number(v.toFixed(9)) : v)) as Arc) };
}

/**
 * What every percent paints on a fresh context. The disc is filled before the line styles are set,
 * hence its width 1 and butt cap; on a second drawing it would carry 10 and round.
 */
const base: Paint[] = [
  { op: 'clear', rect: [0, 0, 124, 124] },
  { op: 'fill', arcs: [[62, 62, 57, 0, FULL, false]], style: '#ffffff', width: 1, cap: 'butt' },
  { op: 'stroke', arcs: [[62, 62, 57, 0, FULL, false]], style: '#ffffff', width: 10, cap: 'round' },
];
/**
 * The expected progress arc: a fraction of 0.625 runs from -π/2 to 0.75π.
 */
const arcTo = (fraction: number): Paint =>
  rounded({ op: 'stroke', arcs: [[62, 62, 57, TOP, TOP + fraction * FULL, false]], style: '#4ADA88', width: 10, cap: 'round' });

describe('ring geometry', () => {
  it('scales design units to the screen and the canvas to the pixel ratio', () => {
    expect(geometry).toEqual({ size: 124, stroke: 10, center: 62, radius: 57 });
    // At a ratio of 100 to 20 on a 750 px screen units equal pixels, and the radius is (100 - 20)
    // / 2 = 40, which keeps the whole stroke inside the canvas.
    expect(ringGeometry(100, 20, 750)).toEqual({ size: 100, stroke: 20, center: 50, radius: 40 });
    expect(canvasPixels(124, 3)).toBe(372);
    // 124 × 2.625 is 325.5, which rounds up to a whole pixel count.
    expect(canvasPixels(124, 2.625)).toBe(326);
  });

  // 140 is held to a full turn and -5 to 0, and 0 paints no arc, just like a value that cannot be
  // read.
  it.each([
    ['0', 0, base],
    ['62.5 as text', '62.5', [...base, arcTo(0.625)]],
    ['100', 100, [...base, arcTo(1)]],
    ['missing', undefined, base],
    ['not a number', 'abc', base],
    ['empty text', '', base],
    ['above 100', 140, [...base, arcTo(1)]],
    ['below 0', -5, base],
  ])('percent %s: disc, track and the arc it holds', (_name, percent, expected) => {
    expect(paintsFor(percent)).toEqual(expected.map(rounded));
  });

  it('redrawn from 80 to 30, nothing of the longer arc remains and the scale does not compound', () => {
    const ctx = new FakeContext();
    paintsFor(80, ctx);
    const second = paintsFor(30, ctx);
    expect(ctx.transform).toEqual([3, 0, 0, 3, 0, 0]);
    // The whole canvas is wiped before anything of the new drawing, and only the short arc is stroked.
    expect(second[0]).toEqual({ op: 'clear', rect: [0, 0, 124, 124] });
    const arcs = second.filter((p) => p.op === 'stroke' && p.style === '#4ADA88');
    expect(arcs).toEqual([arcTo(0.3)]);
  });
});

describe('readPercent', () => {
  // Texts go through Number, which ignores outer spaces and accepts exponents but turns "12%" into
  // NaN, read as null.
  it.each([
    [50, 50],
    [' 62.5 ', 62.5],
    ['1e2', 100],
    [Number.NaN, null],
    [null, null],
    [{}, null],
    ['12%', null],
  ])('%j reads as %j', (input, expected) => {
    expect(readPercent(input)).toBe(expected);
  });
});

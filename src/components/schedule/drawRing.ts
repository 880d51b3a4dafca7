/** The part of a canvas 2D context the ring uses; a real `CanvasRenderingContext2D` fits. */
export interface RingContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  fill(): void;
  stroke(): void;
}

/** Ring measures in CSS pixels. */
export interface RingGeometry {
  /** Side of the square canvas. */
  size: number;
  stroke: number;
  center: number;
  radius: number;
}

/** The design is 750 units wide; sizes scale with the screen. */
const DESIGN_WIDTH = 750;

/** Sizes given in design units, measured for a screen `screenWidth` CSS pixels wide. */
export function ringGeometry(size: number, strokeWidth: number, screenWidth: number): RingGeometry {
  const sizePx = (size / DESIGN_WIDTH) * screenWidth;
  const strokePx = (strokeWidth / DESIGN_WIDTH) * screenWidth;
  return { size: sizePx, stroke: strokePx, center: sizePx / 2, radius: (sizePx - strokePx) / 2 };
}

/**
 * Percent as a number from 0 to 100: a number, or a text holding one. Anything else is null
 * (no arc). Values outside the range are held to it, as an arc cannot show them.
 */
export function readPercent(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  if (!Number.isFinite(n)) return null;
  return Math.min(100, Math.max(0, n));
}

export interface RingPaint {
  geometry: RingGeometry;
  /** Device pixels per CSS pixel; the canvas holds that many more pixels for a sharp ring. */
  pixelRatio: number;
  progressColor: string;
  bgColor: string;
  percent: unknown;
}

const TOP = -Math.PI / 2;

/**
 * Draws the ring: white disc, full track, then the arc from the top clockwise with round ends.
 * The canvas is cleared first so a shorter arc leaves nothing of a longer one.
 */
export function drawRing(ctx: RingContext, paint: RingPaint): void {
  const { size, stroke, center, radius } = paint.geometry;
  ctx.setTransform(paint.pixelRatio, 0, 0, paint.pixelRatio, 0, 0);
  ctx.clearRect(0, 0, size, size);

  ctx.beginPath();
  ctx.arc(center, center, radius, 0, 2 * Math.PI);
  ctx.fillStyle = '#ffffff';
  ctx.fill();

  ctx.lineWidth = stroke;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(center, center, radius, 0, 2 * Math.PI);
  ctx.strokeStyle = paint.bgColor;
  ctx.stroke();

  const percent = readPercent(paint.percent);
  // A zero-length arc with round ends would still paint a dot.
  if (percent === null || percent === 0) return;
  ctx.beginPath();
  ctx.arc(center, center, radius, TOP, TOP + (percent / 100) * 2 * Math.PI, false);
  ctx.strokeStyle = paint.progressColor;
  ctx.stroke();
}

/** Backing-store side in device pixels for a canvas `size` CSS pixels wide. */
export function canvasPixels(size: number, pixelRatio: number): number {
  return Math.round(size * pixelRatio);
}

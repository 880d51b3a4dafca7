import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';

/** Puzzle picture size and piece width, in pixels. */
export const PICTURE_WIDTH = 310;
export const PICTURE_HEIGHT = 155;
export const PIECE_SIZE = 47;

/** A drawn puzzle: both pictures as Base64 PNG and where the gap is. */
export interface PuzzlePictures {
  originalImageBase64: string;
  jigsawImageBase64: string;
  gapX: number;
  gapY: number;
}

/** The piece outline inside its 47 × 47 box: a 40 × 40 square with knobs on top and right. */
function inPiece(x: number, y: number): boolean {
  const inSquare = x >= 0 && x < 40 && y >= 7 && y < 47;
  const topKnob = (x - 20) ** 2 + (y - 7) ** 2 <= 49;
  const rightKnob = (x - 40) ** 2 + (y - 27) ** 2 <= 49;
  return inSquare || topKnob || rightKnob;
}

function onEdge(x: number, y: number): boolean {
  if (!inPiece(x, y)) return false;
  return !inPiece(x - 1, y) || !inPiece(x + 1, y) || !inPiece(x, y - 1) || !inPiece(x, y + 1);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Paints a random landscape of gradient, hills and discs so no two backgrounds look alike. */
function paintBackground(png: PNG): void {
  const hue = randomInt(0, 360);
  const discs = Array.from({ length: 7 }, () => ({
    x: randomInt(0, PICTURE_WIDTH),
    y: randomInt(0, PICTURE_HEIGHT),
    r: randomInt(10, 40),
    c: hsl((hue + randomInt(60, 300)) % 360, 0.55, 0.6),
  }));
  const waves = [randomInt(20, 60), randomInt(0, 628) / 100, randomInt(15, 35)];
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      let [r, g, b] = hsl(hue, 0.5, 0.78 - (0.3 * y) / PICTURE_HEIGHT);
      const hill = PICTURE_HEIGHT - waves[2] - waves[0] * (0.5 + 0.5 * Math.sin(x / 40 + waves[1]));
      if (y > hill) [r, g, b] = hsl((hue + 120) % 360, 0.45, 0.35 + (0.1 * (y - hill)) / PICTURE_HEIGHT);
      for (const d of discs) {
        if ((x - d.x) ** 2 + (y - d.y) ** 2 <= d.r ** 2) {
          r = (r + d.c[0]) >> 1;
          g = (g + d.c[1]) >> 1;
          b = (b + d.c[2]) >> 1;
        }
      }
      const i = (y * PICTURE_WIDTH + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
}

/** Draws a fresh puzzle: a 310 × 155 background with a gap and a 47-wide strip with the piece. */
export function drawPuzzle(): PuzzlePictures {
  const gapX = randomInt(70, PICTURE_WIDTH - PIECE_SIZE - 4);
  const gapY = randomInt(4, PICTURE_HEIGHT - PIECE_SIZE - 4);
  const background = new PNG({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
  paintBackground(background);
  const piece = new PNG({ width: PIECE_SIZE, height: PICTURE_HEIGHT });
  piece.data.fill(0);
  for (let y = 0; y < PIECE_SIZE; y++) {
    for (let x = 0; x < PIECE_SIZE; x++) {
      if (!inPiece(x, y)) continue;
      const src = ((gapY + y) * PICTURE_WIDTH + gapX + x) * 4;
      const dst = ((gapY + y) * PIECE_SIZE + x) * 4;
      const edge = onEdge(x, y);
      for (let c = 0; c < 3; c++) {
        piece.data[dst + c] = edge ? 255 : background.data[src + c];
        // The gap: the background darkened, with a light rim.
        background.data[src + c] = edge ? 235 : Math.round(background.data[src + c] * 0.45);
      }
      piece.data[dst + 3] = 255;
    }
  }
  return {
    originalImageBase64: PNG.sync.write(background).toString('base64'),
    jigsawImageBase64: PNG.sync.write(piece).toString('base64'),
    gapX,
    gapY,
  };
}

/*
 * Draws the demo's avatars and site photos pixel by pixel and stores them as PNG files. Each
 * picture starts as an opaque canvas of one colour, shapes are then painted over it in order, and
 * the result is encoded to a buffer. A later shape covers an earlier one, so the order of the
 * paint calls decides what stays visible.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

function canvas(width: number, height: number, fill: Rgb): PNG {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = fill[0];
    png.data[i * 4 + 1] = fill[1];
    png.data[i * 4 + 2] = fill[2];
    png.data[i * 4 + 3] = 255;
  }
  return png;
}

/**
 * Tests every pixel and recolours those inside the shape. Alpha stays at the 255 set by canvas.
 */
function paint(png: PNG, inside: (x: number, y: number) => boolean, color: Rgb): void {
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (!inside(x, y)) continue;
      const i = (y * png.width + x) * 4;
      png.data[i] = color[0];
      png.data[i + 1] = color[1];
      png.data[i + 2] = color[2];
    }
  }
}

/** A round-faced avatar in the given colour. */
export function avatarPicture(color: Rgb): Buffer {
  const png = canvas(96, 96, [235, 241, 250]);
  paint(png, (x, y) => (x - 48) ** 2 + (y - 36) ** 2 <= 18 ** 2, color);
  // The centre lies below the 96-pixel canvas, so only the top of this circle shows, from y = 60
  // down, as shoulders.
  paint(png, (x, y) => (x - 48) ** 2 + (y - 100) ** 2 <= 40 ** 2, color);
  return PNG.sync.write(png);
}

/** A simple scene standing for a site photo: a wall, a floor and an object of `accent` colour. */
export function scenePicture(accent: Rgb, variant: number): Buffer {
  const png = canvas(320, 240, [214, 220, 226]);
  paint(png, (_x, y) => y > 160, [150, 140, 128]);
  if (variant % 3 === 0) paint(png, (x, y) => (x - 160) ** 2 + (y - 90) ** 2 <= 40 ** 2, accent);
  else if (variant % 3 === 1) paint(png, (x, y) => x > 60 && x < 260 && y > 120 && y < 200, accent);
  else paint(png, (x, y) => Math.abs(x - 160) < 12 && y > 20 && y < 180, accent);
  paint(png, (x, y) => x > 20 && x < 80 && y > 20 && y < 70, [245, 245, 245]);
  return PNG.sync.write(png);
}

/** Writes an object into the storage folder under `key`. */
export function putObject(storageDir: string, key: string, bytes: Buffer): void {
  const file = path.join(storageDir, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

/**
 * The large pictures in WebP at the size they are shown: the header picture is drawn across the
 * screen's width (375–430 CSS px), so a 2× phone needs the source's full 750 px; at under 3 kB
 * that one file serves every density. Writes the files beside their PNG sources; the results are
 * committed. Run with `npm run images`.
 */
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const images = fileURLToPath(new URL('../public/static/images/', import.meta.url));

interface Variant {
  source: string;
  target: string;
  width: number;
}

const VARIANTS: Variant[] = [
  { source: 'home-head-bg.png', target: 'home-head-bg.webp', width: 750 },
];

// A soft gradient picture: quality 80 shows no banding at these sizes.
const QUALITY = 80;

for (const { source, target, width } of VARIANTS) {
  const info = await sharp(`${images}${source}`)
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: QUALITY, effort: 6, smartSubsample: true })
    .toFile(`${images}${target}`);
  const before = statSync(`${images}${source}`).size;
  console.log(`${target.padEnd(24)} ${info.width}×${info.height}  ${(info.size / 1024).toFixed(1)} kB  (source ${(before / 1024).toFixed(1)} kB)`);
}

/**
 * The installed web app's icons, cut from the launcher icon: the shells' largest copy of it
 * (iOS's 1024 px, the same picture the Android launcher layers on white) at the sizes phones
 * ask a web app for. The art stays inside the middle 80 %, so the same files serve as maskable
 * icons. Writes into public/static/icons; the results are committed. Run with `npm run app-icons`.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const source = fileURLToPath(new URL('../ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', import.meta.url));
const target = fileURLToPath(new URL('../public/static/icons/', import.meta.url));

/** File → edge in px: the two a web app manifest needs, and the one iOS takes from the page. */
const SIZES: Record<string, number> = { 'icon-192.png': 192, 'icon-512.png': 512, 'apple-touch-icon.png': 180 };

mkdirSync(target, { recursive: true });
for (const [file, size] of Object.entries(SIZES)) {
  const info = await sharp(source)
    .resize(size, size)
    .flatten({ background: '#ffffff' })
    .png({ compressionLevel: 9, palette: true })
    .toFile(`${target}${file}`);
  console.log(`${file.padEnd(22)} ${info.width}×${info.height}  ${(info.size / 1024).toFixed(1)} kB`);
}

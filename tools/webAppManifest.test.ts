/*
 * Holds the web app manifest to what it refers to: its start address to the route table, its link
 * and theme colour to the text of `index.html`, its icon entries to the image files themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { routeSettings } from '../src/routeTable';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe('the web app manifest', () => {
  // Parsed while the tests are collected, so a missing or malformed manifest fails before either
  // test runs.
  const manifest = JSON.parse(read('public/manifest.webmanifest')) as Record<string, unknown> & { icons: ManifestIcon[] };

  it('installs as a standalone app that starts on the home tab, linked from the page', () => {
    expect(manifest).toMatchObject({ name: '巡更系统', display: 'standalone', scope: './' });
    // Resolved from a subfolder on purpose: a relative start stays under `/app/`, while one
    // beginning with `/` would lose that folder and fail.
    const start = new URL(String(manifest.start_url), 'https://patrol.example/app/manifest.webmanifest');
    expect(start.href).toBe('https://patrol.example/app/#/pages/index/index');
    expect(routeSettings.find((route) => route.path === 'pages/index/index')?.tabIndex).toBe(0);
    const page = read('index.html');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain(`<meta name="theme-color" content="${String(manifest.theme_color)}" />`);
  });

  it('names icons that exist at their stated sizes, 192 and 512 among them, one maskable', async () => {
    const sizes = await Promise.all(
      manifest.icons.map(async (icon) => {
        const { width, height, format } = await sharp(path.join(ROOT, 'public', icon.src)).metadata();
        return [icon.sizes, `${width}x${height}`, icon.type, `image/${format}`];
      }),
    );
    // Each entry must state exactly one size: `192x192 512x512` would never equal the single
    // measured `192x192`.
    for (const [stated, actual, type, actualType] of sizes) expect([actual, actualType]).toEqual([stated, type]);
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
  });
});

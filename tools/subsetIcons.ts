/**
 * Cuts Vant's icon font down to the glyphs in ICON_NAMES (`npm run icons`). Needs fontTools
 * (Debian: python3-fonttools python3-brotli); the result is kept in the repository, so a build
 * does not.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_NAMES } from '../src/platform/web/icons/iconNames';
import { glyphCodes, inlinedFont, readVantIconCss } from './vantIconCss';

const iconDir = fileURLToPath(new URL('../src/platform/web/icons/', import.meta.url));
const css = readVantIconCss();
const codes = glyphCodes(css);
const unknown = ICON_NAMES.filter((name) => !codes.has(name));
if (unknown.length) throw new Error(`not in Vant's icon font: ${unknown.join(', ')}`);

const work = mkdtempSync(join(tmpdir(), 'icons-'));
try {
  const full = join(work, 'vant-icon.woff2');
  writeFileSync(full, inlinedFont(css));
  const unicodes = ICON_NAMES.map((name) => `U+${codes.get(name)!.toString(16)}`).join(',');
  execFileSync(process.env.PYTHON ?? '/usr/bin/python3', [
    '-m',
    'fontTools.subset',
    full,
    `--unicodes=${unicodes}`,
    '--flavor=woff2',
    '--no-hinting',
    '--layout-features=',
    '--name-IDs=',
    `--output-file=${join(iconDir, 'vant-icon-subset.woff2')}`,
  ]);
  writeFileSync(
    join(iconDir, 'vant-icon-subset.json'),
    `${JSON.stringify({ names: [...ICON_NAMES].sort() }, null, 2)}\n`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

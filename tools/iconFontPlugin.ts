/**
 * Vite plugin: Vant's icon stylesheet inlines its whole font (some 27 kB gzip) into the entry's
 * CSS. This swaps it for the cut font of the icons the app uses and drops the other glyph rules.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { ICON_NAMES } from '../src/platform/web/icons/iconNames.ts';
import { cutIconCss } from './vantIconCss.ts';

const iconDir = fileURLToPath(new URL('../src/platform/web/icons/', import.meta.url));

export function vantIconSubset(): Plugin {
  const keep = new Set<string>(ICON_NAMES);
  return {
    name: 'korvane:vant-icon-subset',
    enforce: 'pre',
    buildStart() {
      const cut = JSON.parse(readFileSync(`${iconDir}vant-icon-subset.json`, 'utf8')) as { names: string[] };
      const missing = ICON_NAMES.filter((name) => !cut.names.includes(name));
      if (missing.length) this.error(`the icon font lacks ${missing.join(', ')}: run \`npm run icons\``);
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return undefined;
      return { code: cutIconCss(code, keep, '@/platform/web/icons/vant-icon-subset.woff2'), map: null };
    },
  };
}

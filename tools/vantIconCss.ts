/**
 * Reading and cutting Vant's icon stylesheet, shared by the font subsetter and the build plugin.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Vant's icon stylesheet, the one its controls import. */
export const VANT_ICON_CSS = require.resolve('vant/es/icon/index.css');

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*\}/;

export function readVantIconCss(): string {
  return readFileSync(VANT_ICON_CSS, 'utf8');
}

/** Each icon name's code point in Vant's font. */
export function glyphCodes(css: string): Map<string, number> {
  const codes = new Map<string, number>();
  for (const [, name, hex] of css.matchAll(GLYPH_RULE)) codes.set(name, parseInt(hex, 16));
  return codes;
}

/** The font Vant inlines, as bytes. */
export function inlinedFont(css: string): Buffer {
  const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css);
  if (!match) throw new Error("Vant's icon stylesheet no longer inlines a woff2 font");
  return Buffer.from(match[1], 'base64');
}

/**
 * The stylesheet with only the rules of `keep` and its font face pointing at `fontUrl`, shown
 * with the fallback text until it has loaded.
 */
export function cutIconCss(css: string, keep: ReadonlySet<string>, fontUrl: string): string {
  if (!FONT_FACE.test(css)) throw new Error("Vant's icon stylesheet has no font face");
  return css
    .replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
    .replace(
      FONT_FACE,
      `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${fontUrl}") format("woff2")}`,
    );
}

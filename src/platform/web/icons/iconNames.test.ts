/*
 * Keeps the shipped icon list in step with the sources and with the cut font. The app's files are
 * read once as text and searched with patterns, so only names written out literally are found.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES } from './iconNames';
import cut from './vant-icon-subset.json';

const src = join(process.cwd(), 'src');
const appFiles = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file) && !file.startsWith('test'))
  .map((file) => ({ file, text: readFileSync(join(src, file), 'utf8') }));

/** Icon names the app's sources spell out: van-icon names, icon props, menu tables' icons. */
function namedIcons(): Map<string, string> {
  // One file per name, the last one read, which is enough to point to a use when an icon is
  // missing.
  const found = new Map<string, string>();
  const add = (name: string, file: string) => found.set(name, file);
  for (const { file, text } of appFiles) {
    if (file.endsWith('.vue')) {
      for (const [, name] of text.matchAll(/<van-icon[^>]*?\sname="([^"]+)"/g)) add(name, file);
      for (const [, name] of text.matchAll(/\s(?:icon|left-icon|right-icon|close-icon)="([a-z-]+)"/g)) add(name, file);
      // A bound name is an expression, so each quoted word in it counts: "open ? 'eye' :
      // 'closed-eye'" adds both.
      for (const [, expression] of text.matchAll(/<van-icon[^>]*?\s:name="([^"]+)"/g)) {
        for (const [, name] of expression.matchAll(/'([a-z-]+)'/g)) add(name, file);
      }
    } else {
      // Table entries such as { icon: 'lock', … }; the toast's own kinds are no glyphs.
      for (const [, name] of text.matchAll(/\bicon: '([a-z-]+)'\s*[,}]/g)) {
        if (name !== 'none' && name !== 'error') add(name, file);
      }
    }
  }
  return found;
}

describe('shipped icons', () => {
  it('hold every icon the sources name', () => {
    const shipped = new Set<string>(ICON_NAMES);
    const missing = [...namedIcons()].filter(([name]) => !shipped.has(name)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it('are the glyphs the cut font holds (`npm run icons` after a change)', () => {
    // The comparison is exact, order included, so the font's names must be stored sorted. The copy
    // leaves the shared list in its own order.
    expect(cut.names).toEqual([...ICON_NAMES].sort());
  });
});

/*
 * Checks theme colours for readable contrast by parsing them out of the stylesheet text, with no
 * browser involved. colourOf looks a variable up in the text read once at load, and contrast turns
 * two colours into a ratio that the cases hold against a minimum. The ratio helper is itself
 * checked against two known values, since the other cases rest on it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const theme = readFileSync(join(process.cwd(), 'src', 'theme.css'), 'utf8');

function colourOf(name: string): string {
  // The colon right after the name keeps --kv-grey from matching --kv-grey-neutral. A variable set
  // only to a three-digit hex, rgb() or var() value is not found and makes colourOf throw.
  const found = new RegExp(`${name}:\\s*(#[0-9a-f]{6})\\s*;`, 'i').exec(theme);
  if (!found) throw new Error(`${name} is not set in the theme`);
  return found[1];
}

/** WCAG 2.1 contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so argument order does not matter: black and white give
  // (1 + 0.05) / (0 + 0.05) = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// White, and the page and tile greys that text sits on.
const GROUNDS = ['#ffffff', '#f3f5f9', '#f4f5f7', '#f4f6fa', '#f5f6f8', '#f5f7fb', '#f5f8ff', '#f2f3f5'];
// The pale cards of a state, under text of that state's colour.
const PINK = ['#fdecec', '#fdecee', '#fff1f1', '#fff4f4'];
const MINT = ['#effaf2', '#f0fbf5'];
const CREAM = ['#fff7e8', '#fff8eb', '#fff3e4'];

describe('theme colours', () => {
  it('checks ratios as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  it.each([
    ['--kv-grey', 4.5, []],
    ['--kv-grey-neutral', 4.5, []],
    ['--kv-green', 4.5, MINT],
    ['--kv-red', 4.5, PINK],
    ['--kv-orange', 4.5, CREAM],
    ['--van-text-color-2', 4.5, []],
    ['--van-field-placeholder-text-color', 4.5, []],
    ['--van-danger-color', 4.5, PINK],
    ['--van-checkbox-border-color', 3, []],
    ['--van-radio-border-color', 3, []],
    ['--kv-focus', 3, []],
  ])('%s reads at %s:1 or more on every ground', (name, minimum, tints) => {
    // The ground is passed as the message, so a failure tells which of the many backgrounds was
    // too close.
    for (const ground of [...GROUNDS, ...tints]) expect(contrast(colourOf(name), ground), ground).toBeGreaterThanOrEqual(minimum);
  });

  it.each(['--kv-tag-grey', '--kv-tag-red', '--kv-green', '--kv-blue', '--van-primary-color', '--van-danger-color', '--van-warning-color', '--van-tag-default-color'])(
    'white text reads at 4.5:1 on %s',
    (name) => {
      expect(contrast('#ffffff', colourOf(name))).toBeGreaterThanOrEqual(4.5);
    },
  );
});

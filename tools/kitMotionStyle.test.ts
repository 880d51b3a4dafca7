/*
 * Checks the two motion helpers against the installed vant package: baseWithoutMotion by which
 * rule texts remain in its trimmed base stylesheet, playsMotion by a yes or no for single
 * component folders.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { baseWithoutMotion, playsMotion } from './kitMotionStyle';

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * node_modules.
 */
const kit = (path: string) => resolve('node_modules/vant/es', path);

describe("Vant's base style without its animations", () => {
  const trimmed = baseWithoutMotion(readFileSync(kit('style/base.css'), 'utf8'));

  it.each([
    ['keeps the variables', ':root,:host{--van-black', true],
    ['keeps the hairlines', '.van-hairline--bottom:after', true],
    ["keeps the loading spinner's turn", '@keyframes van-rotate', true],
    ['keeps the page defaults', 'ol,ul{', true],
    ['drops the fade', '.van-fade-enter-active', false],
    ['drops the fade frames', '@keyframes van-fade-in', false],
    ['drops the slides', '.van-slide-up-leave-active', false],
    ['drops the slide frames', '@keyframes van-slide-right-enter', false],
    ['drops the dark theme', '.van-theme-dark', false],
  ])('%s', (_, text, kept) => {
    // A plain substring match, so spacing counts: ':root,:host{' must appear in exactly this
    // compact form.
    expect(trimmed.includes(text)).toBe(kept);
  });

  it.each([
    ['overlay', true],
    ['popup', true],
    ['toast', true],
    ['number-keyboard', true],
    ['field', false],
    ['button', false],
    ['loading', false],
  ])('%s brings the animations with its style: %s', (component, plays) => {
    expect(playsMotion(kit(component))).toBe(plays);
  });
});

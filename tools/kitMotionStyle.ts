/**
 * Vite plugin: Vant's base stylesheet, which every component's style brings and so the start
 * pages' shared one too, holds the fade and slide animations of its overlays and popups and its
 * dark theme. The app has no dark theme; the animations move to the styles of the components that
 * play them (those whose code names a `van-fade` or `van-slide-` transition), so a first screen
 * without any of them does not fetch them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { splitRules } from './criticalCss.ts';

const BASE = /[\\/]vant[\\/]es[\\/]style[\\/]base\.css$/;
const COMPONENT_STYLE = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]index\.mjs$/;
const MOTION = /\.van-(?:fade|slide-[\w-]+)-(?:enter|leave)-active\b|@keyframes\s+van-(?:fade|slide)-/;
const PLAYS_MOTION = /["'`]van-(?:fade|slide-)/;

/** Vant's base stylesheet without the dark theme and the fade and slide animations. */
export function baseWithoutMotion(css: string): string {
  return splitRules(css)
    .filter((rule) => !MOTION.test(rule) && !rule.startsWith('.van-theme-dark'))
    .join('');
}

/** Whether a component's code (the `.mjs` files of its folder) plays one of the base animations. */
export function playsMotion(componentDir: string): boolean {
  return readdirSync(componentDir).some(
    (file) => file.endsWith('.mjs') && PLAYS_MOTION.test(readFileSync(join(componentDir, file), 'utf8')),
  );
}

export function kitMotionStyle(): Plugin {
  return {
    name: 'korvane:kit-motion-style',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0];
      if (BASE.test(path)) return { code: baseWithoutMotion(code), map: null };
      const style = COMPONENT_STYLE.exec(path);
      if (style && playsMotion(dirname(dirname(path))))
        return { code: `${code}\nimport "../../style/animation.css";\n`, map: null };
      return undefined;
    },
  };
}

/*
 * Checks `startChunks` on a hand-written module graph, with no bundler run. The graph's keys serve
 * as module ids and its arrays as static imports, so a case needs just the ids, a lookup and the
 * root files of each start page. One test follows every module to a start chunk, the shared chunk,
 * the entry or none of them; the other expects a throw for a root the graph lacks.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { startChunks } from './routePages';

// A module graph in miniature: id → its static imports. The entry and both start pages use Vue;
// both pages draw a button through Vant's index, which names every component; only the login
// page draws a field; a later page alone draws the uploader and uses the date helpers.
const graph: Record<string, string[]> = {
  '/app/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['/nm/vue/index.js', '/app/src/platform/index.ts'],
  '/nm/vue/index.js': [],
  '/app/src/platform/index.ts': [],
  '/app/src/pages/login/index.ts': ['/nm/vue/index.js', '/app/src/platform/index.ts', '/app/src/utils/codeCountdown.ts'],
  '/app/src/pages/login/index.vue': ['/nm/vant/es/index.mjs', '/nm/vant/es/button/style/index.mjs', '/nm/vant/es/field/style/index.mjs'],
  '/app/src/utils/codeCountdown.ts': [],
  '/app/src/pages/index/index.ts': ['/app/src/api/patrolPlanLog.ts'],
  '/app/src/pages/index/index.vue': ['/nm/vue/index.js', '/nm/vant/es/index.mjs', '/nm/vant/es/button/style/index.mjs'],
  '/app/src/platform/host/PullDownFrame.vue': ['/nm/vant/es/index.mjs', '/nm/vant/es/pull-refresh/style/index.mjs'],
  '/app/src/api/patrolPlanLog.ts': [],
  '/nm/vant/es/index.mjs': ['/nm/vant/es/button/index.mjs', '/nm/vant/es/field/index.mjs', '/nm/vant/es/uploader/index.mjs', '/nm/vant/es/pull-refresh/index.mjs'],
  '/nm/vant/es/button/style/index.mjs': ['/nm/vant/es/button/index.css'],
  '/nm/vant/es/button/index.css': [],
  '/nm/vant/es/button/index.mjs': ['/nm/vant/es/utils/index.mjs'],
  '/nm/vant/es/field/style/index.mjs': [],
  '/nm/vant/es/field/index.mjs': ['/nm/vant/es/utils/index.mjs'],
  '/nm/vant/es/pull-refresh/style/index.mjs': [],
  '/nm/vant/es/pull-refresh/index.mjs': ['/nm/vant/es/utils/index.mjs'],
  '/nm/vant/es/uploader/index.mjs': ['/nm/vant/es/utils/index.mjs', '/app/src/utils/date.ts'],
  '/nm/vant/es/utils/index.mjs': [],
  '/app/src/pages/later/index.vue': ['/nm/vant/es/index.mjs', '/nm/vant/es/uploader/style/index.mjs'],
  '/app/src/utils/date.ts': [],
};
/**
 * An id outside the graph gives null, which `startChunks` takes as a module without imports. Only
 * the HTML file is marked as entry, so the entry set is whatever that file reaches.
 */
const info = (id: string) => (id in graph ? ({ id, isEntry: id === '/app/index.html', importedIds: graph[id] } as unknown as Rolldown.ModuleInfo) : null);
/**
 * Paths are matched as endings of the ids, after `/src/`. The pull-down frame has to be listed as
 * a root because nothing in the graph imports it.
 */
const roots = {
  home: ['pages/index/index.ts', 'pages/index/index.vue', 'platform/host/PullDownFrame.vue'],
  login: ['pages/login/index.ts', 'pages/login/index.vue'],
};

describe('start chunk layout', () => {
  it('puts what one start page alone reaches in its chunk, what both reach in the shared one, and leaves the entry’s and the later pages’ modules be', () => {
    const { entry, names } = startChunks(Object.keys(graph), info, roots, 'start');
    // Sorted because the map's order follows the walk through the graph, which the test does not
    // fix.
    const by = (name: string) => [...names].filter(([, chunk]) => chunk === name).map(([id]) => id.replace(/^\/(app|nm)\//, '')).sort();
    // `field/index.mjs` gets here through its style import: Vant's index is skipped, and the
    // component is derived from `field/style/index.mjs`.
    expect(by('login')).toEqual(['src/pages/login/index.ts', 'src/pages/login/index.vue', 'src/utils/codeCountdown.ts', 'vant/es/field/index.mjs', 'vant/es/field/style/index.mjs']);
    expect(by('home')).toEqual([
      'src/api/patrolPlanLog.ts',
      'src/pages/index/index.ts',
      'src/pages/index/index.vue',
      'src/platform/host/PullDownFrame.vue',
      'vant/es/pull-refresh/index.mjs',
      'vant/es/pull-refresh/style/index.mjs',
    ]);
    // The home pass names these `home` first; the login pass meets them again and renames them
    // `start`. `utils` is reached through the button on both sides.
    expect(by('start')).toEqual(['vant/es/button/index.css', 'vant/es/button/index.mjs', 'vant/es/button/style/index.mjs', 'vant/es/utils/index.mjs']);
    // Vant's index names the uploader too, but no start page draws it.
    for (const laterOnly of ['/nm/vant/es/uploader/index.mjs', '/app/src/utils/date.ts', '/nm/vant/es/index.mjs']) expect(names.has(laterOnly)).toBe(false);
    // The login page imports Vue and the platform index too, but the walk stops at entry modules,
    // so they get no start chunk.
    expect([...entry].sort()).toEqual(['/app/index.html', '/app/src/main.ts', '/app/src/platform/index.ts', '/nm/vue/index.js']);
  });

  it('refuses a start page whose file the build does not hold', () => {
    // Home's roots are all found, so the error must name login.
    expect(() => startChunks(Object.keys(graph), info, { ...roots, login: ['pages/signIn/index.ts'] }, 'start')).toThrow(/start page login/);
  });
});

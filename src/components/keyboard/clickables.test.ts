import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * Every element that answers a tap must answer the keyboard too: a plain element (or a Vant icon
 * or image) with a click handler needs v-activate (v-tab for a tab), or a tab stop and its own key handler. Where a
 * tap on a wider area is a convenience, its keyboard control sits inside it and is named here.
 */
const POINTER_ONLY: [file: string, marker: string, why: string][] = [
  ['src/pages/login/index.vue', 'id="login-agree-words"', 'the words beside the tick, which is the checkbox'],
  ['src/pages/myPage/cancelAccount.vue', 'data-test="agree"', 'the line around its van-checkbox'],
  ['src/pages/patrolPoint/patrolPointArea.vue', 'data-test="area"', 'the row; its name is the button'],
  ['src/pages/teacherEnd/shared/ConfigList.vue', 'class="config-card"', 'the card; its name is the button'],
  ['src/pages/teacherEnd/patrolPlan/addPatrolPlan.vue', 'data-test="route-choice"', 'the row; its mark is the radio'],
  ['src/pages/teacherEnd/patrolRoute/addPatrolRoute.vue', 'data-test="select-all"', 'the row; its box is the checkbox'],
  ['src/pages/teacherEnd/patrolRoute/addPatrolRoute.vue', 'data-test="point-row"', 'the row; its box is the checkbox'],
];

const PLAIN = /^(div|span|li|ul|p|img|i|section|label|van-icon|van-image)$/;
// An opening tag with its attributes; quoted values may hold ">" (arrow functions).
const TAG = /<([a-zA-Z][\w-]*)((?:\s+[^\s=>/"']+(?:="[^"]*"|='[^']*')?)*)\s*\/?>/g;

function vueFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

function unreachable(file: string, source: string): string[] {
  const template = source.slice(source.indexOf('<template>'));
  const found: string[] = [];
  for (const [tag, name, attributes] of template.matchAll(TAG)) {
    if (!PLAIN.test(name) || !/\s@click\b/.test(attributes)) continue;
    const keyed = /\sv-(activate|tab)\b/.test(attributes) || (/\s:?tabindex=/.test(attributes) && /\s@keydown\b/.test(attributes));
    const excused = POINTER_ONLY.some(([where, marker]) => where === file && attributes.includes(marker));
    if (!keyed && !excused) found.push(`${file}: ${tag.replace(/\s+/g, ' ').slice(0, 120)}`);
  }
  return found;
}

describe('tappable elements', () => {
  const files = vueFiles(join(process.cwd(), 'src')).map((path) => ({ file: relative(process.cwd(), path), source: readFileSync(path, 'utf8') }));

  it('are all worked by the keyboard as well', () => {
    expect(files.flatMap(({ file, source }) => unreachable(file, source))).toEqual([]);
  });

  it('finds a tap-only element, and one behind an arrow function', () => {
    const source = '<template><div class="x" @click="go()">a</div><span :f="() => a > b" @click="go()" /><span v-activate @click="go()" /></template>';
    expect(unreachable('x.vue', source)).toHaveLength(2);
  });

  it.each(POINTER_ONLY)('excuses %s (%s) only while it is there', (file, marker) => {
    expect(files.find((f) => f.file === file)?.source).toContain(marker);
  });
});

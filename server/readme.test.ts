// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, EXTRA_GUARDS } from './seed/seedDemo';

/**
 * Reads the two READMEs, package.json and source text from disk and fails when a name the code
 * uses is absent from the docs. One helper walks the source tree, the other pulls names out by
 * pattern, and the checks hold those names against README text or table rows. The scan is purely
 * textual, so a name that appears only in a source comment counts as well.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/**
 * The pattern needs its g flag, since without it match returns the first hit and its groups
 * instead of every hit. A file with no hit gives null, hence the empty list.
 */
function namesIn(files: string[], pattern: RegExp): string[] {
  return [...new Set(files.flatMap((file) => fs.readFileSync(file, 'utf8').match(pattern) ?? []))].sort();
}

// A newcomer has only the README: what it leaves out of the set-up is a trap.
describe('README', () => {
  it('names the Node version, every seeded sign-in and the dev endpoints', () => {
    const engine = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).engines.node as string;
    // An engines value of ">=20" is looked for as "Node.js 20".
    expect(readme).toContain(`Node.js ${engine.replace(/^>=\s*/, '')}`);
    for (const account of [...DEMO_ACCOUNTS, ...EXTRA_GUARDS]) expect(readme).toContain(account.mobilePhone);
    for (const text of ['/dev/sms', '/dev/captcha', 'KORVANE_DEV=off']) expect(readme).toContain(text);
  });

  it('documents every setting the services and the app read', () => {
    const server = namesIn([path.join(ROOT, 'server', 'settings.ts')], /KORVANE_[A-Z_]+/g);
    const app = namesIn(sourcesUnder(path.join(ROOT, 'src')), /VITE_[A-Z][A-Z_]+/g);
    // Keeps the last check from passing on nothing: had the pattern stopped matching, the list of
    // undocumented names would be empty too.
    expect(server.length).toBeGreaterThan(10);
    expect(app).toContain('VITE_OPERATOR_NAME');
    expect([...server, ...app].filter((name) => !readme.includes(name))).toEqual([]);
  });
});

describe('server README', () => {
  const serverReadme = fs.readFileSync(path.join(ROOT, 'server', 'README.md'), 'utf8');
  /** The default column of each setting's row in the settings table. */
  const defaults = new Map([...serverReadme.matchAll(/^\| ([^|]+) \| ([^|]+) \|/gm)].flatMap((m) => (m[1].match(/KORVANE_[A-Z_]+/g) ?? []).map((name) => [name, m[2]] as const)));

  it('has a row for every setting the services read, with the defaults they use', () => {
    const names = namesIn([path.join(ROOT, 'server', 'settings.ts')], /KORVANE_[A-Z_]+/g);
    // A row naming several settings gives each the same default.
    expect(names.filter((name) => !defaults.has(name))).toEqual([]);
    expect(defaults.get('KORVANE_TZ')).toBe("the machine's own zone");
    expect(defaults.get('KORVANE_HOST')).toBe('`127.0.0.1`');
    expect(defaults.get('KORVANE_PORT')).toBe('`8787`');
  });
});

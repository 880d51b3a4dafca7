/*
 * Checks that users can still pinch to zoom, reading the page's viewport tag and the Capacitor
 * config, since either can block it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import shell from '../../../capacitor.config';

describe('zoom', () => {
  it('is left to the user by the page and by the native shell', () => {
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // The shell's WebViews turn pinch zoom off unless told otherwise.
    expect(shell.zoomEnabled).toBe(true);
    // A platform's own value overrides the shared one, so it may be absent but not false.
    expect(shell.android?.zoomEnabled ?? true).toBe(true);
    expect(shell.ios?.zoomEnabled ?? true).toBe(true);
  });
});

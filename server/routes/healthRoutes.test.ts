// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../index';
import type { Db } from '../db/openDatabase';
import { testServer } from '../test/testServer';

/**
 * Tests compare the whole body, so a reply that carried the fault's text would fail; the route
 * puts that only in its log.
 */
const DOWN = [503, { status: 'unavailable' }];

describe('health answer', () => {
  it('says ok without a token while the database answers, and 503 once it does not', async () => {
    const s = await testServer();
    const ok = await s.raw({ method: 'GET', url: '/healthz' });
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }]);
    // The app keeps running with its database closed beneath it; the route must turn that into a
    // 503 and not let an error escape.
    s.ctx.db.close();
    const down = await s.raw({ method: 'GET', url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual(DOWN);
    await s.close();
  });

  // Each damage leaves the users table readable, so the route's own count still succeeds and the
  // 503 has to come from databaseFault.
  it.each<[string, (db: Db) => void]>([
    ['a table of the site is gone', (db) => db.exec('DROP TABLE sms_codes')],
    ['the schema is an older version', (db) => db.pragma('user_version = 1')],
    ['the schema is a newer version', (db) => db.pragma('user_version = 99')],
  ])('answers 503 when %s', async (_case, damage) => {
    const s = await testServer({ seed: false });
    damage(s.ctx.db);
    const r = await s.raw({ method: 'GET', url: '/healthz' });
    expect([r.statusCode, r.json()]).toEqual(DOWN);
    await s.close();
  });

  describe('on a database file', () => {
    let dir = '';
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    it.each<[string, (file: string) => void]>([
      ['removed', (file) => fs.rmSync(file)],
      ['replaced by another file', (file) => {
        // The copy is renamed over the original, so the path still exists but leads to a different
        // file from the one opened. A check that only asked whether the path exists would miss
        // this.
        fs.copyFileSync(file, `${file}.copy`);
        fs.renameSync(`${file}.copy`, file);
      }],
    ])('answers 503 once the file is %s under the running services', async (_case, change) => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-health-'));
      const file = path.join(dir, 'k.db');
      const { app } = createApp({ db: file, quiet: true, staticDir: null, seed: false });
      // The 200 before the change shows the file was healthy, so the later 503 is due to the
      // change alone.
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
      change(file);
      const r = await app.inject({ url: '/healthz' });
      expect([r.statusCode, r.json()]).toEqual(DOWN);
      await app.close();
    });
  });
});

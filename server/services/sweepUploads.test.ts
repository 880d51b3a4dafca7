// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GUARD, HOUR, T0, testServer } from '../test/testServer';
import { sweepUnreferencedUploads } from './sweepUploads';

/**
 * Each test assigns its own directory first, since the clean-up removes whatever this holds.
 */
let dir: string;
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Writes an object last changed `age` before the test clock's start. */
function put(storage: string, key: string, age: number): void {
  const file = path.join(storage, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  // Set after the write, which stamps the file with the real time; the sweep measures age against
  // the test clock.
  fs.utimesSync(file, new Date(T0 - age), new Date(T0 - age));
}

describe('uploads no repair refers to', () => {
  it('go at start once a day old, and on a later sweep; photos of reports, younger uploads and other objects stay', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-sweep-'));
    const storage = path.join(dir, 'storage');
    const options = { db: path.join(dir, 'k.db'), settings: { storageDir: storage } };
    await (await testServer(options)).close(); // seeds the demo and its report photos
    const seededPhoto = path.join(storage, 'repairs/seed/1-1.png');
    // Aged far past the one-day limit, so only the report's reference can keep it, not its youth.
    fs.utimesSync(seededPhoto, new Date(T0 - 90 * 24 * HOUR), new Date(T0 - 90 * 24 * HOUR));
    // One second past the 24 hours, against 23 hours for the next file. The avatar is old enough
    // to go but lies outside the "repairs" folder that the sweep reads.
    put(storage, 'repairs/s1/202606/abandoned.jpg', 24 * HOUR + 1000);
    put(storage, 'repairs/s1/202606/fresh.jpg', 23 * HOUR);
    put(storage, 'avatars/old.png', 90 * 24 * HOUR);

    // Same database and storage as before. The test does not call the sweep before the check
    // below, so the removal has to come from the start itself.
    const s = await testServer(options);
    const exists = (key: string) => fs.existsSync(path.join(storage, key));
    expect(['repairs/s1/202606/abandoned.jpg', 'repairs/s1/202606/fresh.jpg', 'repairs/seed/1-1.png', 'avatars/old.png'].map(exists)).toEqual([false, true, true, true]);

    // A report takes up the fresh upload; another comes a day later and nothing takes it up.
    const token = await s.signIn(GUARD);
    // A full address, while the sweep looks for urls beginning with "/storage/repairs/"; the photo
    // survives only if the report is stored under that path.
    const photo = 'http://localhost:80/storage/repairs/s1/202606/fresh.jpg';
    expect((await s.post('/patrol/patrol-repairs/add', token, { placeId: 4, urgencyStatus: 0, repairsDescribe: 'x', repairsImageList: [{ images: photo }] })).code).toBe(200);
    put(storage, 'repairs/s1/202606/later.jpg', 0);
    // Now `later.jpg` is 25 hours old and `fresh.jpg` 23 + 25 = 48, so both are past the limit and
    // only the reference tells them apart.
    s.clock.t += 25 * HOUR;
    expect(await sweepUnreferencedUploads(s.ctx.sql, storage, s.clock.t)).toBe(1);
    expect(['repairs/s1/202606/later.jpg', 'repairs/s1/202606/fresh.jpg', 'repairs/seed/1-1.png'].map(exists)).toEqual([false, true, true]);
    await s.close();
  });

  it('keep a photo that a report saved while the sweep runs takes up', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-sweep-'));
    const storage = path.join(dir, 'storage');
    const s = await testServer({ settings: { storageDir: storage } });
    // Written once the server is up, so a sweep at start cannot take it before the one under test.
    put(storage, 'repairs/s1/202606/yesterday.jpg', 25 * HOUR);
    // The sweep has read what reports refer to and looks at the files one by one when the report arrives.
    const stat = fs.promises.stat;
    let looking!: () => void;
    let saved!: () => void;
    const sweepLooks = new Promise<void>((done) => (looking = done));
    const reportSaved = new Promise<void>((done) => (saved = done));
    // The first call signals that the sweep has reached a file, then every call waits until the
    // report is saved. The real `stat` was taken beforehand, so the mock does not call itself.
    vi.spyOn(fs.promises, 'stat').mockImplementation((async (...args: Parameters<typeof stat>) => {
      looking();
      await reportSaved;
      return stat(...args);
    }) as typeof stat);
    // Not awaited here: the sweep is held in `stat` until `saved()` runs, so waiting for it now
    // would never end.
    const sweep = sweepUnreferencedUploads(s.ctx.sql, storage, s.clock.t);
    await sweepLooks;
    const token = await s.signIn(GUARD);
    const photo = 'http://localhost:80/storage/repairs/s1/202606/yesterday.jpg';
    expect((await s.post('/patrol/patrol-repairs/add', token, { placeId: 4, urgencyStatus: 0, repairsDescribe: 'x', repairsImageList: [{ images: photo }] })).code).toBe(200);
    saved();
    // The photo is 25 hours old and was missing from the references read at the beginning, so only
    // the second lookup just before removal keeps it and the count at 0.
    expect(await sweep).toBe(0);
    expect(fs.existsSync(path.join(storage, 'repairs/s1/202606/yesterday.jpg'))).toBe(true);
    await s.close();
  });
});

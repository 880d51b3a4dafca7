import { describe, expect, it } from 'vitest';
import type { OsName } from '../../platform';
import { createTestApp, openPage, refuse, type Reply, type TestApp } from '../../test';
import { createPage, legalNotice, type AboutPage } from './about';

const EDITION = '/api/yey/app/update/get/edition';
const newer = { body: { code: 200, data: { edition: '1.0.3', url: 'http://x/korvane-1.0.3.apk' } } };

interface Fixture extends TestApp {
  page: AboutPage;
}

/**
 * System and brand are fixed before the page opens. The defaults describe a phone that gets the
 * dialog, not a store page.
 */
async function open(reply: Reply, os: OsName = 'android', brand = 'Xiaomi'): Promise<Fixture> {
  const app = openPage(createPage, { token: 't', os, brand, replies: { [`GET ${EDITION}`]: reply } });
  await app.flush();
  return app;
}

describe('about page: version check', () => {
  it('a newer edition offers "立即更新" and keeps the reply for the update', async () => {
    const f = await open(newer);
    expect(f.page.state).toEqual({ version: '1.0.0', isUpdatable: true, updateInfo: { edition: '1.0.3', url: 'http://x/korvane-1.0.3.apk' } });
    expect(f.platform.http.requestsTo(EDITION).map((r) => r.query)).toEqual([{ type: '14' }]);
  });

  // Only an edition above the installed 1.0.0 counts. An equal or older one, missing data and both
  // kinds of failure leave the state as it started.
  it.each<[string, Reply]>([
    ['the same edition', { body: { code: 200, data: { edition: '1.0.0', url: 'http://x/a.apk' } } }],
    ['an older edition', { body: { code: 200, data: { edition: '0.9.9', url: 'http://x/a.apk' } } }],
    ['a reply without data', { body: { code: 200 } }],
    ['a refusal', refuse(500, '系统异常')],
    ['no reply', { error: 'request:fail' }],
  ])('%s leaves "暂无更新"', async (_name, reply) => {
    const f = await open(reply);
    expect(f.page.state).toEqual({ version: '1.0.0', isUpdatable: false, updateInfo: {} });
    // Called although nothing is on offer, to show that `update` then opens neither a dialog nor
    // an address.
    f.page.update();
    await f.flush();
    expect(f.platform.ui.modals).toEqual([]);
    expect(f.platform.device.openedUrls).toEqual([]);
  });
});

describe('about page: update now', () => {
  // On Android the brand decides between store and dialog, so the same newer edition leads to
  // different outcomes here and in the next test.
  it.each<[OsName, string, string[]]>([
    ['ios', 'Apple', ['itms-apps://itunes.apple.com/app/id0000000000']],
    ['android', 'HUAWEI', ['market://details?id=com.korvane.patrol']],
  ])('%s %s goes straight to the store page, no dialog', async (os, brand, urls) => {
    const f = await open(newer, os, brand);
    f.page.update();
    await f.flush();
    expect(f.platform.device.openedUrls).toEqual(urls);
    expect(f.platform.ui.modals).toEqual([]);
    expect(f.platform.download.tasks).toEqual([]);
  });

  it('another phone gets the update dialog; confirm downloads the offered package and installs it', async () => {
    const f = await open(newer, 'android', 'Xiaomi');
    // The answer is queued beforehand, so that it is ready when `update` opens the dialog.
    f.platform.ui.nextModal(true);
    f.page.update();
    await f.flush();
    expect(f.platform.ui.lastModal()?.options).toMatchObject({ title: '1.0.3 版本更新提示', confirmText: '立马更新', cancelText: '下次更新' });
    expect(f.platform.download.tasks.map((t) => t.url)).toEqual(['http://x/korvane-1.0.3.apk']);
    // The download runs on simulated time, so the package is installed only after the clock has
    // moved.
    await f.advance(1000);
    expect(f.platform.download.installs).toEqual(['file:///sim/_doc/download/korvane.apk']);
    expect(f.platform.device.openedUrls).toEqual([]);
  });

  it('cancelling the dialog asks to update soon and downloads nothing', async () => {
    const f = await open(newer, 'android', 'Xiaomi');
    f.platform.ui.nextModal(false);
    f.page.update();
    await f.flush();
    expect(f.platform.ui.toastTitles()).toEqual(['请您尽快更新哦！']);
    expect(f.platform.download.tasks).toEqual([]);
  });
});

describe('about page: the notice', () => {
  // Months count from 0, so 11 is December and 0 is January. The first two rows lie two seconds
  // apart across New Year, where the year must change.
  it.each([
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59), 'Copyright © 2026 Korvane 运营方. All Rights Reserved.'],
    ['the first second of the next', new Date(2027, 0, 1, 0, 0, 1), 'Copyright © 2027 Korvane 运营方. All Rights Reserved.'],
    ['years on', new Date(2031, 5, 15, 12, 0, 0), 'Copyright © 2031 Korvane 运营方. All Rights Reserved.'],
  ])('carries the year of the phone\'s clock: %s', (_case, now, line) => {
    // The clock is set before `legalNotice` is called, so the year has to be read at the call and
    // not when the module loads.
    createTestApp({ now });
    expect(legalNotice('Korvane 运营方')).toEqual(['Korvane 运营方 版权所有', line]);
  });
});

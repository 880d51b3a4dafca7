/*
 * Exercises the app update path from the edition request to the offer, download and install, on a
 * simulated platform. Each test builds an app with a scripted edition answer, runs a check and
 * reads the modals, toasts, requests and installs the platform recorded. The checks take no
 * platform argument: they act on the app created last, so creation order matters. The restart
 * cases swap the simulated download for the native adapter over a fake phone, whose files and
 * install permission outlive each app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../test';
import { launch } from '../App';
import { DOWNLOADED_UPDATE_KEY, downloadTitle, launchCheck, pageCheck, updateNow } from './appUpdate';
import { NativeDownload } from '../platform/native/NativeDownload';
import { FakeUpdatePhone } from '../test/nativeFakes';
import { patrolRequest } from './request';
import { getEdition } from '../api/appUpdate';
import type { OsName } from '../platform';

afterEach(() => {
  // Tests here advance a faked clock; restoring the real one keeps it from leaking into the next
  // test.
  vi.useRealTimers();
});

const EDITION = '/api/yey/app/update/get/edition';

function appWithEdition(os: OsName, edition: string, brand = 'Xiaomi') {
  const app = createTestApp({ os, brand });
  // Routes are registered without the "/account" prefix that the recorded request path carries.
  app.platform.http.route('GET', EDITION, { body: { code: 200, data: { edition, url: 'http://x/app.apk' } } });
  return app;
}

describe('launch', () => {
  it('sends the version request without the User-Agent hook and every later one with it', async () => {
    const { platform } = appWithEdition('ios', '1.0.0');
    platform.http.route('GET', '/patrol-plan-log/list', { body: { code: 200, data: [] } });
    // launch has to come before the list request: the test reads the recorded requests by
    // position, version check first.
    launch(platform);
    await patrolRequest('/patrol-plan-log/list', 'get');
    const [version, list] = platform.http.requests;
    expect(version.path).toBe('/account' + EDITION);
    expect(version.query).toEqual({ type: '14' });
    expect(version.headers['User-Agent']).toBeUndefined();
    expect(list.headers['User-Agent']).toBe('MBVQ_XG 1.0.2');
  });

  it('the hook overwrites a caller’s own User-Agent', async () => {
    const { platform } = createTestApp();
    launch(platform);
    platform.http.handle(() => ({ body: {} }));
    await platform.http.request({ url: '/login/park/upload/signature', method: 'POST', headers: { 'user-agent': 'MBVQ_XG 1.0.4' }, timeout: 1 });
    // toEqual compares the whole header object, so the caller's lower-case "user-agent" must be
    // gone, not just joined by a second key in another case.
    expect(platform.http.last()?.headers).toEqual({ 'User-Agent': 'MBVQ_XG 1.0.2' });
  });
});

describe('launch update check', () => {
  // The running app counts as 1.0.2, so 1.0.0 and the shorter 1.0 are not newer and 1.0.3 is. On
  // iOS and Harmony even 9.9.9 brings no offer at launch.
  it.each([
    ['ios', '9.9.9', 0],
    ['harmony', '9.9.9', 0],
    ['android', '1.0.0', 0],
    ['android', '1.0', 0],
    ['android', '1.0.3', 1],
  ] as const)('%s offered %s shows %i offers', async (os, edition, offers) => {
    const { platform } = appWithEdition(os, edition);
    await launchCheck(getEdition);
    await flush();
    expect(platform.ui.modals).toHaveLength(offers);
  });

  it.each([
    ['refused', { body: { code: 500, msg: '版本查询失败' } }, ['版本查询失败']],
    ['unanswered', { error: 'request:fail' }, []],
  ])('an edition request %s shows %j and nothing else, at launch and on the about page', async (_name, reply, toasts) => {
    const { platform } = createTestApp({ os: 'android' });
    platform.http.route('GET', EDITION, reply);
    void launchCheck(getEdition);
    const page = pageCheck(getEdition).then((result) => result ?? 'none');
    await flush();
    // Both checks ran against the same reply, so a refusal shows its message twice, once for each,
    // and an unanswered request shows nothing.
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([...toasts, ...toasts]);
    expect(platform.ui.modals).toHaveLength(0);
    if (!toasts.length) await expect(page).resolves.toBe('none');
  });

  it('offers with the exact texts; cancel asks to update soon', async () => {
    const { platform } = appWithEdition('android', '1.0.3');
    // The cancel must be queued before the check opens the modal; tests that queue no answer get
    // the offer confirmed.
    platform.ui.nextModal(false);
    await launchCheck(getEdition);
    await flush();
    expect(platform.ui.modals[0].options).toMatchObject({
      title: '1.0.3 版本更新提示',
      content: '优化版本稳定性，为你带来更安全更好的体验',
      cancelText: '下次更新',
      cancelColor: '#000000',
      confirmText: '立马更新',
      confirmColor: '#576B95',
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '请您尽快更新哦！', icon: 'none', duration: 1500 });
    expect(platform.download.tasks).toHaveLength(0);
  });

  it('on a huawei phone the confirm opens the market and downloads nothing', async () => {
    const { platform } = appWithEdition('android', '2.0', 'HUAWEI');
    await launchCheck(getEdition);
    await flush();
    expect(platform.device.openedUrls).toEqual(['market://details?id=com.korvane.patrol']);
    expect(platform.download.tasks).toHaveLength(0);
  });
});

describe('download and install', () => {
  // The percentage is rounded down: 1023 of 1024 is 99.9 and shows 99%. A total of 0 falls back to
  // the plain title, as no share can be worked out, and state 4 gives no title.
  it.each([
    [1, 0, 0, '正在下载'],
    [2, 0, 0, '已连接到服务器'],
    [3, 512, 1024, '  正在下载50%  '],
    [3, 1023, 1024, '  正在下载99%  '],
    [3, 10, 0, '正在下载'],
    [4, 1, 1, null],
  ])('state %i (%i of %i) titles %j', (state, done, total, title) => {
    expect(downloadTitle(state, done, total)).toBe(title);
  });

  const done = ['下载完成', 'success', 1000];
  // A download that ends with 404 still shows the completion toast before its failure toast, while
  // one that cannot start shows the failure alone.
  it.each([
    ['install succeeds', {}, [done], 1],
    ['install fails', { installFails: true }, [done, ['安装失败-01', 'success', 1500]], 0],
    ['ends with 404', { endStatus: 404 }, [done, ['更新失败-02', 'success', 1500]], 0],
    ['cannot start', { failStart: true }, [['更新失败-03', 'success', 1500]], 0],
  ])('%s', async (_name, script, toasts, installs) => {
    const { platform } = appWithEdition('android', '1.0.3');
    // The script flags go onto the simulated download before the check, because the confirmed
    // offer starts the download within it.
    Object.assign(platform.download, script);
    await launchCheck(getEdition);
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(toasts);
    expect(platform.download.installs).toHaveLength(installs);
    expect(platform.ui.loading.visible).toBe(false);
  });

  it('downloads the offered package under a waiting dialog that follows the progress, then installs it', async () => {
    const { platform } = appWithEdition('android', '1.0.3');
    await launchCheck(getEdition);
    await flush();
    expect(platform.download.tasks.map((t) => t.url)).toEqual(['http://x/app.apk']);
    expect(platform.ui.loading).toEqual({ visible: true, title: '正在下载' });
    await vi.advanceTimersByTimeAsync(2000);
    // The list keeps repeats: the dialog already shows the first title before the clock moves, and
    // the same text appears again ahead of the connected state.
    expect(platform.ui.loadingTitles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载50%  ', '  正在下载100%  ']);
    expect(platform.download.installs).toEqual(['file:///sim/_doc/download/korvane.apk']);
  });
});

describe('an update downloaded before a restart', () => {
  const PACKAGE = 'file:///data/user/0/com.korvane.patrol/cache/app.apk';

  /** The app started again on the same phone: its storage and cache survive, nothing else. */
  function restart(before: ReturnType<typeof appWithEdition> | undefined, phone: FakeUpdatePhone, edition: string) {
    const app = appWithEdition('android', edition);
    // The new adapter wraps the same phone object, so downloaded files, granted permission and the
    // counts carry over, while the rest of the platform starts fresh.
    Object.assign(app.platform, { download: new NativeDownload(phone.plugins()) });
    for (const key of before?.platform.storage.keys() ?? []) app.platform.storage.set(key, before?.platform.storage.get(key));
    return app;
  }

  it('on Android 11 is offered for install at the next start without downloading again', async () => {
    const phone = new FakeUpdatePhone();
    const first = restart(undefined, phone, '1.0.3');
    // The check resolves although the phone's settings call never answers after the grant, so
    // launchCheck does not wait for the install to finish.
    await launchCheck(getEdition);
    await flush();
    // Allowing "install unknown apps" restarted the app before the installer opened.
    expect([phone.downloads, phone.installed, phone.mayInstall]).toEqual([['http://x/app.apk'], [], true]);

    const second = restart(first, phone, '1.0.3');
    await launchCheck(getEdition);
    await flush();
    expect(second.platform.ui.modals.map((m) => [m.options.title, m.options.content, m.options.confirmText])).toEqual([
      ['1.0.3 版本已下载', '新版本已下载完成，是否立即安装？', '立即安装'],
    ]);
    // The download count stays at 1 because the stored record and the cached file are both still
    // there; with permission now granted, confirming goes straight to the installer.
    expect([phone.downloads.length, phone.installed]).toEqual([1, [PACKAGE]]);
  });

  // Either change makes the saved package useless: the record says 1.0.3 while 1.0.4 is announced,
  // or the record's file no longer exists. The ordinary offer returns and a second download
  // follows.
  it.each([
    ['a newer edition announced', '1.0.4', true, [['1.0.4 版本更新提示']], 2],
    ['the cache cleared', '1.0.3', false, [['1.0.3 版本更新提示']], 2],
  ] as const)('is downloaded again with %s', async (_name, edition, fileKept, titles, downloads) => {
    const phone = new FakeUpdatePhone();
    const first = restart(undefined, phone, '1.0.3');
    await launchCheck(getEdition);
    await flush();
    if (!fileKept) phone.files.clear();
    const second = restart(first, phone, edition);
    await launchCheck(getEdition);
    await flush();
    expect(second.platform.ui.modals.map((m) => [m.options.title])).toEqual(titles);
    expect(phone.downloads).toHaveLength(downloads);
  });

  it('is forgotten once the app runs that edition, and kept when the edition check fails', async () => {
    const phone = new FakeUpdatePhone();
    const first = restart(undefined, phone, '1.0.3');
    await launchCheck(getEdition);
    await flush();
    const offline = restart(first, phone, '1.0.3');
    // Routing the same path again replaces the answer appWithEdition set up.
    offline.platform.http.route('GET', EDITION, { error: 'request:fail' });
    // A rejection is swallowed here, since the test is about the stored record and not how the
    // check settles.
    await launchCheck(getEdition).catch(() => undefined);
    await flush();
    expect(offline.platform.storage.get(DOWNLOADED_UPDATE_KEY)).toEqual({ edition: '1.0.3', path: PACKAGE });
    // The service now announces 1.0.0, which is not newer than the running app, so the check
    // offers nothing and drops the record.
    const updated = restart(offline, phone, '1.0.0');
    await launchCheck(getEdition);
    await flush();
    expect(updated.platform.ui.modals).toEqual([]);
    expect(updated.platform.storage.keys()).not.toContain(DOWNLOADED_UPDATE_KEY);
  });
});

describe('about page check and update now', () => {
  it('reports an update only for a newer edition', async () => {
    appWithEdition('ios', '1.0.3');
    await expect(pageCheck(getEdition)).resolves.toEqual({ isUpdatable: true, updateInfo: { edition: '1.0.3', url: 'http://x/app.apk' } });
    // This second app takes the first one's place for the next pageCheck. Unlike the launch check,
    // pageCheck reports updates on iOS too.
    appWithEdition('ios', '1.0.0');
    await expect(pageCheck(getEdition)).resolves.toMatchObject({ isUpdatable: false });
  });

  // The brand matters only on Android, where its case does not: "huawei" opens the store, yet a
  // HUAWEI device on Harmony gets the offer. iOS goes to the store.
  it.each([
    ['ios', 'Apple', 1, 0],
    ['android', 'huawei', 1, 0],
    ['android', 'OPPO', 0, 1],
    ['harmony', 'HUAWEI', 0, 1],
  ] as const)('%s %s: %i store links, %i offers', async (os, brand, links, offers) => {
    const { platform } = createTestApp({ os, brand });
    // Declining every modal keeps an offer from going on to a download, so only its appearance is
    // counted.
    platform.ui.answerModals(false);
    updateNow({ edition: '1.0.3', url: 'http://x/app.apk' });
    await flush();
    expect(platform.device.openedUrls).toHaveLength(links);
    expect(platform.ui.modals).toHaveLength(offers);
  });
});

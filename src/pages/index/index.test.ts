/*
 * Drives the home page's controller directly, with no view mounted, against a simulated platform
 * whose HTTP routes, storage, navigation and toasts the tests can inspect. Each test builds its
 * own app and page through setup(), calls a page method, then awaits flush() so that deferred
 * requests and their replies reach page.state. The second group also plants replies under
 * BOOT_GLOBAL before onShow(), to check when those are used and when the page sends its own
 * requests instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_GLOBAL } from '../../firstScreen/bootGlobal';
import { createTestApp, ok, refuse } from '../../test';
import { createPage } from './index';

const tasks = [
  { id: 11, planName: '夜间巡更', status: 0 },
  { id: 12, planName: '白班巡更', status: 1 },
];

function setup(token = 'tok') {
  // The clock is fixed because today() supplies both dates of the figures request and is compared
  // with the date of the early replies.
  const app = createTestApp({ token, now: '2026-03-05T08:00:00' });
  const { http, storage } = app.platform;
  storage.set('userInfo', { loginName: '张三', position: '门卫' });
  http.route('GET', '/patrol-plan-log/list', ok(tasks));
  http.route('GET', '/patrol-log-statistics/planStaticTotalSelf', ok({ haveRatio: 40, havePatrolPlace: 3, lostPatrolPlace: 2 }));
  return { ...app, page: createPage() };
}

describe('home page', () => {
  it('on show reads the user, loads the tasks and today’s figures', async () => {
    const { page, platform, flush } = setup();
    // onShow() puts the user and list load off to the next tick when a token is stored, so nothing
    // can be checked before flush().
    page.onShow();
    await flush();
    expect(page.state.userInfo.loginName).toBe('张三');
    expect(page.state.dataList.map((t) => t.id)).toEqual([11, 12]);
    expect(platform.http.last('/planStaticTotalSelf')?.query).toEqual({ startDate: '2026-03-05', endDate: '2026-03-05' });
    // Not yet made plus missed: 3 + 2 = 5.
    expect(page.uncheckedCount()).toBe(5);
  });

  // The figures request sits outside onShow()'s token check, so it goes out even while logout()
  // leads to the login page.
  it('without a token signs out, but still asks for the figures', async () => {
    const { page, platform, flush } = setup('');
    page.onShow();
    await flush();
    expect(platform.simNav.last()).toEqual({ op: 'reLaunch', url: '/pages/login/index' });
    expect(platform.http.requestsTo('/patrol-plan-log/list')).toHaveLength(0);
    expect(platform.http.requestsTo('/planStaticTotalSelf')).toHaveLength(1);
  });

  it.each([
    ['refused', refuse(500, '服务繁忙'), '服务繁忙'],
    ['unreachable', { error: 'net::ERR_CONNECTION_REFUSED' }, '系统或网络异常，请稍后在试！'],
    // The request function's own text stays the last one shown.
    ['refused without msg', refuse(500, ''), '系统异常，请稍后在试！'],
  ])('a %s list keeps the previous tasks, toasts its msg and ends the pull-down', async (_n, reply, msg) => {
    const { page, platform, flush } = setup();
    page.onShow();
    await flush();
    platform.http.route('GET', '/patrol-plan-log/list', reply);
    // The figures fail as well, so the 40 expected below can only be the value left from the first
    // load.
    platform.http.route('GET', '/planStaticTotalSelf', refuse(500, 'x'));
    // Taken after the first load, which already ended a pull-down once; only the difference of one
    // belongs to this refresh.
    const stops = platform.ui.pullDownStops;
    page.onPullDownRefresh();
    await flush();
    // A refusal leaves dataList untouched, while a load judged unanswered puts back the copy kept
    // by the first load; both give two tasks.
    expect(page.state.dataList).toHaveLength(2);
    expect(platform.ui.toastTitles()).toContain(msg);
    // An error with an empty msg must not raise a toast of its own, since that would cover the
    // text already shown.
    expect(platform.ui.toastTitles()).not.toContain('');
    expect(platform.ui.pullDownStops).toBe(stops + 1);
    expect(page.state.userPatrolStatisticsInfo.haveRatio).toBe(40);
  });

  it('texts and colours per task status; figures empty until they arrive', () => {
    const { page } = setup();
    // The string '1' must match like the number 1, while 7 and undefined fall outside the table
    // and get the fallback text and no colour class.
    expect([0, 1, 2, 7, '1', undefined].map((s) => [page.getStatus(s), page.getStatusClass(s)])).toEqual([
      ['未开始', 'grey'],
      ['进行中', 'green'],
      ['已结束', 'red'],
      ['未知状态', ''],
      ['进行中', 'green'],
      ['未知状态', ''],
    ]);
    expect(page.uncheckedCount()).toBe('');
  });

  // The name holds "&" and "?" on purpose: unencoded, they would break the query string that
  // carries the JSON.
  it('a task card opens the check-in page with the whole record as JSON', () => {
    const { page, platform } = setup();
    page.navTo({ id: 12, planName: '白班 & 夜班?' });
    const url = platform.simNav.last()?.url ?? '';
    expect(url.startsWith('/pages/plan/index?data=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ id: 12, planName: '白班 & 夜班?' });
  });
});

describe('home page at a start whose first requests went out early', () => {
  const global = globalThis as Record<string, unknown>;
  // The global outlives a test, so it is removed to keep one test's early replies out of the next.
  afterEach(() => {
    delete global[BOOT_GLOBAL];
  });

  /** What index.html's head script leaves: the parsed bodies (undefined: no reply). */
  function sentAtStart(list: unknown, figures: unknown, token = 'tok', date = '2026-03-05') {
    global[BOOT_GLOBAL] = { token, date, list: Promise.resolve(list), figures: Promise.resolve(figures) };
  }

  it('uses both replies instead of asking again, and asks anew on the next show', async () => {
    const { page, platform, flush } = setup();
    // Id 99 and rate 75 differ from the routed 11, 12 and 40, which shows the source of the data.
    // The figures' code is the string '200', which must count as success too.
    sentAtStart({ code: 200, data: [{ id: 99, planName: '早到的任务' }] }, { code: '200', data: { haveRatio: 75, havePatrolPlace: 1 } });
    page.onShow();
    await flush();
    expect(page.state.dataList.map((t) => t.id)).toEqual([99]);
    expect(page.state.listStatus).toBe('loaded');
    expect(page.ratioText()).toBe('75%');
    expect(platform.http.requestsTo('/patrol-plan-log/list')).toHaveLength(0);
    expect(platform.http.requestsTo('/planStaticTotalSelf')).toHaveLength(0);
    // Early replies serve one load only; reusing them on a later show would freeze the list at its
    // state from the start.
    page.onShow();
    await flush();
    expect(page.state.dataList.map((t) => t.id)).toEqual([11, 12]);
    expect(platform.http.requestsTo('/patrol-plan-log/list')).toHaveLength(1);
  });

  // Columns: name, list body, figures body, then the token and date the early requests were sent
  // with. The page's own token is 'tok' and its day 2026-03-05, so the last two rows carry
  // successful replies that do not fit.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }, { code: 500 }, 'tok', '2026-03-05'],
    ['an expiry', { code: 20011, msg: '登录失效' }, { code: 20011 }, 'tok', '2026-03-05'],
    ['no reply', undefined, undefined, 'tok', '2026-03-05'],
    ['a reply that is no envelope', [1, 2], 'text', 'tok', '2026-03-05'],
    ['another session’s replies', { code: 200, data: [{ id: 99 }] }, { code: 200, data: { haveRatio: 1 } }, 'old', '2026-03-05'],
    ['figures of another day', { code: 200, data: [{ id: 99 }] }, { code: 200, data: { haveRatio: 1 } }, 'tok', '2026-03-04'],
  ])('after %s asks the usual way, with the usual handling', async (name, list, figures, token, date) => {
    const { page, platform, flush } = setup();
    sentAtStart(list, figures, token, date);
    page.onShow();
    await flush();
    expect(platform.http.requestsTo('/planStaticTotalSelf')).toHaveLength(1);
    expect(page.ratioText()).toBe('40%');
    // getDataList() passes no date to bootReplyOr(), so a wrong day rules out the figures alone.
    if (name === 'figures of another day') {
      // The task list was sent for this session; only the figures were for another day.
      expect(page.state.dataList.map((t) => t.id)).toEqual([99]);
      return;
    }
    expect(platform.http.requestsTo('/patrol-plan-log/list')).toHaveLength(1);
    expect(page.state.dataList.map((t) => t.id)).toEqual([11, 12]);
    // The early reply itself shows nothing: what the user sees comes from the usual request.
    expect(platform.ui.toastTitles()).toEqual([]);
  });
});

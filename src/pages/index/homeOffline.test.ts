import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../test';
import { reportSender } from '../../outbox';
import { createPage } from './index';

const tasks = [
  { id: 11, planName: '夜间巡更', status: 0 },
  { id: 12, planName: '白班巡更', status: 1 },
];
const NO_NETWORK = { error: 'net::ERR_INTERNET_DISCONNECTED' };

function setup() {
  const app = createTestApp({ token: 'tok', now: '2026-03-05T08:00:00' });
  const { http, storage } = app.platform;
  storage.set('userInfo', { loginName: '张三', mobilePhone: '13800000000' });
  http.route('GET', '/patrol-plan-log/list', ok(tasks));
  http.route('GET', '/patrol-log-statistics/planStaticTotalSelf', ok({}));
  reportSender(app.platform).install();
  return { ...app, page: createPage() };
}

describe('home page without network', () => {
  it('a restart without network shows the list kept at the last load, marked, and reloads when the network is back', async () => {
    const first = setup();
    first.page.onShow();
    await first.flush();
    // A kept start shows its task under way until the service has it.
    first.platform.storage.set('toBeReportedSteps', JSON.stringify([{ id: 11, step: 'start', clockInTime: 1 }]));
    const unroute = first.platform.http.route('GET', '/patrol-plan-log/list', NO_NETWORK);
    first.platform.network.set(false);
    const restarted = createPage();
    restarted.onShow();
    await first.flush();
    expect(restarted.state.dataList.map((t) => [t.planName, restarted.getStatus(t.status)])).toEqual([
      ['夜间巡更', '进行中'],
      ['白班巡更', '进行中'],
    ]);
    expect(restarted.offline.state.keptCopy).toBe(true);
    unroute();
    first.platform.network.set(true);
    await first.flush();
    expect(restarted.offline.state.keptCopy).toBe(false);
  });

  it.each([
    ['a refusal', refuse(500, '服务繁忙')],
    ['another guard signed in', NO_NETWORK],
  ])('%s shows no kept list', async (name, reply) => {
    const app = setup();
    app.page.onShow();
    await app.flush();
    if (name === 'another guard signed in') app.platform.storage.set('userInfo', { loginName: '李四', mobilePhone: '13900000000' });
    app.platform.http.route('GET', '/patrol-plan-log/list', reply);
    const page = createPage();
    page.onShow();
    await app.flush();
    expect([page.state.dataList, page.offline.state.keptCopy]).toEqual([[], false]);
  });

  it('counts the check-ins of every task that wait', async () => {
    const app = setup();
    app.platform.storage.set('toBeReported', JSON.stringify([{ code: 1, id: 11 }, { code: 2, id: 12, clockInTime: 5, auto: true }, { bad: 1 }]));
    app.page.onShow();
    await app.flush();
    expect(app.page.offline.pendingText()).toBe('有 2 条巡更记录待上报');
  });
});

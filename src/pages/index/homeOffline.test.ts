/*
 * Runs the home page controller with the outbox and storage on a test platform. `setup` signs a
 * guard in, answers the list and the figures, and installs the sender unless told not to. The
 * tests then cut the network, change the stored user or queue check-ins, and read what the page
 * shows and which requests went out.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../test';
import { reportSender } from '../../outbox';
import { createPage } from './index';

const tasks = [
  { id: 11, planName: '夜间巡更', status: 0 },
  { id: 12, planName: '白班巡更', status: 1 },
];
/**
 * A transport error without a status, which counts as no reply. A refusal is a reply, and so does
 * not bring up the kept list.
 */
const NO_NETWORK = { error: 'net::ERR_INTERNET_DISCONNECTED' };

function setup({ sender = true } = {}) {
  const app = createTestApp({ token: 'tok', now: '2026-03-05T08:00:00' });
  const { http, storage } = app.platform;
  storage.set('userInfo', { loginName: '张三', mobilePhone: '13800000000' });
  http.route('GET', '/patrol-plan-log/list', ok(tasks));
  http.route('GET', '/patrol-log-statistics/planStaticTotalSelf', ok({}));
  if (sender) reportSender(app.platform).install();
  return { ...app, page: createPage() };
}

describe('home page without network', () => {
  it('a restart without network shows the list kept at the last load, marked, and reloads when the network is back', async () => {
    const first = setup();
    first.page.onShow();
    await first.flush();
    // A kept start shows its task under way until the service has it.
    first.platform.storage.set(
      'toBeReportedSteps',
      JSON.stringify([{ id: 11, step: 'start', clockInTime: 1 }]),
    );
    // Takes the place of the list route from `setup` until `unroute` is called.
    const unroute = first.platform.http.route('GET', '/patrol-plan-log/list', NO_NETWORK);
    first.platform.network.set(false);
    // A second controller on the same platform acts as the restart: its state is empty, while
    // storage still holds the list kept by the first.
    const restarted = createPage();
    restarted.onShow();
    await first.flush();
    // Task 11 was loaded with status 0 and reads as under way because of its kept start; task 12
    // already had status 1.
    expect(restarted.state.dataList.map((t) => [t.planName, restarted.getStatus(t.status)])).toEqual([
      ['夜间巡更', '进行中'],
      ['白班巡更', '进行中'],
    ]);
    expect(restarted.offline.state.keptCopy).toBe(true);
    // The working route must be back before the network is, since going online triggers the reload
    // that clears the mark.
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
    // The list was kept under the first guard, so after this change the failed load must find none
    // for the new one.
    if (name === 'another guard signed in')
      app.platform.storage.set('userInfo', { loginName: '李四', mobilePhone: '13900000000' });
    app.platform.http.route('GET', '/patrol-plan-log/list', reply);
    const page = createPage();
    page.onShow();
    await app.flush();
    expect([page.state.dataList, page.offline.state.keptCopy]).toEqual([[], false]);
  });

  it('counts the check-ins of the school in use that wait', async () => {
    const app = setup();
    // Stored as a number while the records name their school as text; 3 and "3" have to count as
    // the same school.
    app.platform.storage.set('schoolId', 3);
    app.platform.storage.set(
      'toBeReported',
      JSON.stringify([
        { code: 1, id: 11 },
        { code: 2, id: 12, clockInTime: 5, auto: true },
        { code: 3, id: 40, schoolId: '3', auto: true },
        { code: 4, id: 41, schoolId: '9', auto: true },
        { code: 5, id: 42 },
        { bad: 1 },
      ]),
    );
    app.page.onShow();
    await app.flush();
    // 11 and 12 are in this school's list; 40 names it; 41 is another school's; 42 is known to neither.
    expect(app.page.offline.pendingText()).toBe('有 3 条巡更记录待上报');
  });

  // The app starts the sender only after the home page took the screen over.
  it.each([
    ['started before the page showed', true],
    ['started after the page showed', false],
  ])(
    "refreshes the list and the day's figures once the kept check-ins have landed (sender %s)",
    async (_, senderFirst) => {
      const app = setup({ sender: senderFirst });
      app.platform.http.route('POST', '/patrol-plan-log/update', ok());
      app.page.onShow();
      await app.flush();
      // Queued only after the first load, so that load's figures cannot include this check-in.
      app.platform.storage.set(
        'toBeReported',
        JSON.stringify([{ code: 2, id: 12, kind: 'tag', clockInTime: 5, auto: true }]),
      );
      // Storage was written directly here, so the page is told to count again.
      app.page.offline.refresh();
      expect(app.page.offline.pendingText()).toBe('有 1 条巡更记录待上报');
      const figures = () => app.platform.http.requestsTo('/planStaticTotalSelf').length;
      const before = figures();
      // The page registered its reload through `senderHandle` when it showed, and that
      // registration must also reach a sender installed later.
      if (!senderFirst) reportSender(app.platform).install();
      await reportSender(app.platform).drain();
      await app.flush();
      // Exactly one more figures request: draining reloads the figures once, and nothing is left
      // waiting.
      expect([figures() - before, app.page.offline.pendingText()]).toEqual([1, '']);
      // The last figures request must follow the update, or the figures shown would lack the
      // check-in just sent.
      expect(app.platform.http.requests.findIndex((r) => r.path.endsWith('/update'))).toBeLessThan(
        app.platform.http.requests.findLastIndex((r) => r.path.endsWith('/planStaticTotalSelf')),
      );
    },
  );
});

/*
 * Exercises the supervisor's patrol record list on its own, from opening through paging,
 * filtering, resetting and failed searches. Most tests go through `open`, which has page 1 loaded
 * before it returns, and then compare the queries recorded by the simulated service with the rows
 * in the list's state. The recorded queries hold text, so page numbers and ids are compared as
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, openPage, page, pagedReplies, refuse } from '../../../test';
import type { SimRecordedRequest, SimReply } from '../../../platform/fakes';
import { PatrolRecordList } from './patrolRecord';

const tasks = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, planName: `计划${i + 1}` }));

/** The list opened on its own, against a service holding 45 tasks; `answer` can override a reply. */
async function open(answer?: (req: SimRecordedRequest) => SimReply | undefined) {
  const pages = pagedReplies(tasks, 20);
  const app = openPage(() => new PatrolRecordList(), {
    now: new Date(2026, 11, 23),
    token: 'tk',
    replies: {
      'GET /patrol-plan-log/search': (req: SimRecordedRequest) => answer?.(req) ?? pages(req),
      'GET /patrol-plan/list': ok([{ id: 7, planName: '早班' }, { id: 8, planName: '晚班' }]),
      'GET /patrol-path/search': page([{ id: 3, pathName: '东线' }]),
    },
  });
  const { http } = app.platform;
  const list = app.page;
  await app.flush();
  // A function, so each call reads the requests made up to that moment, the opening one included.
  const sent = () => http.requestsTo('/patrol-plan-log/search').map((r) => r.query);
  return { app, list, sent };
}

describe('supervisor patrol record list', () => {
  it('pages 20, 20 and 5 of 45 tasks and asks nothing more after the last', async () => {
    const { app, list, sent } = await open();
    expect(list.state.dataList).toHaveLength(20);
    list.onReachBottom();
    await app.flush();
    list.onReachBottom();
    await app.flush();
    expect(list.state.dataList.map((t) => t.id)).toEqual(tasks.map((t) => t.id));
    // All 45 tasks are shown by now, so this third reach-bottom must leave the recorded pages at
    // 1, 2, 3.
    list.onReachBottom();
    await app.flush();
    expect(sent().map((q) => q.current)).toEqual(['1', '2', '3']);
  });

  it('sends only the filter values chosen, a plan by id and name, and reloads page 1 of that filter on pull-down', async () => {
    const { app, list, sent } = await open();
    list.popupOpen();
    await app.flush();
    list.filter.calendarConfirm('2026-12-01', '2026-12-20');
    list.popupSearch();
    await app.flush();
    expect(list.state.popupShow).toBe(false);
    expect(sent().at(-1)).toEqual({ current: '1', size: '20', planDateGE: '2026-12-01', planDateLE: '2026-12-20' });

    // Index 1 is the second routed plan, id 8 "晚班". The dates chosen for the search before stay in
    // force beside it.
    list.filter.planConfirm(1);
    list.filter.routeConfirm(0);
    list.popupSearch();
    await app.flush();
    const filtered = { current: '1', size: '20', planDateGE: '2026-12-01', planDateLE: '2026-12-20', planId: '8', planName: '晚班', pathId: '3', pathName: '东线' };
    expect(sent().at(-1)).toEqual(filtered);
    // Moves on to page 2 first, so the pull-down has something to undo: the query must be back at
    // page 1 and the list at 20 rows, not 40.
    list.onReachBottom();
    await app.flush();
    list.onPullDownRefresh();
    await app.flush();
    expect(sent().at(-1)).toEqual(filtered);
    expect(list.state.dataList).toHaveLength(20);

    list.resetting();
    await app.flush();
    expect(sent().at(-1)).toEqual({ current: '1', size: '20' });
    expect(list.state.patrolRecordQuery.planName).toBe('');
  });

  it('leaves a searched list empty when the search fails, ends the pull-down, and asks the failed page again', async () => {
    // Read anew at every search, so the test can switch the service between refusing and answering
    // after the list has opened.
    let failing = false;
    const { app, list, sent } = await open(() => (failing ? refuse(500, '查询失败') : undefined));
    const { ui } = app.platform;
    failing = true;
    list.onReachBottom();
    await app.flush();
    expect(list.state.dataList).toHaveLength(20);
    failing = false;
    list.onReachBottom();
    await app.flush();
    // Page 2 appears twice because the failed attempt did not use up its number; going on to page
    // 3 would have left out tasks 21 to 40.
    expect(sent().map((q) => q.current)).toEqual(['1', '2', '2']);

    failing = true;
    // Taken just before the pull-down, so that only the stop belonging to this failed reload is
    // counted.
    const stops = ui.pullDownStops;
    list.onPullDownRefresh();
    await app.flush();
    expect(list.state.dataList).toEqual([]);
    expect(ui.pullDownStops).toBe(stops + 1);
    expect(ui.lastToast()?.title).toBe('查询失败');
  });

  it('is loading until a search\'s reply lands, so an empty list shows only after one', async () => {
    const app = createTestApp({ token: 'tk' });
    // The hold must be in place before `onLoad` sends the first search, which is why this test
    // does not use `open`.
    const hold = app.platform.http.hold('GET', '/patrol-plan-log/search');
    const list = new PatrolRecordList();
    list.onLoad();
    await app.flush();
    expect(list.state.loading).toBe(true);
    hold.release(page([], 0));
    await app.flush();
    expect([list.state.loading, list.state.dataList]).toEqual([false, []]);
  });

  it('opens a task\'s details by its id', async () => {
    const { app, list } = await open();
    list.toDetails(list.state.dataList[2]);
    expect(app.platform.simNav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/teacherEnd/components/patrolRecordDetails?id=3' });
  });
});

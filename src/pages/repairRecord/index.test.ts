/*
 * Checks the repair list page through the queries it sends and the list state that results, with a
 * simulated platform serving the records in pages. Helpers build numbered records and open the
 * page, and one of them brings it to page 2 with every filter set, the starting point for the
 * tests of what each action keeps or drops. The first group compares whole queries; the second
 * follows paging, the marker under the list and pull-down. Replies land only on a flush, so state
 * read before one shows the page still waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, openPage, page as pageReply, pagedReplies, refuse } from '../../test';
import { createPage } from './index';

/**
 * The id decides the urgency: record 1 has 1, record 2 has 0. `status` is 2 in each record, so the
 * tests tell the tabs apart by the query sent, not by the records shown.
 */
const record = (id: number) => ({ id, placeName: `点位${id}`, urgencyStatus: id % 2, status: 2, repairsDescribe: '灯坏了', personName: '王伟', createTime: '2026-12-20 08:00:00' });
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));

async function open(total = 3) {
  const app = openPage(createPage, {
    token: 'tk',
    replies: {
      'GET /patrol-repairs/search': pagedReplies(records(1, total)),
      'GET /patrolPlace/list': ok([{ id: 11, placeName: '东门' }, { id: 12, placeName: '西门' }]),
      'GET /patrol-repairs/personList': ok([{ personId: 7, personName: '王伟' }]),
    },
  });
  await app.flush();
  return { app, page: app.page, http: app.platform.http };
}

const lastQuery = (app: ReturnType<typeof createTestApp>) => app.platform.http.last('/patrol-repairs/search')?.query;

/**
 * Unset filters go out as empty strings, not left out. The date bounds are absent here, so an
 * exact comparison with this object also proves that none were sent.
 */
const unfiltered = (status: string) => ({
  size: '20',
  current: '1',
  status,
  urgencyStatus: '',
  personId: '',
  personName: '',
  placeId: '',
  placeName: '',
  startDate: '',
  endDate: '',
});

/** Every filter chosen, then scrolled to page 2. */
async function filteredOnPage2() {
  // 45 records make three pages of 20, 20 and 5, so page 2 exists and a later reload has to bring
  // `current` back from 2 to 1.
  const opened = await open(45);
  const { page, app } = opened;
  page.onReachBottom();
  await app.flush();
  page.openFilter();
  // The pickers select by index from lists fetched when the panel opens. Without this flush both
  // lists would be empty and the confirms below would change nothing.
  await app.flush();
  page.calendarConfirm('2026-12-01', '2026-12-20');
  page.pointConfirm(1);
  page.userConfirm(0);
  page.urgencyChange('0');
  return opened;
}

describe('repair list: the query sent', () => {
  it('sends page 1 of the unresolved tab with no filter on show', async () => {
    const { app, page } = await open();
    expect(lastQuery(app)).toEqual(unfiltered('2'));
    expect(page.state.dataList.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  // Search carries the dates twice, because the reload copies the chosen range into the two
  // bounds. The other three actions replace the query object, and the bounds vanish with it.
  it.each([
    ['search keeps every filter and both date bounds', 'search', { ...unfiltered('2'), urgencyStatus: '0', personId: '7', personName: '王伟', placeId: '12', placeName: '西门', startDate: '2026-12-01', endDate: '2026-12-20', repairsDateGE: '2026-12-01', repairsDateLE: '2026-12-20' }],
    ['reset drops every filter', 'reset', unfiltered('2')],
    ['a tab change drops every filter and picks the status', 'tab', unfiltered('1')],
    ['pull-down drops every filter', 'pull', unfiltered('2')],
  ] as const)('%s', async (_name, action, expected) => {
    const { app, page } = await filteredOnPage2();
    if (action === 'search') page.searchHandle();
    if (action === 'reset') page.reset();
    if (action === 'tab') {
      // A tab change leaves the panel as it is, so it is closed first for the `popupShow` check
      // below. Closing keeps the choices, which leaves the dropping to `tabsChange`.
      page.closeFilter();
      page.tabsChange(1);
    }
    if (action === 'pull') page.onPullDownRefresh();
    await app.flush();
    expect(lastQuery(app)).toEqual(expected);
    expect(page.state.popupShow).toBe(false);
    // Exactly records 1 to 20: page 1 replaces the 40 shown before instead of being added to them.
    expect(page.state.dataList.map((r) => r.id)).toEqual(records(1, 20).map((r) => r.id));
    if (action === 'tab') expect(page.state.query.urgencyStatus).toBe('');
  });

  it('sends no date bounds while only one end is chosen', async () => {
    const { app, page } = await open();
    page.calendarConfirm('2026-12-01', '');
    page.searchHandle();
    await app.flush();
    // The bounds are copied only when both ends are set, so the start date travels alone.
    expect(lastQuery(app)).toEqual({ ...unfiltered('2'), startDate: '2026-12-01' });
  });

  it('closing the panel keeps the choices for the next show', async () => {
    const { app, page } = await filteredOnPage2();
    page.closeFilter();
    // Closing sends nothing by itself; showing the page reloads it with the query left untouched.
    page.onShow();
    await app.flush();
    expect(lastQuery(app)).toMatchObject({ current: '1', urgencyStatus: '0', placeName: '西门', repairsDateGE: '2026-12-01' });
  });

  it('fetches the point list and the reporters again at every opening of the panel', async () => {
    const { app, page, http } = await open();
    page.openFilter();
    await app.flush();
    http.route('GET', '/patrolPlace/list', refuse(500, '失败'));
    page.openFilter();
    await app.flush();
    expect(http.requestsTo('/patrolPlace/list')).toHaveLength(2);
    expect(http.requestsTo('/patrol-repairs/personList')).toHaveLength(2);
    // A failed list keeps the picker's previous items.
    expect(page.state.patrolPointList.map((p) => p.placeName)).toEqual(['东门', '西门']);
  });
});

describe('repair list: paging', () => {
  it('appends pages while fewer are shown than the total, then sends nothing', async () => {
    const { app, page, http } = await open(45);
    expect(page.listStatus()).toBe('loadmore');
    // Four pulls but only two more requests: the list grows from 20 to 40 to 45, and the last two
    // find it complete.
    for (let i = 0; i < 4; i += 1) {
      page.onReachBottom();
      await app.flush();
    }
    expect(http.requestsTo('/patrol-repairs/search').map((r) => r.query.current)).toEqual(['1', '2', '3']);
    expect(page.state.dataList).toHaveLength(45);
    expect(page.state.total).toBe(45);
    expect(page.listStatus()).toBe('nomore');
  });

  it('shows page 1 again, with the same tab and filters, after three pages and a visit to a record', async () => {
    const { app, page } = await open(60);
    page.tabsChange(1);
    await app.flush();
    page.urgencyChange('1');
    page.searchHandle();
    await app.flush();
    page.onReachBottom();
    await app.flush();
    page.onReachBottom();
    await app.flush();
    page.goDetails(page.state.dataList[0]);
    expect(app.platform.simNav.last()).toMatchObject({ url: '/pages/repairRecord/details?id=1' });
    // Stands for coming back from the record: the 60 records shown shrink to the first 20.
    page.onShow();
    await app.flush();
    expect(lastQuery(app)).toMatchObject({ current: '1', status: '1', urgencyStatus: '1' });
    expect(page.state.dataList).toHaveLength(20);
  });

  it('marks a page on its way, and shows no marker under an empty list', async () => {
    const { app, page, http } = await open(0);
    expect(page.listStatus()).toBeNull();
    const held = http.hold('GET', '/patrol-repairs/search');
    page.onShow();
    // Loading is tested before the empty list, so the marker shows even with no records yet.
    expect(page.listStatus()).toBe('loading');
    held.release(pageReply(records(1, 2), 2));
    await app.flush();
    expect(page.listStatus()).toBe('nomore');
  });

  it('a refused pull shows the service text and ends the pull-down, and the next pull loads again', async () => {
    const { app, page, http } = await open(45);
    const unroute = http.route('GET', '/patrol-repairs/search', refuse(500, '服务异常'));
    // Counted from here, since only the increase matters: each pull must end the pull-down once,
    // refused or not.
    const stops = app.platform.ui.pullDownStops;
    page.onPullDownRefresh();
    await app.flush();
    expect(app.platform.ui.lastToast()?.title).toBe('服务异常');
    expect(app.platform.ui.pullDownStops).toBe(stops + 1);
    // Removes the refusal, so the paged replies given at opening answer again.
    unroute();
    page.onPullDownRefresh();
    await app.flush();
    expect([page.state.dataList.length, app.platform.ui.pullDownStops]).toEqual([20, stops + 2]);
  });
});

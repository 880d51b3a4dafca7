/*
 * Checks which search requests the supervisor repair list sends, and what it holds afterwards, as
 * the filter, tabs and paging are used. `open` starts the page with its first fetch already
 * answered; each test then acts on the controller, flushes, and compares the queries sent so far.
 * Query values are compared as text, since that is how the fake platform records them.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, page, pagedReplies } from '../../../test';
import { RepairRecordList } from './repairRecord';

/**
 * At 20 a page these make pages of 20, 20 and 10.
 */
const reports = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, placeName: `点${i + 1}` }));

async function open() {
  const app = openPage(() => new RepairRecordList(), {
    now: new Date(2026, 11, 23),
    token: 'tk',
    replies: {
      'GET /patrol-repairs/search': pagedReplies(reports, 20),
      'GET /patrolPlace/search': page([{ id: 11, placeName: '东门' }]),
      'GET /patrol-repairs/personList': ok([{ personId: 21, personName: '王五' }]),
    },
  });
  const { http } = app.platform;
  const list = app.page;
  await app.flush();
  // A function, so that each call reads the requests made up to that moment.
  const sent = () => http.requestsTo('/patrol-repairs/search').map((r) => r.query);
  return { app, list, sent };
}

describe('supervisor repair record list', () => {
  it('sends every filter field empty at first and none of the empty ones after a search', async () => {
    const { app, list, sent } = await open();
    // The first fetch uses the starting query, into which all the empty filter fields are spread.
    expect(sent()).toEqual([
      { size: '20', current: '1', status: '2', urgencyStatus: '', startDate: '', endDate: '', personId: '', personName: '', placeId: '', placeName: '' },
    ]);
    list.popupOpen();
    await app.flush();
    expect(app.platform.http.requestsTo('/patrolPlace/search').map((r) => r.query)).toEqual([{ size: '200' }]);
    list.filter.chooseUrgency('0');
    // The second tap on the same chip must keep the urgency, not switch it off.
    list.filter.chooseUrgency('0');
    list.popupSearch();
    await app.flush();
    expect(sent().at(-1)).toEqual({ urgencyStatus: '0', size: '20', status: '2', current: '1' });
    list.resetting();
    await app.flush();
    // A reset sends no filter fields at all, unlike the first fetch, which names them empty.
    expect(sent().at(-1)).toEqual({ size: '20', status: '2', current: '1' });
  });

  it('carries a chosen range as report dates too, and keeps the filter over a tab change back to page 1', async () => {
    const { app, list, sent } = await open();
    list.popupOpen();
    await app.flush();
    list.filter.calendarConfirm('2026-12-01', '2026-12-20');
    list.filter.pointConfirm(0);
    list.popupSearch();
    await app.flush();
    // `queryFor` copies the chosen range into the two report dates, so the same days are sent
    // under both pairs of names.
    const filter = { startDate: '2026-12-01', endDate: '2026-12-20', repairsDateGE: '2026-12-01', repairsDateLE: '2026-12-20', placeId: '11', placeName: '东门', size: '20' };
    expect(sent().at(-1)).toEqual({ ...filter, status: '2', current: '1' });
    // Moves to page 2 first, so that the tab change has a page to come back from. The tab changes
    // only the status in the current query and reloads, which is why the filter survives.
    list.onReachBottom();
    await app.flush();
    list.tabsClcik(1);
    await app.flush();
    expect(list.state.tabsCurrent).toBe(1);
    expect(sent().at(-1)).toEqual({ ...filter, status: '1', current: '1' });
    expect(list.state.dataList).toHaveLength(20);
  });

  it('shows page 1 again on pull-down after scrolling to page 3', async () => {
    const { app, list, sent } = await open();
    list.onReachBottom();
    await app.flush();
    list.onReachBottom();
    await app.flush();
    expect(list.state.dataList).toHaveLength(50);
    list.onPullDownRefresh();
    await app.flush();
    // The pull-down asks for page 1 only, and its 20 reports replace the 50 held before instead of
    // being added to them.
    expect(sent().map((q) => q.current)).toEqual(['1', '2', '3', '1']);
    expect(list.state.dataList.map((r) => r.id)).toEqual(reports.slice(0, 20).map((r) => r.id));
  });
});

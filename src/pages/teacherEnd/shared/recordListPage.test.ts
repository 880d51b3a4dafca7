/*
 * Builds each list outside the dashboard against empty stubbed replies, opens its overlays, then
 * covers the page and expects them all shut.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, page } from '../../../test';
import { PatrolRecordList } from '../components/patrolRecord';
import { RepairRecordList } from '../components/repairRecord';
import type { FilterPicker } from './recordFilter';

describe('supervisor record list on its own', () => {
  it.each([
    ['patrol records', () => new PatrolRecordList()],
    ['repair records', () => new RepairRecordList()],
  ])('closes its sheet, calendar and pickers when another page covers it (%s)', async (_name, create) => {
    const app = createTestApp({ token: 'tk' });
    for (const path of ['/patrol-plan-log/search', '/patrol-repairs/search', '/patrol-path/search', '/patrolPlace/search']) app.platform.http.route('GET', path, page([]));
    for (const path of ['/patrol-plan/list', '/patrol-repairs/personList']) app.platform.http.route('GET', path, ok([]));
    const list = create();
    list.onLoad();
    list.popupOpen();
    // Neither onLoad nor popupOpen returns a promise, so the flush lets their requests settle
    // before the pickers open.
    await app.flush();
    list.filter.openCalendar();
    const pickers = Object.values<FilterPicker>(list.filter.pickers);
    for (const picker of pickers) picker.open();
    // Reads the flags afresh on each call, so the same function serves before and after onHide.
    // The four entries are sheet, calendar and two pickers; a filter with another number of
    // pickers fails the comparison.
    const open = () => [list.state.popupShow, list.state.calendarShow, ...pickers.map((picker) => picker.show)];
    expect(open()).toEqual([true, true, true, true]);
    list.onHide();
    expect(open()).toEqual([false, false, false, false]);
  });
});

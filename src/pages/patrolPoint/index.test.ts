/*
 * Runs the point list controller against a simulated platform and checks both the requests it
 * sends and the state it ends in. Each test opens a fresh app whose search route serves 45 points,
 * and flush() lets the replies under way arrive before the state is read. Replacing a route in
 * mid-test makes later requests fail, wait or return other points. The last test also mounts the
 * view, to check the card texts and where its buttons lead.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ok, openPage, page as pageReply, pagedReplies, refuse } from '../../test';
import type { SimReply } from '../../platform/fakes';
import { createPage } from './index';
import View from './index.vue';

/**
 * The code is derived from the id, so a card can be checked against it: point 1 carries code 1001.
 */
const point = (id: number, placeName: string, deviceType = 'nfc') => ({
  id,
  placeName,
  placeCode: 1000 + id,
  placeType: 7,
  placeTypeName: '教学楼',
  placeArea: '一楼',
  deviceType,
});

/**
 * Order matters, because areaConfirm() takes an index into this list: 0 picks area 7 and 1 picks
 * area 9.
 */
const areas = [
  { id: 7, typeName: '教学楼', createTime: '2026-12-01 08:00:00' },
  { id: 9, typeName: '操场', createTime: '2026-12-02 08:00:00' },
];

/** 45 points, answered 20 to a page by `current`. */
function open() {
  // At 20 to a page, 45 points make pages of 20, 20 and 5, so the third page is the last one that
  // may be requested.
  const all = Array.from({ length: 45 }, (_, i) => point(i + 1, `点${i + 1}`));
  const app = openPage(createPage, { token: 'tk', replies: { 'GET /patrolPlace/search': pagedReplies(all, 20), 'GET /patrol-place-type/list': ok(areas) } });
  const { http, ui } = app.platform;
  return { ...app, http, ui };
}

/**
 * Queries come back as they were sent, so numbers appear as text, such as '1' for the page and
 * '20' for the size.
 */
const searches = (app: ReturnType<typeof open>) => app.http.requestsTo('/patrolPlace/search').map((r) => r.query);
const names = (app: ReturnType<typeof open>) => app.page.state.dataList.map((p) => p.placeName);

describe('patrol point list: loading and filters', () => {
  it('shows page 1 with the whole query, appends pages while fewer than total are held, and stops there', async () => {
    const app = open();
    await app.flush();
    expect(searches(app)).toEqual([{ current: '1', size: '20', placeName: '', placeType: '', placeTypeName: '' }]);
    expect(app.http.requestsTo('/patrol-place-type/list').map((r) => r.query)).toEqual([{}]);
    expect(app.page.state.dataTotal).toBe(45);
    // The count rises with each finished search, not just after a pull, so the first load already
    // accounts for one stop.
    expect(app.ui.pullDownStops).toBe(1);

    // The keyword box is sent with the next page even though "搜索" was not pressed.
    app.page.state.query.placeName = '点';
    app.page.onReachBottom();
    app.page.onReachBottom(); // a second reach before the page arrives asks for nothing more
    await app.flush();
    app.page.onReachBottom();
    await app.flush();
    // All 45 of 45 points are held by now, so this reach must add no request. The list below
    // therefore ends with page 3.
    app.page.onReachBottom();
    await app.flush();
    expect(searches(app).slice(1).map((q) => [q.current, q.placeName])).toEqual([
      ['2', '点'],
      ['3', '点'],
    ]);
    expect(app.page.state.dataList).toHaveLength(45);
    // Index 19 is the last row of page 1 and index 20 the first of page 2, which shows that pages
    // are appended in order without a gap or a repeat.
    expect(names(app).slice(19, 21)).toEqual(['点20', '点21']);
  });

  it('choosing an area after scrolling shows its page 1; the clear icon and pull-down drop the filters', async () => {
    const app = open();
    await app.flush();
    app.page.onReachBottom();
    await app.flush();
    // Typed but not searched for: the area choice reloads with the query as it stands, so the
    // keyword goes along with it.
    app.page.state.query.placeName = '东';
    app.page.openAreaPicker();
    app.page.areaConfirm(1);
    expect(app.page.state.areaPickerShow).toBe(false);
    await app.flush();
    expect(searches(app).at(-1)).toEqual({ current: '1', size: '20', placeName: '东', placeType: '9', placeTypeName: '操场' });
    // 40 points were held after scrolling. Falling back to 20 proves that page 1 replaced the list
    // instead of being added to it.
    expect(app.page.state.dataList).toHaveLength(20);

    app.page.clearArea();
    await app.flush();
    expect(searches(app).at(-1)).toMatchObject({ current: '1', placeName: '东', placeType: '', placeTypeName: '' });

    app.page.areaConfirm(0);
    // No flush after the area choice, so its search is still on its way when the pull-down starts
    // another. The newest request must carry no filter at all.
    app.page.onPullDownRefresh();
    await app.flush();
    expect(searches(app).at(-1)).toEqual({ current: '1', size: '20', placeName: '', placeType: '', placeTypeName: '' });
    expect(app.page.state.query.placeTypeName).toBe('');
  });

  it('only the reply to the newest search lands, whatever order the replies come in', async () => {
    const app = open();
    await app.flush();
    const waiting: ((reply: SimReply) => void)[] = [];
    // Each search parks its resolver here in the order sent, which lets the test answer the
    // requests in any order it likes.
    app.http.route('GET', '/patrolPlace/search', () => new Promise<SimReply>((resolve) => waiting.push(resolve)));
    app.page.state.query.placeName = '东';
    app.page.search();
    app.page.state.query.placeName = '东门';
    app.page.search();
    // The newer search is answered first. The older reply, with two points and a total of 2,
    // arrives afterwards and would overwrite both the list and the total if it were accepted.
    waiting[1](pageReply([point(2, '东门岗亭')], 1));
    await app.flush();
    waiting[0](pageReply([point(1, '东操场'), point(2, '东门岗亭')], 2));
    await app.flush();
    expect(names(app)).toEqual(['东门岗亭']);
    expect(app.page.state.dataTotal).toBe(1);
    // One point held out of a total of 1 leaves nothing to load.
    expect(app.page.loadStatus).toBe('nomore');
  });

  it('a failed search keeps the list and ends the pull-down indicator; a failed area list keeps the picker', async () => {
    const app = open();
    await app.flush();
    app.page.onReachBottom();
    await app.flush();
    app.http.route('GET', '/patrolPlace/search', refuse(500, '服务繁忙'));
    app.http.route('GET', '/patrol-place-type/list', refuse(500, '服务繁忙'));
    // Asks for page 3, which is refused, so the 40 points of pages 1 and 2 have to survive.
    app.page.onReachBottom();
    // Called directly, since reaching the bottom does not fetch the areas again.
    app.page.getPlaceTypeList();
    await app.flush();
    expect(app.page.state.dataList).toHaveLength(40);
    expect(app.page.state.placeTypeList).toEqual(areas);
    // One stop each for the first load, page 2 and the refused page 3: a failure has to end the
    // indicator as well.
    expect(app.ui.pullDownStops).toBe(3);
    expect(app.ui.toastTitles()).toContain('服务繁忙');
  });
});

describe('patrol point list: deleting and leaving', () => {
  it('deletes after confirmation with a form body, shows "删除成功" for 1000 ms and reloads from page 1', async () => {
    const app = open();
    await app.flush();
    app.page.onReachBottom();
    await app.flush();
    app.http.route('POST', '/patrolPlace/delete', ok());
    // Row 25 is the point with id 26 on page 2. Deleting from there makes the reload visible, as
    // the list shrinks from 40 rows to the 20 of page 1. No answer is queued for the modal, and it
    // then counts as confirmed.
    await app.page.deletePoint(app.page.state.dataList[25]);
    await app.flush();
    expect(app.ui.lastModal()?.options.content).toBe('是否确认删除巡更点');
    expect(app.http.requestsTo('/patrolPlace/delete').map((r) => r.form)).toEqual([{ id: '26' }]);
    expect(app.ui.lastToast()).toMatchObject({ title: '删除成功', icon: 'none', duration: 1000 });
    expect(searches(app).at(-1)?.current).toBe('1');
    expect(app.page.state.dataList).toHaveLength(20);
    expect(app.page.state.modelShow).toBe(false);
  });

  it('cancel sends nothing; a refused delete keeps the point and does not reload', async () => {
    const app = open();
    await app.flush();
    // Applies to the next modal only; the second deletion below is confirmed again and reaches the
    // server.
    app.ui.nextModal(false);
    await app.page.deletePoint(app.page.state.dataList[0]);
    expect(app.http.requestsTo('/patrolPlace/delete')).toHaveLength(0);

    app.http.route('POST', '/patrolPlace/delete', refuse(500, '巡更点已被路线使用'));
    await app.page.deletePoint(app.page.state.dataList[0]);
    await app.flush();
    expect(app.ui.toastTitles()).toContain('巡更点已被路线使用');
    expect(names(app)[0]).toBe('点1');
    // Just the search made on opening: neither the cancelled nor the refused deletion may reload.
    expect(searches(app)).toHaveLength(1);
  });

  it('cards show the kind texts and lead to the editor with the whole record; the bar leads to the area list', async () => {
    const app = open();
    // One point per case of the kind text: two known device types, and 'gps', which has none.
    app.http.route('GET', '/patrolPlace/search', pageReply([point(1, '行政楼门厅', 'terminal'), point(2, '旧设备', 'gps'), point(3, '南门', 'bluetooth')], 3));
    const wrapper = mount(View, { props: { page: app.page } });
    // Searches again so that the three points routed above are the ones shown, not the 45 that
    // open() set up.
    app.page.reload();
    await app.flush();
    const cards = wrapper.findAll('[data-test=pointCard]');
    expect(cards.map((c) => c.find('[data-test=placeName]').text())).toEqual(['行政楼门厅', '旧设备', '南门']);
    // A card may leave the kind element out entirely, so a missing element and an empty text both
    // count as ''.
    expect(cards.map((c) => (c.find('[data-test=kind]').exists() ? c.find('[data-test=kind]').text() : ''))).toEqual(['智能终端', '', '蓝牙信标']);
    expect(cards[0].text()).toContain('设备编号：1001');

    await cards[0].find('[data-test=edit]').trigger('click');
    // The record travels as JSON in the data parameter. URLSearchParams undoes the URL encoding,
    // and the comparison then covers every field of the point.
    const [path, query] = (app.platform.simNav.last()?.url ?? '').split('?');
    expect(path).toBe('/pages/patrolPoint/addPatrolPoint');
    expect(JSON.parse(new URLSearchParams(query).get('data') ?? '')).toEqual(point(1, '行政楼门厅', 'terminal'));

    await wrapper.find('[data-test=openAreas]').trigger('click');
    expect(app.platform.simNav.last()?.url).toBe('/pages/patrolPoint/patrolPointArea');
    wrapper.unmount();
  });
});

/*
 * Covers the three area pages (list, editor and details), each with its own opener that sets up
 * the simulated replies. The tests call the controllers directly for request order, failures and
 * timing, and mount the views where clicks, texts or the input limit matter. The pages are tied
 * together by their URLs: the list and the details hand an area to the editor as JSON in the data
 * parameter, and the editor tests load it in the same form.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, ok, openPage, refuse } from '../../test';
import type { SimRecordedRequest, SimReply } from '../../platform/fakes';
import { createPage as createAreaList } from './patrolPointArea';
import { createPage as createAreaEditor } from './addPatrolPointArea';
import { createPage as createAreaDetails } from './patrolPointAreaDetails';
import AreaListView from './patrolPointArea.vue';
import AreaEditorView from './addPatrolPointArea.vue';
import AreaDetailsView from './patrolPointAreaDetails.vue';

/**
 * The names overlap on purpose: '教' matches areas 7 and 11, '教工' only 11, and '操' only 9.
 */
const areas = [
  { id: 7, typeName: '教学楼', createTime: '2026-12-01 08:00:00' },
  { id: 9, typeName: '操场', createTime: '2026-12-02 08:00:00' },
  { id: 11, typeName: '教工宿舍', createTime: '2026-12-03 08:00:00' },
];

/**
 * The list route filters by substring as a server would. An empty or absent keyword matches every
 * area, because every string includes ''.
 */
function openList() {
  const app = openPage(createAreaList, {
    token: 'tk',
    replies: { 'GET /patrol-place-type/list': (req: SimRecordedRequest) => ok(areas.filter((a) => a.typeName.includes(req.query.typeName ?? ''))) },
  });
  const { http, ui, simNav } = app.platform;
  return { ...app, http, ui, simNav };
}

const listQueries = (app: ReturnType<typeof openList>) => app.http.requestsTo('/patrol-place-type/list').map((r) => r.query);
const shown = (app: ReturnType<typeof openList>) => app.page.state.PatrolPointTypeList.map((a) => a.typeName);

describe('area list', () => {
  it('typing sends one request per change and ends showing the areas of the latest keyword, whatever order replies come in', async () => {
    const app = openList();
    await app.flush();
    expect(listQueries(app)).toEqual([{ typeName: '' }]);
    const waiting: ((reply: SimReply) => void)[] = [];
    // Holds every reply back, keeping the resolvers in sending order so they can be released out
    // of order.
    app.http.route('GET', '/patrol-place-type/list', () => new Promise<SimReply>((resolve) => waiting.push(resolve)));
    for (const text of ['教', '教工', '教工宿']) app.page.onKeyword(text);
    // Checked without a flush in between, so each change has to send its request at once; a delay
    // that merged the keystrokes would fail here.
    expect(listQueries(app).slice(1)).toEqual([{ typeName: '教' }, { typeName: '教工' }, { typeName: '教工宿' }]);
    // The latest keyword is answered first. The reply to '教' comes last and would bring 教学楼 back
    // into the list if old replies were accepted.
    waiting[2](ok([areas[2]]));
    await app.flush();
    waiting[1](ok([areas[2]]));
    waiting[0](ok([areas[0], areas[2]]));
    await app.flush();
    expect(shown(app)).toEqual(['教工宿舍']);
  });

  it('coming back empties the keyword and shows every area; a failed list keeps the rows', async () => {
    const app = openList();
    // Typed while the opening request for all areas is still unanswered, so that reply must not
    // replace the filtered row either.
    app.page.onKeyword('操');
    await app.flush();
    expect(shown(app)).toEqual(['操场']);
    app.page.onShow();
    await app.flush();
    expect(app.page.state.query.typeName).toBe('');
    expect(shown(app)).toEqual(['教学楼', '操场', '教工宿舍']);
    app.http.route('GET', '/patrol-place-type/list', refuse(500, '服务繁忙'));
    // No area contains 'x', so a successful answer would empty the list. The three rows remain
    // only because the refusal leaves them alone.
    app.page.onKeyword('x');
    await app.flush();
    expect(shown(app)).toHaveLength(3);
  });

  it('deletes after confirmation with a form body, then shows all areas again; a refusal shows its msg and keeps the list', async () => {
    const app = openList();
    await app.flush();
    // Narrows the list to two areas first, so that the return to an empty keyword after the
    // deletion can be seen.
    app.page.onKeyword('教');
    await app.flush();
    app.http.route('POST', '/patrol-place-type/delete', ok());
    await app.page.deleteArea(areas[0]);
    await app.flush();
    expect(app.ui.lastModal()?.options.content).toBe('是否确认删除巡更点区域');
    expect(app.http.last('/patrol-place-type/delete')?.form).toEqual({ id: '7' });
    expect(app.ui.lastToast()).toMatchObject({ title: '删除成功', icon: 'none', duration: 1000 });
    expect(listQueries(app).at(-1)).toEqual({ typeName: '' });
    expect(app.page.state.query.typeName).toBe('');

    app.http.route('POST', '/patrol-place-type/delete', refuse(500, '该区域下还有巡更点，不能删除'));
    // Taken after the successful deletion and its reload, so any further list request would have
    // to come from the refused one.
    const before = listQueries(app).length;
    await app.page.deleteArea(areas[1]);
    await app.flush();
    expect(app.ui.toastTitles()).toContain('该区域下还有巡更点，不能删除');
    expect(shown(app)).toEqual(['教学楼', '操场', '教工宿舍']);
    expect(listQueries(app)).toHaveLength(before);
  });

  it('a row opens its details; its "编辑" and trash icon act alone; "新增" opens the editor without query', async () => {
    const app = openList();
    const wrapper = mount(AreaListView, { props: { page: app.page } });
    await app.flush();
    // The trash icon asks for confirmation. Answering no keeps the test to the modal itself,
    // without a delete request.
    app.ui.nextModal(false);
    const row = wrapper.findAll('[data-test=area]')[1];
    await row.find('[data-test=edit]').trigger('click');
    await row.find('[data-test=remove]').trigger('click');
    await row.trigger('click');
    await wrapper.find('[data-test=addArea]').trigger('click');
    // Exactly three navigations: if a click on "编辑" or the trash icon also reached the row, extra
    // details URLs would appear. The editor URL carries just the id and the name, leaving
    // createTime out.
    expect(app.simNav.calls.map((c) => c.url)).toEqual([
      `/pages/patrolPoint/addPatrolPointArea?data=${encodeURIComponent('{"id":9,"typeName":"操场"}')}`,
      '/pages/patrolPoint/patrolPointAreaDetails?id=9',
      '/pages/patrolPoint/addPatrolPointArea',
    ]);
    expect(app.ui.modals).toHaveLength(1);
    wrapper.unmount();
  });
});

describe('area editor', () => {
  // With data the editor opens on an existing area and saves through update; without it the id
  // stays empty and the save goes through add.
  function openEditor(data?: object) {
    return openPage(createAreaEditor, {
      token: 'tk',
      replies: { 'POST /patrol-place-type/add': ok(), 'POST /patrol-place-type/update': ok() },
      query: data ? { data: JSON.stringify(data) } : {},
    });
  }

  it('refuses an empty name; a new area goes with an empty id, a renamed one with its id; back after 1500 ms', async () => {
    const created = openEditor();
    // A single space must be refused like an empty name. The refusal leaves the editor free to
    // save, so the next call goes through.
    created.page.state.form.typeName = ' ';
    await created.page.save();
    expect(created.platform.ui.lastToast()?.title).toBe('请输入巡更区域名称');
    created.page.state.form.typeName = '食堂';
    await created.page.save();
    expect(created.platform.http.last('/patrol-place-type/add')?.json).toEqual({ id: '', typeName: '食堂' });
    expect(created.platform.ui.lastToast()?.title).toBe('新增巡更点区域成功');
    // Stops 1 ms short of the 1500 ms wait, so the pair of steps pins the return to that exact
    // moment.
    await created.advance(1499);
    expect(created.platform.simNav.calls).toEqual([]);
    await created.advance(1);
    expect(created.platform.simNav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);

    const renamed = openEditor({ id: 9, typeName: '操场' });
    renamed.page.state.form.typeName = '大操场';
    await renamed.page.save();
    // The id is still the number 9 and not '9', since it passed through the query as JSON.
    expect(renamed.platform.http.last('/patrol-place-type/update')?.json).toEqual({ id: 9, typeName: '大操场' });
    expect(renamed.platform.ui.lastToast()?.title).toBe('修改巡更点区域成功');
  });

  it('the box stops at 10 characters and counts against "/10"', async () => {
    const app = openEditor();
    const wrapper = mount(AreaEditorView, { props: { page: app.page } });
    // Twelve characters go in; the last two, 十一, are cut off.
    await wrapper.find('textarea').setValue('一二三四五六七八九十十一');
    expect(app.page.state.form.typeName).toBe('一二三四五六七八九十');
    expect(wrapper.find('[data-test=counter]').text()).toBe('10/10');
    wrapper.unmount();
  });
});

describe('area details', () => {
  // Mounts the view before calling onLoad by hand, so the page must also render while it holds no
  // area yet. The routes are set first, ready for the requests that loading sends. Passing a
  // refusal as the area simulates one that cannot be fetched.
  function openDetails(points: unknown[], area: SimReply = ok(areas[1])) {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', '/patrol-place-type/getById', area);
    app.platform.http.route('GET', '/patrolPlace/list', ok(points));
    const page = createAreaDetails();
    const wrapper = mount(AreaDetailsView, { props: { page } });
    page.onLoad({ id: '9' });
    return { ...app, page, wrapper };
  }

  it('shows the area and its points as cards without actions, fetched by the area id', async () => {
    const app = openDetails([{ id: 1, placeName: '看台', placeCode: 1110, placeTypeName: '操场', deviceType: 'bluetooth', placeArea: '西侧' }]);
    await app.flush();
    // The area id goes out as the placeType filter, the same field the point list uses.
    expect(app.platform.http.last('/patrolPlace/list')?.query).toEqual({ placeType: '9' });
    expect(app.wrapper.find('[data-test=typeName]').text()).toBe('操场');
    const cards = app.wrapper.findAll('[data-test=pointCard]');
    expect(cards).toHaveLength(1);
    expect(cards[0].text()).toContain('巡更点类型：蓝牙信标');
    expect(cards[0].find('[data-test=edit]').exists()).toBe(false);
    // Cards have no edit button here, as checked above, so this one belongs to the area itself.
    await app.wrapper.find('[data-test=edit]').trigger('click');
    expect(app.platform.simNav.last()?.url).toBe(`/pages/patrolPoint/addPatrolPointArea?data=${encodeURIComponent('{"id":9,"typeName":"操场"}')}`);
    app.wrapper.unmount();
  });

  it('an area without points shows "暂无巡更点"; an area that cannot be fetched asks for no points', async () => {
    const empty = openDetails([]);
    await empty.flush();
    expect(empty.wrapper.find('[data-test=empty]').text()).toBe('暂无巡更点');
    empty.wrapper.unmount();

    // The points are requested only once the area has arrived, so a refused area must leave the
    // point route untouched and the name blank.
    const missing = openDetails([], refuse(404, '区域不存在'));
    await missing.flush();
    expect(missing.platform.http.requestsTo('/patrolPlace/list')).toHaveLength(0);
    expect(missing.wrapper.find('[data-test=typeName]').text()).toBe('');
    expect(missing.platform.ui.toastTitles()).toContain('区域不存在');
    missing.wrapper.unmount();
  });
});

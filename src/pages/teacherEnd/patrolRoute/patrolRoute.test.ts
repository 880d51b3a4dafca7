/*
 * Exercises the route list, route editor and route view controllers against simulated http,
 * modals, toasts, navigation and time. A case opens its page with canned replies, calls the page's
 * methods and then checks the state as well as what was sent. The plan list joins in for the
 * empty-list cases, because it extends the same base class as the route list. Order matters here:
 * replies land only on a flush, a modal answer is preset before the call that asks, and closing
 * after a save needs the clock advanced.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, openPage, page as pageReply, pagedReplies, refuse, type TestApp } from '../../../test';
import { createPage as createList } from './index';
import { createPage as createEditor } from './addPatrolRoute';
import { createPage as createView } from './seePatrolRoute';
import { createPage as createPlanList } from '../patrolPlan/index';

/**
 * Ids start at 1 and follow array order, so the first page of 20 equals routesOf(20).
 */
const routesOf = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, pathName: `路线${i + 1}`, createTime: '2026-12-01 08:00:00', createUser: '管理员' }));

/**
 * The default of 40 is an exact multiple of the page size, where a full last page does not reveal
 * that it is the last.
 */
function openList(all = routesOf(40)) {
  const app = openPage(createList, { token: 'tk', replies: { 'GET /patrol-path/search': pagedReplies(all) } });
  return { app, page: app.page };
}

/**
 * The search queries in the order they were sent; their number tells how many loads took place.
 */
const searches = (app: TestApp) => app.platform.http.requestsTo('/patrol-path/search').map((r) => r.query);

describe('route list', () => {
  it('pages 40 routes as two full pages, then one empty request, then nomore', async () => {
    const { app, page } = openList();
    await app.flush();
    expect(page.state.dataList).toHaveLength(20);
    expect(page.state.status).toBe('loadmore');
    page.onReachBottom();
    // Checked before the flush: the status changes at once, not when the reply arrives, and the
    // second reach is made in that state.
    expect(page.state.status).toBe('loading');
    page.onReachBottom(); // a second reach while loading asks for nothing
    await app.flush();
    // Page 2 came back full, so a third request is needed to find the end. Its empty answer sets
    // nomore, and the reach after that sends nothing.
    page.onReachBottom();
    await app.flush();
    expect(page.state.dataList.map((r) => r.id)).toEqual(routesOf(40).map((r) => r.id));
    expect(page.state.status).toBe('nomore');
    page.onReachBottom();
    expect(searches(app)).toEqual([1, 2, 3].map((current) => ({ current: String(current), size: '20', pathName: '' })));
  });

  it('shows page 1 afresh on every show, and searches with the keyword', async () => {
    const { app, page } = openList();
    await app.flush();
    page.onReachBottom();
    await app.flush();
    page.onShow();
    await app.flush();
    expect(page.state.dataList.map((r) => r.id)).toEqual(routesOf(20).map((r) => r.id));
    page.state.queryParams.pathName = '东门';
    page.reload();
    // Needs no flush, as the request goes out before reload returns.
    expect(searches(app).at(-1)).toEqual({ current: '1', size: '20', pathName: '东门' });
  });

  it('lets only the newest reload land and ends the pull-down indicator on failure too', async () => {
    const app = createTestApp({ token: 'tk' });
    const { http, ui } = app.platform;
    // Each search parks its resolver here, which lets the case choose the order of the replies:
    // index 0 belongs to onShow, index 1 to the keyword reload.
    const answers: ((reply: ReturnType<typeof ok>) => void)[] = [];
    const unroute = http.route('GET', '/patrol-path/search', () => new Promise((resolve) => answers.push(resolve)));
    const page = createList();
    page.onShow();
    page.state.queryParams.pathName = '西';
    page.reload();
    // The keyword's reply comes first; the older, unfiltered one arrives after it.
    answers[1](pageReply([{ id: 2, pathName: '西区' }]));
    await app.flush();
    answers[0](pageReply(routesOf(3)));
    await app.flush();
    // The three unfiltered routes arrived last but must not replace the keyword's result.
    expect(page.state.dataList.map((r) => r.pathName)).toEqual(['西区']);
    expect(page.state.status).toBe('nomore');
    // Earlier loads may have stopped the indicator too, so only the increase caused by this
    // pull-down is checked.
    const stops = ui.pullDownStops;
    // The parked handler goes first; the refresh then meets the refusal instead of a promise that
    // stays pending.
    unroute();
    http.route('GET', '/patrol-path/search', refuse(500, '服务繁忙'));
    page.onPullDownRefresh();
    await app.flush();
    expect(ui.pullDownStops).toBe(stops + 1);
    expect(ui.lastToast()?.title).toBe('服务繁忙');
  });

  // The view shows the list's empty state for an empty list marked "nomore", "上拉加载更多" for "loadmore".
  it.each([
    ['route list', 'a refusal', '/patrol-path/search', createList, refuse(403, '无权限访问')],
    ['route list', 'no data', '/patrol-path/search', createList, ok()],
    ['plan list', 'a refusal', '/patrol-plan/search', createPlanList, refuse(403, '无权限访问')],
    ['plan list', 'an empty page', '/patrol-plan/search', createPlanList, pageReply([], 0)],
  ])('the %s answered with %s offers no more pages under nothing', async (_list, _answer, path, create, reply) => {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', path, reply);
    const page = create();
    page.onShow();
    await app.flush();
    expect([page.state.dataList, page.state.status]).toEqual([[], 'nomore']);
    // With the list marked nomore this reach must send nothing, so the only request is the one
    // from onShow.
    page.onReachBottom();
    expect(app.platform.http.requestsTo(path)).toHaveLength(1);
  });

  it('deletes only after confirmation, then reloads from page 1', async () => {
    const { app, page } = openList(routesOf(3));
    const { http, ui } = app.platform;
    http.route('POST', '/patrol-path/delete', ok());
    await app.flush();
    ui.nextModal(false);
    await page.patrolRouteDelete(page.state.dataList[1]);
    expect(http.requestsTo('/patrol-path/delete')).toHaveLength(0);
    expect(ui.lastModal()?.options).toMatchObject({ content: '是否确认删除改巡更路线', showCancel: true });
    ui.nextModal(true);
    await page.patrolRouteDelete(page.state.dataList[1]);
    await app.flush();
    // Index 1 holds route id 2, and form values are recorded as text. The single entry also shows
    // that the refused attempt sent nothing.
    expect(http.requestsTo('/patrol-path/delete').map((r) => r.form)).toEqual([{ id: '2' }]);
    expect(ui.lastToast()).toMatchObject({ title: '删除成功', duration: 1000 });
    // The load on opening plus the reload after the delete.
    expect(searches(app)).toHaveLength(2);
  });

  it('opens the editor and the view with the route id', async () => {
    const { app, page } = openList(routesOf(1));
    await app.flush();
    page.addRoute();
    page.editRoute(page.state.dataList[0]);
    page.seeRoute(page.state.dataList[0]);
    expect(app.platform.simNav.calls.map((c) => c.url)).toEqual([
      '/pages/teacherEnd/patrolRoute/addPatrolRoute',
      '/pages/teacherEnd/patrolRoute/addPatrolRoute?id=1',
      '/pages/teacherEnd/patrolRoute/seePatrolRoute?id=1',
    ]);
  });
});

/**
 * The array order is the site order that a saved route follows. Ids are numbers here but texts in
 * the stored route below.
 */
const places = [
  { id: 1, placeName: '东门', deviceType: 'nfc' },
  { id: 2, placeName: '操场', deviceType: 'bluetooth' },
  { id: 3, placeName: '食堂', deviceType: 'terminal' },
];

/**
 * Without a query the editor starts a new route; with an id it also fetches the stored one.
 * Passing other sitePoints changes the site itself.
 */
function openEditor(query: Record<string, string> = {}, sitePoints: unknown[] = places) {
  const app = openPage(createEditor, {
    token: 'tk',
    replies: {
      'GET /patrolPlace/list': ok(sitePoints),
      // Stored ids as texts, and a point since deleted from the site.
      'GET /patrol-path/getById': ok({ id: 7, pathName: '旧路线', placeList: [{ placeId: '3', placeName: '食堂', checked: true }, { placeId: '99', placeName: '已删除', checked: true }] }),
      'POST /patrol-path/add': ok(),
      'POST /patrol-path/update': ok(),
    },
    query,
  });
  return { app, page: app.page, http: app.platform.http };
}

describe('route editor', () => {
  it('restores a route\'s ticks by id as text, counts them and drops points gone from the site on save', async () => {
    const { app, page, http } = openEditor({ id: '7' });
    await app.flush();
    expect(page.state.title).toBe('编辑巡更路线');
    // Stored '3' ticks the point with id 3 because both sides are compared as text; '99' matches
    // no point and ticks nothing.
    expect(page.state.patrolPointList.map((p) => p.checked)).toEqual([false, false, true]);
    // One of three points is ticked, so the count is 1 and the status is 3, meaning some.
    expect([page.state.selectCount, page.state.selectAllStatus]).toEqual([1, 3]);
    page.toggle(0);
    await page.confirm();
    await app.flush();
    // The body is built from the site's points, not from the stored entries: 99 is gone, and point
    // 3 has its numeric id and its deviceType. The id 7 is the number from the reply, not the text
    // of the query.
    expect(http.requestsTo('/patrol-path/update').map((r) => r.json)).toEqual([
      {
        id: 7,
        pathName: '旧路线',
        placeList: [
          { placeId: 1, placeName: '东门', deviceType: 'nfc', checked: true },
          { placeId: 3, placeName: '食堂', deviceType: 'terminal', checked: true },
        ],
      },
    ]);
    expect(app.platform.ui.lastToast()).toMatchObject({ title: '保存成功', duration: 1000 });
    // The editor closes on a timer as long as the toast, so the clock has to move 1000 ms before
    // navigation shows up.
    await app.advance(1000);
    expect(app.platform.simNav.last()).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('cycles select-all between all and none, from some ticked to all', async () => {
    const { app, page } = openEditor();
    await app.flush();
    expect(page.state.title).toBe('新增巡更路线');
    // Count and status are read as a pair: [0, 2] is none, [1, 3] some and [3, 1] all of the three
    // points.
    const look = () => [page.state.selectCount, page.state.selectAllStatus];
    expect(look()).toEqual([0, 2]);
    page.toggle(1);
    expect(look()).toEqual([1, 3]);
    page.selectAll();
    expect(look()).toEqual([3, 1]);
    page.selectAll();
    expect(look()).toEqual([0, 2]);
  });

  it('checks the name, then the points, and adds a new route in site order', async () => {
    const { app, page, http } = openEditor();
    await app.flush();
    const { ui } = app.platform;
    await page.confirm();
    expect(ui.lastToast()?.title).toBe('请输入巡更计划名称');
    // Only an entirely empty name is turned away; two spaces pass the name check, so the toast is
    // now about the points.
    page.state.form.pathName = '  ';
    await page.confirm();
    expect(ui.lastToast()?.title).toBe('请选择巡更点');
    // Ticked as 3 then 1 but sent as [1, 3], because confirm filters the site list and keeps its
    // order.
    page.toggle(2);
    page.toggle(0);
    await page.confirm();
    await page.confirm(); // a second tap while the first save is on its way
    await app.flush();
    const sent = http.requestsTo('/patrol-path/add').map((r) => r.json as { pathName: string; placeList: { placeId: number }[] });
    // The saving flag is released only when a save fails. After the success it still holds, so the
    // second confirm returns without sending.
    expect(sent).toHaveLength(1);
    expect([sent[0].pathName, sent[0].placeList.map((p) => p.placeId)]).toEqual(['  ', [1, 3]]);
    expect(ui.lastToast()).toMatchObject({ title: '新增成功', duration: 1000 });
    expect(http.requestsTo('/patrol-path/update')).toHaveLength(0);
  });

  it('with no site points shows 0/0 as all ticked and refuses to save', async () => {
    const { app, page } = openEditor({}, []);
    await app.flush();
    // There is nothing to tick, and a count of 0 equals the length of 0. That comparison comes
    // before the none-ticked one, so the status is 1 and not 2.
    page.selectAll();
    expect([page.state.selectCount, page.state.patrolPointList.length, page.state.selectAllStatus]).toEqual([0, 0, 1]);
    page.state.form.pathName = '空路线';
    await page.confirm();
    expect(app.platform.ui.lastToast()?.title).toBe('请选择巡更点');
  });

  it('stays open with its input after a refused save, and opens the route help', async () => {
    const { app, page, http } = openEditor();
    // Takes the place of the ok reply that openEditor routed for the same path.
    http.route('POST', '/patrol-path/add', refuse(500, '路线名称已存在'));
    await app.flush();
    page.state.form.pathName = '东区';
    page.toggle(0);
    await page.confirm();
    // Twice the closing delay, long enough for a wrongly started timer to have navigated back.
    await app.advance(2000);
    expect(app.platform.simNav.calls).toEqual([]);
    expect(page.state.form.pathName).toBe('东区');
    await page.confirm();
    // The refusal released the saving flag, so a new attempt goes out as a second request.
    expect(http.requestsTo('/patrol-path/add')).toHaveLength(2);
    page.helpGuide();
    expect(app.platform.simNav.last()?.url).toBe('/pages/myPage/helpDocument?to=section2');
  });
});

describe('route view', () => {
  // The first row keeps the stored order, id 2 before id 1, with no sorting. An empty list and a
  // missing one both read '空'.
  it.each([
    [[{ placeId: 2, placeName: '操场' }, { placeId: 1, placeName: '东门' }], '操场、东门'],
    [[], '空'],
    [undefined, '空'],
  ])('shows the points %j as %s', async (placeList, text) => {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', '/patrol-path/getById', ok({ id: 7, pathName: '东区', placeList }));
    const page = createView();
    page.onLoad({ id: '7' });
    // onLoad does not hand back the running request, so the flush is what lets the reply reach the
    // state.
    await app.flush();
    expect(app.platform.http.last()?.query).toEqual({ id: '7' });
    expect([page.state.patrolRouteInfo.pathName, page.state.patrolPointStr]).toEqual(['东区', text]);
  });
});

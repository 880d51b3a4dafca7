/*
 * Drives the three-step patrol plan editor through its controller against a fake service: basics
 * first, then the route, then the persons. Confirming step 2 stores the plan, and confirming step
 * 3 saves the persons under that plan's id, so many cases turn on whether the first request has
 * answered yet. Held replies keep a request pending for as long as a test needs. `open` gives each
 * test its own app with a fixed clock, and `fillBasics` and `toStep3` bring a page to the later
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, page as pageReply, refuse, type TestApp } from '../../../test';
import type { OrgTreeNode } from '../../../model/patrolPlan';
import type { SimHold } from '../../../platform/fakes/SimHttp';
import { createPage, type PatrolPlanEditorPage } from './addPatrolPlan';

/**
 * Leaves sit at different depths: `lab管理员` stands beside a group that has children of its own. Two
 * names contain "ab" in different case, for the keyword search.
 */
const tree: OrgTreeNode[] = [
  {
    id: 1,
    name: '保卫处',
    children: [
      { id: 11, name: 'AB组', children: [{ id: 101, name: '张三' }, { id: 102, name: '李四' }] },
      { id: 103, name: 'lab管理员' },
    ],
  },
  { id: 2, name: '后勤', children: [{ id: 201, name: '王五' }] },
];

/**
 * Complete enough to pass steps 1 and 2 untouched. Its duration of 3 hours allows 24 / 3 = 8
 * patrols, and its workdays are Monday, Wednesday and Friday.
 */
const storedPlan = {
  id: 9,
  planName: '夜间巡更',
  planStartDate: '2026-12-01',
  planEndDate: '2026-12-31',
  planStartTime: '20:00:00',
  onceDuration: 3,
  onceNum: 2,
  pathId: 4,
  pathName: '东区路线',
  planWorkdayId: '1,3,5',
  personName: '张三',
};

/**
 * Opens the editor, for a new plan without a query or for the stored one with id 9. The clock
 * stands at 14:10 on 23 December 2026 (month 11 counts from 0). There is no reply for
 * `/patrol-plan/add`, so a test that gets as far as adding a plan must route or hold it.
 */
function open(query: Record<string, string> = {}, script: (http: TestApp['platform']['http']) => void = () => {}) {
  const app = openPage(createPage, {
    now: new Date(2026, 11, 23, 14, 10),
    token: 'tk',
    replies: {
      'GET /table/getOrganizationTree': ok(tree),
      'GET /patrol-path/search': pageReply([{ id: 4, pathName: '东区路线' }, { id: 5, pathName: '西区路线' }]),
      'GET /patrol-plan/getById': ok(storedPlan),
      'GET /plan-person-relevance/list': ok([{ personId: 101, personName: '张三' }]),
      'POST /patrol-plan/update': ok(),
      'POST /plan-person-relevance/saveAndUpdate': ok(),
    },
    // `script` replaces or holds replies here because the page asks for the tree, the routes and
    // the stored plan as it opens; changing them after that would be too late.
    prepare: ({ platform }) => script(platform.http),
    query,
  });
  return { app, page: app.page, http: app.platform.http };
}

/** Step 1 filled in as a user would, through the page's own controls. */
function fillBasics(page: PatrolPlanEditorPage): void {
  page.state.form.planName = '早班巡更';
  page.calendarConfirm('2026-12-24', '2027-01-31');
  page.openTimePicker();
  // Both arguments are positions in the picker: hour 8 and the third quarter, so 08:30:00.
  page.timePickerConfirm(8, 2);
  // Position 1 is a duration of 2 hours. It also sets the number of patrols to 1, a field step 1
  // insists on and which is not filled in here otherwise.
  page.durationConfirm(1);
  page.toggleWeekday(0);
}

/**
 * Flushes first because the route is taken from the fetched options. It does not flush after the
 * last confirm, so a caller can still look at the page while the plan request is pending.
 */
async function toStep3(app: TestApp, page: PatrolPlanEditorPage): Promise<void> {
  await app.flush();
  fillBasics(page);
  await page.nextStepConfirm();
  page.chooseRoute(page.state.patrolRouteInfo[0]);
  await page.nextStepConfirm();
}

const bodies = (app: TestApp, path: string) => app.platform.http.requestsTo(path).map((r) => r.json);

describe('plan editor: step 1', () => {
  it('checks the fields in order, stops at the first missing one and then moves on', async () => {
    const { app, page } = open();
    await app.flush();
    const { ui } = app.platform;
    const form = page.state.form;
    // Each row fills one more field; the toast names the next one still missing.
    const steps: [() => void, string | null][] = [
      [() => {}, '请输入巡更计划名称'],
      [() => (form.planName = '   '), '请选择巡更计划生效日期'], // blanks pass the name check
      [() => (form.planStartDate = '2026-12-24'), '请选择巡更计划生效日期'],
      [() => (form.planEndDate = '2027-01-31'), '请选择巡更计划开始时间'],
      [() => (form.planStartTime = '08:30:00'), '请选择单词巡更时长'],
      [() => (form.onceDuration = 2), '请选择巡更次数'],
      [() => (form.onceNum = 3), '请选择巡更工作日'],
      [() => page.toggleWeekday(6), null],
    ];
    // The fields stay filled from one row to the next, so each confirm meets just one more field
    // than the last. A start date without an end date still asks for the dates.
    for (const [fill, toast] of steps) {
      fill();
      // The toast of the row before is still the last one, so the passing row can be told only by
      // the count not growing.
      const before = ui.toasts.length;
      await page.nextStepConfirm();
      if (toast) {
        expect(ui.lastToast()?.title).toBe(toast);
        expect(page.state.stepsCurrent).toBe(0);
      } else {
        expect(ui.toasts.length).toBe(before);
        expect(page.state.stepsCurrent).toBe(1);
      }
    }
  });

  it('bounds the number of patrols by 24 hours for every duration and resets it to 1', async () => {
    const { app, page } = open();
    await app.flush();
    // The whole part of 24 divided by 1 to 12 hours: 5 hours gives 4.8 and so 4, 7 hours gives 3,
    // and 9 to 12 hours give 2.
    const bounds = [24, 12, 8, 6, 4, 4, 3, 3, 2, 2, 2, 2];
    expect(page.state.maxPatrolNumber).toBe(24);
    bounds.forEach((bound, index) => {
      // Moves the count away from 1 (5, or the bound if that is lower), so that the reset by the
      // new duration can be seen.
      page.setOnceNum(5);
      page.durationConfirm(index);
      expect([page.state.form.onceDuration, page.state.maxPatrolNumber, page.state.form.onceNum]).toEqual([index + 1, bound, 1]);
      page.setOnceNum(99);
      expect(page.state.form.onceNum).toBe(bound);
    });
    // The count is held at both ends: 99 came down to the bound, and 0 goes up to 1.
    page.setOnceNum(0);
    expect(page.state.form.onceNum).toBe(1);
  });

  it('offers only the quarter hours and opens the time picker on the current hour at minute 30', async () => {
    const { app, page } = open();
    await app.flush();
    const [hours, minutes] = page.state.pickerRange;
    expect(minutes.map((m) => m.text)).toEqual(['00分', '15分', '30分', '45分']);
    expect(hours).toHaveLength(24);
    expect([hours[0].text, hours[23].text]).toEqual(['00时', '23时']);
    page.openTimePicker();
    // The hour comes from the clock, but the minute is position 2, "30分", whatever the time; the
    // quarter nearest to 14:10 would be position 1.
    expect(page.state.timePickerIndex).toEqual([14, 2]);
    page.timePickerConfirm(...page.state.timePickerIndex);
    expect(page.state.form.planStartTime).toBe('14:30:00');
    page.openTimePicker();
    page.timePickerConfirm(7, 3);
    expect(page.state.form.planStartTime).toBe('07:45:00');
  });

  it('writes the weekdays in weekday order, not in tick order', async () => {
    const { app, page } = open();
    await app.flush();
    // Sunday is ticked before Monday, yet the text is "1,7". Positions count from 0 and the
    // written numbers from 1.
    page.toggleWeekday(6);
    page.toggleWeekday(0);
    expect(page.state.form.planWorkdayId).toBe('1,7');
    page.toggleWeekday(6);
    page.toggleWeekday(0);
    // With no day ticked the text is empty, not a lone comma.
    expect(page.state.form.planWorkdayId).toBe('');
  });

  it('loads a stored plan with its ticks and bound, and a new duration resets the count', async () => {
    const { app, page } = open({ id: '9' });
    await app.flush();
    const { form } = page.state;
    expect(form).toMatchObject({ id: 9, planName: '夜间巡更', onceDuration: 3, onceNum: 2, pathId: 4, planWorkdayId: '1,3,5' });
    // The id is the number from the reply, not the text "9" from the page's query.
    expect(page.state.planId).toBe(9);
    expect(page.state.maxPatrolNumber).toBe(8);
    expect(page.state.weekday.filter((d) => d.checked).map((d) => d.name)).toEqual(['星期一', '星期三', '星期五']);
    expect(page.state.personList).toEqual([{ personId: 101, personName: '张三' }]);
    // Position 4 is 5 hours, so the bound falls to 4. The stored count of 2 would still fit, but
    // it goes back to 1 all the same.
    page.durationConfirm(4);
    expect([form.onceNum, page.state.maxPatrolNumber]).toEqual([1, 4]);
  });
});

describe('plan editor: the date calendar', () => {
  // The earliest day is today or the stored start, whichever comes first, so a running plan's own
  // start can still be picked. The expected dates are at midnight although the clock stands at
  // 14:10.
  it.each([
    ['a new plan', {}, undefined, new Date(2026, 11, 23)],
    ['a stored plan that started before today', { id: '9' }, '2026-12-01', new Date(2026, 11, 1)],
    ['a stored plan that starts after today', { id: '9' }, '2027-01-05', new Date(2026, 11, 23)],
  ])('opens %s at its earliest selectable day', async (_case, query, planStartDate, first) => {
    const { app, page } = open(query, (http) => http.route('GET', '/patrol-plan/getById', ok({ ...storedPlan, planStartDate })));
    await app.flush();
    expect(page.calendarMinDate()).toEqual(first);
  });
});

describe('plan editor: step 2', () => {
  it('asks for a route, offers fresh routes on every show and opens the route editor', async () => {
    const { app, page, http } = open();
    await app.flush();
    expect(http.requestsTo('/patrol-path/search').map((r) => r.query)).toEqual([{ size: '200' }]);
    fillBasics(page);
    await page.nextStepConfirm();
    // The first confirm leaves step 1; this second one is turned down because no route is chosen.
    await page.nextStepConfirm();
    expect(app.platform.ui.lastToast()?.title).toBe('请选择巡更路线');
    expect(page.state.stepsCurrent).toBe(1);
    page.addRoute();
    expect(app.platform.simNav.last()).toEqual({ op: 'navigateTo', url: '/pages/teacherEnd/patrolRoute/addPatrolRoute' });
    http.route('GET', '/patrol-path/search', pageReply([{ id: 6, pathName: '新路线' }]));
    // Stands for coming back from the route editor: the options are fetched again, and the new
    // reply replaces the old list.
    page.onShow();
    await app.flush();
    expect(page.state.patrolRouteInfo.map((r) => r.pathName)).toEqual(['新路线']);
    // The confirm without a route must not have stored a plan either.
    expect(http.requestsTo('/patrol-plan/add')).toHaveLength(0);
  });

  it('adds a new plan without id and moves to step 3 before the reply', async () => {
    const { app, page, http } = open();
    // Held, so that the move to step 3 is seen while the add is still unanswered.
    const add = http.hold('POST', '/patrol-plan/add');
    await toStep3(app, page);
    expect(page.state.stepsCurrent).toBe(2);
    // The body has no id. The count of 1 comes from choosing the duration, and the name goes along
    // with the route's id.
    expect(bodies(app, '/patrol-plan/add')).toEqual([
      {
        planName: '早班巡更',
        planStartDate: '2026-12-24',
        planEndDate: '2027-01-31',
        planStartTime: '08:30:00',
        onceDuration: 2,
        onceNum: 1,
        pathId: 4,
        pathName: '东区路线',
        planWorkdayId: '1',
      },
    ]);
    add.release(ok({ id: 55 }));
    await app.flush();
    // The id from the reply is kept, and later saves of this plan go under it.
    expect(page.state.planId).toBe(55);
  });

  it('updates a stored plan by its id', async () => {
    const { app, page } = open({ id: '9' });
    await app.flush();
    // The stored plan already has all its basics and a route, so two confirms with nothing changed
    // reach the save.
    await page.nextStepConfirm();
    await page.nextStepConfirm();
    await app.flush();
    expect(bodies(app, '/patrol-plan/add')).toEqual([]);
    expect(bodies(app, '/patrol-plan/update')).toEqual([expect.objectContaining({ id: 9, planName: '夜间巡更', pathId: 4 })]);
  });

  it('updates the plan the first confirm created when step 2 is confirmed again', async () => {
    const { app, page, http } = open();
    const add = http.hold('POST', '/patrol-plan/add');
    await toStep3(app, page);
    page.previousStep();
    page.chooseRoute(page.state.patrolRouteInfo[1]);
    // Confirmed again before the add has answered: it waits for that id instead of adding twice.
    await page.nextStepConfirm();
    await app.flush();
    // Even after a flush no update has gone out, since the id it needs is not known yet.
    expect(http.requestsTo('/patrol-plan/update')).toHaveLength(0);
    add.release(ok({ id: 55 }));
    await app.flush();
    // One add in all. The second confirm became an update under the new id, with the route chosen
    // in between.
    expect(http.requestsTo('/patrol-plan/add')).toHaveLength(1);
    expect(bodies(app, '/patrol-plan/update')).toEqual([expect.objectContaining({ id: 55, pathId: 5, pathName: '西区路线' })]);
  });
});

describe('plan editor: step 3', () => {
  it('saves the persons only once the add has answered, under the new plan id, then leaves', async () => {
    const { app, page, http } = open();
    const add = http.hold('POST', '/patrol-plan/add');
    await toStep3(app, page);
    const rows = page.state.tree!.rows();
    page.state.tree!.tap(rows.find((r) => r.node.name === '李四')!);
    // Not awaited yet: this promise waits for the held add, so awaiting it before the release
    // would never end.
    const saving = page.nextStepConfirm();
    await app.flush();
    expect(http.requestsTo('/plan-person-relevance/saveAndUpdate')).toHaveLength(0);
    add.release(ok({ id: 55 }));
    await saving;
    await app.flush();
    expect(bodies(app, '/plan-person-relevance/saveAndUpdate')).toEqual([{ personList: [{ personId: 102, personName: '李四' }], planId: 55 }]);
    expect(app.platform.ui.lastToast()).toMatchObject({ title: '保存成功', duration: 1000 });
    // The page stays until the toast's 1000 ms have passed, and only then goes back.
    expect(app.platform.simNav.calls).toEqual([]);
    await app.advance(1000);
    expect(app.platform.simNav.last()).toEqual({ op: 'navigateBack', delta: 1 });
  });

  // Each row fails the plan request of step 2 in its own way. The reply without id is accepted by
  // the service, but leaves no plan to save persons under, so the user is told to save the plan
  // first.
  it.each([
    ['a refusal', 'add', refuse(500, '计划名称已存在'), '计划名称已存在'],
    ['a reply without id', 'add', ok({}), '请先保存巡更计划'],
    ['no answer', 'add', { error: 'request:fail' }, '系统或网络异常，请稍后在试！'],
    ['a refusal', 'update', refuse(500, '计划已被删除'), '计划已被删除'],
    ['no answer', 'update', { error: 'request:fail' }, '系统或网络异常，请稍后在试！'],
  ])('after %s to the %s, sends no persons and says why', async (_case, call, reply, text) => {
    const { app, page, http } = open(call === 'update' ? { id: '9' } : {});
    // Can be set after opening, because the plan is sent only when step 2 is confirmed.
    http.route('POST', `/patrol-plan/${call}`, reply);
    await toStep3(app, page);
    await app.flush();
    page.state.tree!.tap(page.state.tree!.rows().find((r) => r.node.name === '张三')!);
    await page.nextStepConfirm();
    await app.flush();
    expect(http.requestsTo('/plan-person-relevance/saveAndUpdate')).toHaveLength(0);
    expect(app.platform.ui.lastToast()?.title).toBe(text);
    // Step 3 was already open when the failure came, and the page stays on it.
    expect(page.state.stepsCurrent).toBe(2);
  });

  it('asks before saving nobody: cancel stays, confirm saves the empty list', async () => {
    // A stored plan with nobody assigned, so step 3 opens with an empty list.
    const { app, page, http } = open({ id: '9' }, (h) => h.route('GET', '/plan-person-relevance/list', ok([])));
    await app.flush();
    expect(page.state.personList).toEqual([]);
    await page.nextStepConfirm();
    await page.nextStepConfirm();
    // The answer has to be set before the confirm that opens the question.
    app.platform.ui.nextModal(false);
    await page.nextStepConfirm();
    await app.flush();
    expect(app.platform.ui.lastModal()?.options).toMatchObject({ content: '你当前为分配巡更人员,是否确认提交并保存？', showCancel: true });
    expect(http.requestsTo('/plan-person-relevance/saveAndUpdate')).toHaveLength(0);
    expect(page.state.stepsCurrent).toBe(2);
    app.platform.ui.nextModal(true);
    await page.nextStepConfirm();
    await app.flush();
    // This is the first request to go out, so the cancelled try sent nothing. The empty list is
    // sent as it is.
    expect(bodies(app, '/plan-person-relevance/saveAndUpdate')).toEqual([{ personList: [], planId: 9 }]);
  });

  it('keeps the list on a failed person save', async () => {
    const { app, page, http } = open({ id: '9' });
    http.route('POST', '/plan-person-relevance/saveAndUpdate', refuse(500, '巡更人员不存在'));
    await app.flush();
    await page.nextStepConfirm();
    await page.nextStepConfirm();
    // The third confirm is the one that saves the persons; the two before it pass steps 1 and 2.
    await page.nextStepConfirm();
    await app.flush();
    expect(page.state.stepsCurrent).toBe(2);
    expect(page.state.personList).toEqual([{ personId: 101, personName: '张三' }]);
    // Twice the delay after which a successful save goes back, so no late navigation can be
    // missed.
    await app.advance(2000);
    expect(app.platform.simNav.calls).toEqual([]);
    // A second try goes out again.
    await page.nextStepConfirm();
    await app.flush();
    expect(http.requestsTo('/plan-person-relevance/saveAndUpdate')).toHaveLength(2);
  });

  it('preselects the assigned persons, unticks a removed chip and follows the tree\'s ticks', async () => {
    const { app, page } = open({ id: '9' });
    await app.flush();
    // This person is not in the tree. The list keeps him while chips are removed, but he can never
    // show as a tick.
    page.state.personList.push({ personId: 999, personName: '已离职' });
    await page.nextStepConfirm();
    await page.nextStepConfirm();
    const tree = page.state.tree!;
    const ticked = () => tree.rows().filter((r) => r.checked).map((r) => r.node.name);
    expect(ticked()).toEqual(['张三']);
    // Removing the chip works in both directions: the person leaves the list and loses the tick,
    // while the one unknown to the tree stays.
    page.removePerson(101);
    expect(ticked()).toEqual([]);
    expect(page.state.personList).toEqual([{ personId: 999, personName: '已离职' }]);
    // The next tick in the tree replaces the list with the tree's ticked leaves.
    tree.tap(tree.rows().find((r) => r.node.name === '王五')!);
    expect(page.state.personList).toEqual([{ personId: 201, personName: '王五' }]);
    // Going back and forth builds the tree afresh from the list.
    page.previousStep();
    // The tree exists only while step 3 is open, so the ticks seen afterwards can come only from
    // `personList`.
    expect(page.state.tree).toBeNull();
    await page.nextStepConfirm();
    expect(page.state.tree!.rows().filter((r) => r.checked).map((r) => r.node.name)).toEqual(['王五']);
  });

  it('filters persons flat and case-insensitively, and an empty keyword restores the tree', async () => {
    const { app, page } = open({ id: '9' });
    await app.flush();
    await page.nextStepConfirm();
    await page.nextStepConfirm();
    // Writes each row as depth and name, so that a flat result (depth 0 throughout) differs from
    // the nested tree.
    const names = () => page.state.tree!.rows().map((r) => `${r.depth}:${r.node.name}`);
    // Run in turn on one page, so each keyword has to replace the one before it. A matching group
    // is listed without its children, and "无此人" matches nothing, which gives no rows rather than
    // the full tree.
    const cases: [string, string[]][] = [
      ['ab', ['0:AB组', '0:lab管理员']],
      ['AB', ['0:AB组', '0:lab管理员']],
      ['王', ['0:王五']],
      ['无此人', []],
      ['', ['0:保卫处', '1:AB组', '2:张三', '2:李四', '1:lab管理员', '0:后勤', '1:王五']],
    ];
    for (const [keyword, expected] of cases) {
      page.searchPerson(keyword);
      expect(names(), keyword).toEqual(expected);
    }
  });

  it('fills the open step 3 with a tree that arrives late, keeping the assigned ticks', async () => {
    let treeReply: SimHold | undefined;
    // Held from within `script`, since the page asks for the tree as soon as it opens.
    const { app, page } = open({ id: '9' }, (h) => (treeReply = h.hold('GET', '/table/getOrganizationTree')));
    await app.flush();
    await page.nextStepConfirm();
    await page.nextStepConfirm();
    // Step 3 opens without waiting for the tree; the object is there but has no rows yet.
    expect(page.state.tree!.rows()).toEqual([]);
    treeReply!.release(ok(tree));
    await app.flush();
    // The ticks are taken from the assigned persons when the rows arrive, not only when the step
    // opens.
    expect(page.state.tree!.rows().filter((r) => r.checked).map((r) => r.node.name)).toEqual(['张三']);
  });

  it('leaves the tree empty when it cannot be fetched, so persons can only be removed', async () => {
    const { app, page } = open({ id: '9' }, (http) => http.route('GET', '/table/getOrganizationTree', refuse(500, '组织服务不可用')));
    await app.flush();
    await page.nextStepConfirm();
    await page.nextStepConfirm();
    expect(page.state.tree!.rows()).toEqual([]);
    // Takes the person off the list although no row of the tree stands for him.
    page.removePerson(101);
    expect(page.state.personList).toEqual([]);
  });
});

describe('plan editor: leaving', () => {
  it('steps back one at a time, leaves from step 1 and opens the plan help', async () => {
    const { app, page } = open({ id: '9' });
    await app.flush();
    await page.nextStepConfirm();
    await page.nextStepConfirm();
    page.previousStep();
    page.previousStep();
    expect(page.state.stepsCurrent).toBe(0);
    // Going from step 3 to step 1 stays within the page, so nothing has been navigated.
    expect(app.platform.simNav.calls).toEqual([]);
    // On step 1 there is no step left to go back to, so this call leaves the page.
    page.previousStep();
    page.helpGuide();
    expect(app.platform.simNav.calls).toEqual([
      { op: 'navigateBack', delta: 1 },
      { op: 'navigateTo', url: '/pages/myPage/helpDocument?to=section3' },
    ]);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUARD, SUPERVISOR, testServer, type TestServer } from '../../test/testServer';
import { PLAN_LATEST_DATE } from '../../../src/model/patrolPlan';

let s: TestServer;
let guard: string;
let boss: string;
// Every test starts from a newly seeded server, which the fixed ids and counts below rely on:
// tests here delete point 4, add areas and cancel a user.
beforeEach(async () => {
  s = await testServer();
  guard = await s.signIn(GUARD);
  boss = await s.signIn(SUPERVISOR);
});
afterEach(() => s.close());

/**
 * The defaults describe a point that can be saved, a beacon with the unused code 100. A test
 * overrides just the fields it is about.
 */
const point = (overrides: Record<string, unknown>) => ({ placeName: '新巡更点', placeType: 1, placeTypeName: '教学区', placeArea: '', deviceType: 'bluetooth', deviceTypeName: '蓝牙信标', placeCode: '100', ...overrides });

describe('patrol points', () => {
  // A value that is wrong in itself answers 400, while a good code that another beacon already
  // holds answers 500. The largest 12-bit number is 4095, so 4096 is the first beacon code
  // refused. The long tag code is a multiple of 8, the spacing of doubles of that size, so it is
  // held exactly although it lies beyond 2^53.
  it.each([
    ['a typed beacon code', { placeCode: '100' }, 200],
    ['a tag code read as a number beyond 2^53', { deviceType: 'nfc', placeCode: 69495546249912584 }, 200],
    ['a beacon code above 12 bits', { placeCode: '4096' }, 400],
    ['a code that is not a number', { placeCode: 'A1B2' }, 400],
    ['an empty code', { placeCode: '' }, 400],
    ['an unknown kind', { deviceType: 'wifi' }, 400],
    ['a beacon code already used', { placeCode: 291 }, 500],
    ['an area of nobody', { placeType: 999 }, 400],
    ['a name of 21 characters', { placeName: '点'.repeat(21) }, 400],
  ])('saving %s (%j) answers %i', async (_case, overrides, code) => {
    expect((await s.post('/patrol/patrolPlace/add', guard, point(overrides))).code).toBe(code);
  });

  it('gives a code back in the form it was saved in, and lets one code serve two kinds', async () => {
    // The leading zero shows that the text is kept: a code turned into a number would come back as
    // 291. That number is also the code of a seeded beacon, which does not stop a terminal from
    // being saved.
    await s.post('/patrol/patrolPlace/add', guard, point({ placeName: '文本编号', placeCode: '0291', deviceType: 'terminal' }));
    await s.post('/patrol/patrolPlace/add', guard, point({ placeName: '标签编号', placeCode: 69495546249912584, deviceType: 'nfc' }));
    const found = (await s.get('/patrol/patrolPlace/search', guard, { current: 1, size: 20, placeName: '编号' })).data as { records: { placeName: string; placeCode: unknown }[]; total: number };
    // Text stays text and a number stays a number, with all its digits. The keyword sits in both
    // new names, and the rows come in the order they were added.
    expect(found.records.map((p) => [p.placeName, p.placeCode])).toEqual([
      ['文本编号', '0291'],
      ['标签编号', 69495546249912584],
    ]);
  });

  it('refuses a tag code that a beacon of the school has, and the other way round, on add and on update', async () => {
    const clash = '设备编号已被蓝牙信标巡更点「南门岗亭」使用，NFC与蓝牙信标不能共用编号';
    // Code 291 belongs to a seeded beacon. The message names the point that holds the code, so the
    // guard can tell which one is in the way.
    expect(await s.post('/patrol/patrolPlace/add', guard, point({ deviceType: 'nfc', placeCode: 291 }))).toMatchObject({ msg: clash });
    expect((await s.post('/patrol/patrolPlace/add', guard, point({ placeName: '新标签', deviceType: 'nfc', placeCode: 77 }))).code).toBe(200);
    const added = ((await s.get('/patrol/patrolPlace/list', guard, { placeName: '新标签' })).data as { id: number }[])[0];
    // The update carries the point's own id and a beacon's code, so the clash check has to run on
    // update as well as on add.
    expect(await s.post('/patrol/patrolPlace/update', guard, point({ id: added.id, placeName: '新标签', deviceType: 'nfc', placeCode: 291 }))).toMatchObject({ msg: clash });
    // The other direction: the tag saved above holds 77, so a beacon may not take it, and the
    // message now names that tag.
    expect(await s.post('/patrol/patrolPlace/add', guard, point({ placeName: '新信标', placeCode: 77 }))).toMatchObject({ msg: '设备编号已被NFC巡更点「新标签」使用，NFC与蓝牙信标不能共用编号' });
    // A terminal may share a code with either.
    expect((await s.post('/patrol/patrolPlace/add', guard, point({ placeName: '新终端', deviceType: 'terminal', placeCode: 291 }))).code).toBe(200);
    // The same update with a free code goes through, so the refusal above came from the clash and
    // not from updating as such.
    expect((await s.post('/patrol/patrolPlace/update', guard, point({ id: added.id, placeName: '新标签', deviceType: 'nfc', placeCode: 78 }))).code).toBe(200);
  });

  it('finds points by keyword and area, and deleting a point takes it out of its routes', async () => {
    const area2 = (await s.get('/patrol/patrolPlace/list', guard, { placeType: 2 })).data as { placeName: string }[];
    expect(area2.map((p) => p.placeName)).toEqual(['南门岗亭', '操场看台', '食堂后门', '宿舍楼东侧', '北门监控室']);
    // A percent sign is the LIKE wildcard. It has to be matched as a plain character; passed
    // through as a pattern it would find all points.
    const kw = (await s.get('/patrol/patrolPlace/search', guard, { current: 1, size: 20, placeName: '%', placeType: '' })).data as { total: number };
    expect(kw.total).toBe(0);
    expect((await s.post('/patrol/patrolPlace/delete', guard, { id: 4 })).code).toBe(200);
    const route = (await s.get('/patrol/patrol-path/getById', boss, { id: 1 })).data as { placeList: { placeName: string }[] };
    // The other points of route 1 keep their order after point 4 is gone.
    expect(route.placeList.map((p) => p.placeName)).toEqual(['行政楼门厅', '教学楼一层大厅', '图书馆入口', '操场看台']);
  });
});

describe('areas', () => {
  it('adds, renames, filters and deletes an area; one with points is kept', async () => {
    // The empty id is accepted on add, and the new area gets its own id, which the list call below
    // reads back.
    expect((await s.post('/patrol/patrol-place-type/add', guard, { id: '', typeName: '运动区' })).code).toBe(200);
    expect((await s.post('/patrol/patrol-place-type/add', guard, { id: '', typeName: '' })).msg).toBe('请输入巡更区域名称');
    // The filter matches part of a name: the first two characters are enough to find the new area.
    const sport = ((await s.get('/patrol/patrol-place-type/list', guard, { typeName: '运动' })).data as { id: number; typeName: string }[])[0];
    expect(sport.typeName).toBe('运动区');
    await s.post('/patrol/patrol-place-type/update', guard, { id: sport.id, typeName: '体育区' });
    expect((await s.get('/patrol/patrol-place-type/getById', guard, { id: sport.id })).data).toMatchObject({ typeName: '体育区' });
    // Deleting takes the id as a form field, hence form() and a string. Area 1 still has 4 points,
    // and the refusal states that number.
    const used = await s.form('/patrol/patrol-place-type/delete', guard, { id: '1' });
    expect(used.code).not.toBe(200);
    expect(used.msg).toMatch(/还有4个巡更点/);
    expect((await s.form('/patrol/patrol-place-type/delete', guard, { id: String(sport.id) })).code).toBe(200);
  });
});

describe('routes and plans', () => {
  it('saves a route in the given point order without duplicates, and keeps a route in use', async () => {
    // Point 5 is given twice. The first mention keeps its place and the second is dropped, so [5,
    // 2, 5, 8] is stored as [5, 2, 8].
    const added = await s.post('/patrol/patrol-path/add', boss, { pathName: '夜巡', placeList: [5, 2, 5, 8].map((placeId) => ({ placeId, checked: true })) });
    const id = (added.data as { id: number }).id;
    const route = (await s.get('/patrol/patrol-path/getById', boss, { id })).data as { createUser: string; placeList: { placeId: number; checked: boolean }[] };
    expect(route.placeList.map((p) => p.placeId)).toEqual([5, 2, 8]);
    // The request names no creator; the name is that of the supervisor who is signed in.
    expect(route.createUser).toBe('李明');
    expect((await s.post('/patrol/patrol-path/add', boss, { pathName: '空路线', placeList: [] })).msg).toBe('请选择巡更点');
    // Seeded plans use route 1, so it must stay. The new route is used by none and can be deleted.
    expect((await s.form('/patrol/patrol-path/delete', boss, { id: '1' })).msg).toMatch(/正被巡更计划/);
    expect((await s.form('/patrol/patrol-path/delete', boss, { id: String(id) })).code).toBe(200);
  });

  // Four rounds of 5 hours take 20 hours, from 08:30 to 04:30 the next day, so a plan may run past
  // midnight. The weekdays are out of order on purpose for the storing test below.
  const plan = { planName: '周末巡更', planStartDate: '2026-06-01', planEndDate: '2026-06-30', planStartTime: '08:30:00', onceDuration: 5, onceNum: 4, planWorkdayId: '7,6', pathId: 1, pathName: '教学区巡更路线' };

  // Five rounds of 5 hours would need 25 hours, more than the day that passes before the plan
  // starts again. In the wrong-order case the start, 2026-07-01, lies one day after the end of the
  // base plan.
  it.each([
    ['a valid plan', {}, 200],
    ['too many rounds for 5 hours', { onceNum: 5 }, 400],
    ['a duration of 13 hours', { onceDuration: 13 }, 400],
    ['a start minute not on the clock', { planStartTime: '25:00:00' }, 400],
    ['dates in the wrong order', { planStartDate: '2026-07-01' }, 400],
    ['no weekday', { planWorkdayId: '' }, 400],
    ['weekday 8', { planWorkdayId: '1,8' }, 400],
    ['a route of nobody', { pathId: 99 }, 400],
  ])('adding %s (%j) answers %i', async (_case, overrides, code) => {
    expect((await s.post('/patrol/patrol-plan/add', boss, { ...plan, ...overrides })).code).toBe(code);
  });

  it('seeds plans that end inside the plan editor\'s calendar, so an edit can confirm their dates again', async () => {
    const plans = ((await s.get('/patrol/patrol-plan/search', boss, { planName: '', current: 1, size: 50 })).data as { records: { planEndDate: string }[] }).records;
    // Without this check an empty answer would satisfy the next line without testing a single
    // plan.
    expect(plans.length).toBeGreaterThan(0);
    // Dates written as YYYY-MM-DD compare correctly as strings. Comparing the filtered list with
    // [] makes a failure print the plans that end too late.
    expect(plans.filter((p) => p.planEndDate > PLAN_LATEST_DATE)).toEqual([]);
  });

  it('stores weekdays in order and composes the persons’ names', async () => {
    const id = ((await s.post('/patrol/patrol-plan/add', boss, plan)).data as { id: number }).id;
    // Persons are assigned in a second call, since it needs the id that saving the plan returned.
    // The order 3, 1 is deliberate: the names and the person list must keep it and not fall back
    // to id order.
    await s.post('/patrol/plan-person-relevance/saveAndUpdate', boss, { planId: id, personList: [{ personId: 3 }, { personId: 1 }] });
    expect((await s.get('/patrol/patrol-plan/getById', boss, { id })).data).toMatchObject({ planWorkdayId: '6,7', personName: '王强、张卫国', pathName: '教学区巡更路线' });
    expect((await s.get('/patrol/plan-person-relevance/list', boss, { planId: id })).data).toEqual([
      { personId: 3, personName: '王强' },
      { personId: 1, personName: '张卫国' },
    ]);
    const found = (await s.get('/patrol/patrol-plan/search', boss, { planName: '周末', current: 1, size: 20 })).data as { total: number };
    expect(found.total).toBe(1);
  });
});

describe('supervision', () => {
  it('searches all guards’ tasks by person, dates, plan and route', async () => {
    // The guard's call brings the tasks up to today, which the counts for 2026-06-10 depend on.
    await s.get('/patrol/patrol-plan-log/list', guard);
    const count = async (q: Record<string, string | number>) => ((await s.get('/patrol/patrol-plan-log/search', boss, { current: 1, size: 20, ...q })).data as { total: number }).total;
    const all = await count({});
    // A page holds 20 rows, so a total above 40 shows that it counts all matches and not the rows
    // of the page.
    expect(all).toBeGreaterThan(40);
    // The two guards hold all tasks between them, so the two name searches must split the total
    // with nothing left over or counted twice.
    expect((await count({ personName: '王' })) + (await count({ personName: '张' }))).toBe(all);
    expect(await count({ planDateGE: '2026-06-10', planDateLE: '2026-06-10' })).toBe(5);
    // Without an upper date the search runs on from 2026-06-10, the last day with tasks. Plan 2
    // has one task there and route 1 has four, which makes the five counted above.
    expect(await count({ planDateGE: '2026-06-10', planId: 2, planName: '定时巡更计划' })).toBe(1);
    expect(await count({ planDateGE: '2026-06-10', pathId: 1, pathName: '教学区巡更路线' })).toBe(4);
  });

  it('gives the school’s organization tree with members as leaves under their units', async () => {
    const tree = (await s.get('/org/table/getOrganizationTree', boss)).data;
    // Schools and units have prefixed text ids and people have plain numbers, so a unit and a
    // person with the same number stay distinct. Units come before the people who sit directly in
    // the same unit.
    expect(tree).toEqual([
      {
        id: 'school-1',
        name: '示范第一中学',
        children: [
          {
            id: 'unit-1',
            name: '安保部',
            children: [
              { id: 'unit-2', name: '巡更一组', children: [{ id: 1, name: '张卫国' }] },
              { id: 'unit-3', name: '巡更二组', children: [{ id: 3, name: '王强' }] },
              { id: 2, name: '李明' },
            ],
          },
        ],
      },
    ]);
    // A unit left without people is no leaf the plan editor could assign.
    s.ctx.db.prepare("UPDATE users SET cancelled_at = '2026-06-10 09:00:00' WHERE id = 3").run();
    // The indexes step from the school to its one top unit and then to that unit's children.
    // Cancelling user 3 removes the person and also the group that is left empty.
    const units = ((await s.get('/org/table/getOrganizationTree', boss)).data as { children: { children: { name: string }[] }[] }[])[0].children[0].children;
    expect(units.map((u) => u.name)).toEqual(['巡更一组', '李明']);
  });
});

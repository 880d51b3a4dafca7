/*
 * Checks my page from its stored entries to what it shows, stores and requests. `open` signs in
 * with the given entries and answers profile requests by school id, so a test can tell whose
 * profile is on the page. The groups follow the school id through opening and switching, including
 * failed and late replies, then cover the menus and sign-out. The last two mount the view as well,
 * to check that the manager's entries and the reminder controls follow the page's state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ok, openPage, refuse, type Reply, type TestApp } from '../../test';
import { createPage, MY_MENU, PATROL_MENU, sameSchoolId, type MyPage } from './index';
import View from './index.vue';

const USER_INFO = '/api/login/park/login/getUserInfo';
const schools = [
  { schoolId: 11, schoolName: '示范第一中学' },
  { schoolId: 12, schoolName: '示范实验小学' },
];
/**
 * No reply in these tests repeats this profile, so finding it on the page means nothing replaced
 * it. It also has a `mobilePhone` that the default reply lacks, which would betray a merge of old
 * and new.
 */
const oldUser = { loginName: '张卫国', headPic: 'http://pic/old.png', mobilePhone: '13800000001' };

interface Fixture extends TestApp {
  page: MyPage;
}

/** A signed-in phone with `stored` entries, and my page opened on it. */
function open(stored: Record<string, unknown>): Fixture {
  return openPage(createPage, {
    token: 't',
    stored,
    replies: {
      // The name and picture carry the requested id, as in `用户@12`, so a profile fetched for the
      // wrong school cannot pass for the right one.
      [`GET ${USER_INFO}`]: (request) =>
        ok({ userInfo: { loginName: `用户@${request.query.schoolId}`, headPic: `http://pic/${request.query.schoolId}.png` }, schoolList: schools }),
    },
  });
}

describe('sameSchoolId', () => {
  // A number and a text are compared by numeric value, so 12 equals ' 12 ' and '012', while two
  // texts must be identical, so '12' and '012' differ. Apart from the empty values, this is what
  // JavaScript's `==` gives. Two empty texts or two undefined ids do not match, so a missing id
  // selects no school.
  it.each<[unknown, unknown, boolean]>([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    ['12', '12', true],
    [12, ' 12 ', true],
    [12, '012', true],
    ['12', '012', false],
    [12, 13, false],
    [12, '', false],
    ['', '', false],
    [undefined, undefined, false],
    [null, 0, false],
    [12, 'abc', false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(sameSchoolId(a, b)).toBe(same);
  });
});

describe('my page: opening', () => {
  // The id may be stored as a number or as text and finds the same school. An id outside the list,
  // such as 99, gives an empty name and no request; it does not fall back to the first school as a
  // missing id does.
  it.each<[string, unknown, string]>([
    ['a stored number', 12, '示范实验小学'],
    ['a stored text of the same id', '12', '示范实验小学'],
    ['a stored id not in the list', 99, ''],
  ])('%s shows the matching school and sends nothing', async (_name, schoolId, shown) => {
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId });
    // The flush lets work started by the opening finish, so the empty request list below also
    // rules out a delayed fetch.
    await f.flush();
    expect(f.page.state.schoolName).toBe(shown);
    expect(f.page.state.userInfo).toEqual(oldUser);
    expect(f.platform.http.requests).toEqual([]);
  });

  it('without a stored school chooses the first and fetches its profile', async () => {
    const f = open({ userInfo: oldUser, schoolList: schools });
    await f.flush();
    expect(f.platform.storage.get('schoolId')).toBe(11);
    expect(f.page.state.schoolName).toBe('示范第一中学');
    // The id is stored as the number 11 but travels in the query as the text '11'.
    expect(f.platform.http.requestsTo(USER_INFO).map((r) => r.query)).toEqual([{ schoolId: '11' }]);
    // The stored `mobilePhone` is gone: the fetched profile replaces the old one whole and is not
    // merged into it.
    expect(f.page.state.userInfo).toEqual({ loginName: '用户@11', headPic: 'http://pic/11.png' });
  });

  it('with nothing stored shows an empty page and sends nothing', async () => {
    const f = open({});
    await f.flush();
    expect(f.page.state).toMatchObject({ userInfo: {}, schoolList: [], schoolName: '', schoolShow: false });
    expect(f.platform.http.requests).toEqual([]);
  });
});

describe('my page: switching school', () => {
  it('stores the chosen school, closes the picker and shows and stores its profile', async () => {
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId: 11 });
    f.page.openSchoolPicker();
    // The argument is a position in `schoolList`, not a school id: 1 picks the second entry, whose
    // id is 12.
    await f.page.schoolListSelect(1);
    expect(f.page.state.schoolShow).toBe(false);
    expect(f.platform.storage.get('schoolId')).toBe(12);
    expect(f.page.state.schoolName).toBe('示范实验小学');
    expect(f.platform.http.last(USER_INFO)?.query).toEqual({ schoolId: '12' });
    expect(f.page.state.userInfo).toEqual({ loginName: '用户@12', headPic: 'http://pic/12.png' });
    expect(f.platform.storage.get('userInfo')).toEqual({ loginName: '用户@12', headPic: 'http://pic/12.png' });
  });

  it('choosing the school already chosen asks for the profile again', async () => {
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId: 11 });
    // Opening with a stored school sends nothing, so both requests come from these two calls.
    // Choosing the current school is not skipped and fetches its profile anew.
    await f.page.schoolListSelect(0);
    await f.page.schoolListSelect(0);
    expect(f.platform.http.requestsTo(USER_INFO).map((r) => r.query)).toEqual([{ schoolId: '11' }, { schoolId: '11' }]);
  });

  it.each<[string, Reply, string[]]>([
    ['a refusal', refuse(500, '无权访问该学校'), ['无权访问该学校']],
    ['no reply', { error: 'request:fail' }, []],
  ])('%s keeps the new school shown with the old avatar and name', async (_name, reply, toasts) => {
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId: 11 });
    // The route is replaced after opening, so only the switch meets the failing reply.
    f.platform.http.route('GET', USER_INFO, reply);
    void f.page.schoolListSelect(1);
    await f.flush();
    // The switch is not rolled back when its profile cannot be fetched. School 12 stays stored and
    // shown, while the profile on the page and in storage is still the previous one.
    expect(f.platform.storage.get('schoolId')).toBe(12);
    expect(f.page.state.schoolName).toBe('示范实验小学');
    expect(f.page.state.userInfo).toEqual(oldUser);
    expect(f.platform.storage.get('userInfo')).toEqual(oldUser);
    expect(f.platform.ui.toastTitles()).toEqual(toasts);
  });

  // The numbers give the order in which the two requests are answered. With [1, 0] the reply for
  // school 11 comes last, and applying it would leave 用户@11 under school 12.
  it.each([
    ['before', [0, 1]],
    ['after', [1, 0]],
  ])('a slow reply for a school left behind, arriving %s the later one, replaces neither its profile nor the stored one', async (_order, answerOrder) => {
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId: 11 });
    const answers: ((reply: ReturnType<typeof ok>) => void)[] = [];
    // Each request waits on its own promise, and its resolver is kept in the order of sending:
    // `answers[0]` belongs to school 11 and `answers[1]` to school 12.
    f.platform.http.route('GET', USER_INFO, () => new Promise((resolve) => answers.push(resolve)));
    void f.page.schoolListSelect(0);
    void f.page.schoolListSelect(1);
    await f.flush();
    const profiles = [{ loginName: '用户@11' }, { loginName: '用户@12' }];
    for (const i of answerOrder) {
      answers[i](ok({ userInfo: profiles[i], schoolList: schools }));
      // Flushing between the answers lets the page deal with the first before the second arrives;
      // otherwise the two orders would hardly differ.
      await f.flush();
    }
    expect([f.page.state.userInfo, f.platform.storage.get('userInfo'), f.platform.storage.get('schoolId')]).toEqual([{ loginName: '用户@12' }, { loginName: '用户@12' }, 12]);
  });
});

describe('my page: menu and sign-out', () => {
  it('the menu opens its four pages in order', () => {
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId: 11 });
    for (const entry of MY_MENU) f.page.nav(entry.path);
    expect(MY_MENU.map((e) => e.title)).toEqual(['修改密码', '添加巡更点', '关于我们', '注销账号']);
    expect(f.platform.simNav.calls.map((c) => c.url)).toEqual([
      '/pages/myPage/changePWD',
      '/pages/patrolPoint/index',
      '/pages/myPage/about',
      '/pages/myPage/cancelAccount',
    ]);
  });

  it('asks before signing out; confirm clears the session and relaunches into login', async () => {
    // `slider` is not part of the session. Its survival shows that sign-out removes chosen entries
    // and does not empty the whole storage.
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId: 11, slider: 'keep' });
    // The dialog's answer is set before `logout()`, which waits for it.
    f.platform.ui.nextModal(true);
    await f.page.logout();
    expect(f.platform.ui.lastModal()?.options).toMatchObject({ title: '退出登录', content: '是否退出当前登录的用户？' });
    expect(['token', 'userInfo', 'schoolList', 'schoolId'].map((k) => f.platform.storage.get(k))).toEqual(['', '', '', '']);
    expect(f.platform.storage.get('slider')).toBe('keep');
    expect(f.platform.simNav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
  });

  it('cancelling the sign-out dialog leaves everything as it was', async () => {
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId: 11 });
    f.platform.ui.nextModal(false);
    await f.page.logout();
    expect(f.platform.storage.get('token')).toBe('t');
    expect(f.platform.storage.get('schoolId')).toBe(11);
    expect(f.page.state.userInfo).toEqual(oldUser);
    expect(f.platform.simNav.calls).toEqual([]);
  });
});

describe('my page: 巡更管理', () => {
  // Only the boolean true shows the group; a missing field or the text 'true' hides it. Each row
  // checks both the controller's answer and the mounted view, so the two cannot drift apart.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['true', { patrolManager: true }, true],
    ['false', { patrolManager: false }, false],
    ['missing (services that do not send it)', {}, false],
    ['a text, not the flag', { patrolManager: 'true' }, false],
  ])('patrolManager %s: group shown = %s', async (_case, field, shown) => {
    const f = open({ userInfo: { ...oldUser, ...field }, schoolList: schools, schoolId: 11 });
    expect(f.page.isPatrolManager()).toBe(shown);
    const wrapper = mount(View, { props: { page: f.page } });
    const group = wrapper.find('[data-test="patrolGroup"]');
    expect(group.exists()).toBe(shown);
    if (shown) expect(group.findAll('.menu-title').map((t) => t.text())).toEqual(['巡更监管', '巡更计划', '巡更路线']);
    // The four account entries stay as they are either way.
    expect(wrapper.findAll('.menu-title').slice(0, 4).map((t) => t.text())).toEqual(['修改密码', '添加巡更点', '关于我们', '注销账号']);
    wrapper.unmount();
  });

  it('follows the profile of the school switched to', async () => {
    const f = open({ userInfo: { ...oldUser, patrolManager: true }, schoolList: schools, schoolId: 11 });
    // Only school 11 makes this user a manager. The query holds text, hence the comparison with
    // '11'. Going to 12 and back shows that the flag is taken from the latest profile and not kept
    // from the first.
    f.platform.http.route('GET', USER_INFO, (request) => ok({ userInfo: { loginName: '李明', patrolManager: request.query.schoolId === '11' }, schoolList: schools }));
    await f.page.schoolListSelect(1);
    expect(f.page.isPatrolManager()).toBe(false);
    await f.page.schoolListSelect(0);
    expect(f.page.isPatrolManager()).toBe(true);
  });

  it('its entries open the dashboard, the plans and the routes', () => {
    const f = open({ userInfo: { ...oldUser, patrolManager: true }, schoolList: schools, schoolId: 11 });
    for (const entry of PATROL_MENU) f.page.nav(entry.path);
    expect(f.platform.simNav.calls.map((c) => c.url)).toEqual([
      '/pages/teacherEnd/patrolStatistics/index',
      '/pages/teacherEnd/patrolPlan/index',
      '/pages/teacherEnd/patrolRoute/index',
    ]);
  });
});

describe('my page: 巡更提醒', () => {
  it('a named switch turns it on by keyboard; then the three lead times and what the browser can do show', async () => {
    const f = open({ userInfo: oldUser, schoolList: schools, schoolId: 11 });
    // These are set after the page has opened, so it must be shown once more before the view is
    // mounted.
    f.platform.notices.granted = 'granted';
    f.platform.notices.reachNow = 'whileOpen';
    // Each show reads again what the phone allows.
    f.page.onShow();
    await f.flush();
    // The view is attached to the document because the label is looked up below with
    // `document.getElementById`, which does not find detached elements.
    const wrapper = mount(View, { props: { page: f.page }, attachTo: document.body });
    const row = wrapper.find('[data-test="reminders"]');
    const toggle = row.find('[role="switch"]');
    // The switch has its name from the element that `aria-labelledby` points to, so the test
    // follows that id to the visible text.
    expect([document.getElementById(toggle.attributes('aria-labelledby') ?? '')?.textContent, toggle.attributes('aria-checked')]).toEqual(['巡更提醒', 'false']);
    expect(row.find('[data-test="reminderLead"]').exists()).toBe(false);
    // Only a keydown is dispatched and no click follows it, so the switch has to handle the space
    // key itself.
    await toggle.trigger('keydown', { key: ' ' });
    await f.flush();
    const radios = row.findAll('[role="radio"]');
    // Ten minutes is the lead time already selected when reminders are first turned on. Each radio
    // has tabindex 0, so Tab reaches all three and not just the checked one.
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked'), r.attributes('tabindex')])).toEqual([
      ['5 分钟', 'false', '0'],
      ['10 分钟', 'true', '0'],
      ['15 分钟', 'false', '0'],
    ]);
    await radios[0].trigger('click');
    // The choice is stored at once, with the lead as the number 5 beside the on flag. The note
    // matches the `whileOpen` reach set above.
    expect([f.platform.storage.get('patrolReminders'), row.find('[data-test="reminderNote"]').text()]).toEqual([{ on: true, lead: 5 }, '浏览器中仅在本应用打开时提醒']);
    // Unmounting takes the attached view out of `document.body`, so its ids cannot be found by a
    // later test.
    wrapper.unmount();
  });
});

/*
 * Runs the list pages against a fake HTTP platform and checks what each shows when its first
 * search fails or comes back empty. A table supplies the search path, a sample item and a function
 * that opens the page, so the same two test bodies serve all the lists. The reply must be routed
 * before the page is opened, since opening it sends the search.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createTestApp, page, refuse } from '../../test';
import type { SimReply } from '../../platform/fakes/simReply';
import { createPage as createPlans } from '../../pages/teacherEnd/patrolPlan/index';
import PlanView from '../../pages/teacherEnd/patrolPlan/index.vue';
import { createPage as createRoutes } from '../../pages/teacherEnd/patrolRoute/index';
import RouteView from '../../pages/teacherEnd/patrolRoute/index.vue';
import { createPage as createTasks } from '../../pages/teacherEnd/components/patrolRecord';
import TaskView from '../../pages/teacherEnd/components/patrolRecord.vue';
import { createPage as createRepairs } from '../../pages/teacherEnd/components/repairRecord';
import RepairView from '../../pages/teacherEnd/components/repairRecord.vue';
import { createPage as createPoints } from '../../pages/patrolPoint/index';
import PointView from '../../pages/patrolPoint/index.vue';
import { createPage as createGuardRepairs } from '../../pages/repairRecord/index';
import GuardRepairView from '../../pages/repairRecord/index.vue';

/** Each list with an empty view: its search, one item it shows, and the view opened as the host opens it. */
const lists: [string, string, object, () => VueWrapper][] = [
  ['plan list', '/patrol-plan/search', { id: 1, planName: '夜间计划' }, () => {
    // The page object is created and given its lifecycle call by hand, then passed to the view as
    // a prop. Here that call is `onShow`; the two record lists of the teacher's end take `onLoad`
    // instead.
    const list = createPlans();
    list.onShow();
    return mount(PlanView, { props: { page: list } });
  }],
  ['route list', '/patrol-path/search', { id: 1, pathName: '夜间计划' }, () => {
    const list = createRoutes();
    list.onShow();
    return mount(RouteView, { props: { page: list } });
  }],
  ['patrol records', '/patrol-plan-log/search', { id: 1, planName: '夜间计划' }, () => {
    const list = createTasks();
    list.onLoad();
    return mount(TaskView, { props: { page: list } });
  }],
  ['repair records', '/patrol-repairs/search', { id: 1, placeName: '夜间计划' }, () => {
    const list = createRepairs();
    list.onLoad();
    return mount(RepairView, { props: { page: list } });
  }],
  ['point list', '/patrolPlace/search', { id: 1, placeName: '夜间计划' }, () => {
    const list = createPoints();
    list.onShow();
    return mount(PointView, { props: { page: list } });
  }],
];

/** The guard's repair list draws nothing while empty, but still says when it failed. */
const guardRepairs: (typeof lists)[number] = ['guard\'s repair list', '/patrol-repairs/search', { id: 1, placeName: '夜间计划' }, () => {
  // Kept apart from `lists` because the empty-view test runs over that table and would find no
  // such view here.
  const list = createGuardRepairs();
  list.onShow();
  return mount(GuardRepairView, { props: { page: list } });
}];

/**
 * Two ways to fail: the server answers with an error, or the request itself breaks with no answer.
 * The list must treat both alike.
 */
const failures: [string, SimReply][] = [
  ['refused', refuse(500, '服务异常')],
  ['unanswered', { error: 'net::ERR_INTERNET_DISCONNECTED' }],
];

describe('a list whose first load fails', () => {
  // Crosses every list with every failure: 5 lists and the guard's make 6, times 2 failures gives
  // 12 cases. Each row is flattened to title, reply, path, item, open, which is the order of the
  // test's parameters; the title fills `%s`.
  it.each([...lists, guardRepairs].flatMap(([name, ...rest]) => failures.map(([how, reply]) => [`${name}, ${how}`, reply, ...rest] as const)))(
    '%s: says the load failed, not "暂无…", and "重新加载" brings the list',
    async (_name, failure, path, item, open) => {
      const app = createTestApp({ token: 'tk' });
      const { http } = app.platform;
      // Keeps the function that removes this route, so the same path can be answered differently
      // later in the test.
      const unroute = http.route('GET', path, failure);
      const wrapper = open();
      await app.flush();
      const failed = wrapper.find('[data-test="loadFailed"]');
      // Both are checked in one assertion: a failed load must not also claim that there is nothing
      // to show.
      expect([failed.exists(), wrapper.find('[data-test="empty"]').exists()]).toEqual([true, false]);
      expect(failed.text()).toContain('加载失败，请检查网络后重试');
      // An empty `alt` makes screen readers skip the picture; the text beside it already carries
      // the message.
      expect(failed.find('img').attributes('alt')).toBe('');

      // The failing reply is withdrawn before the good one is routed, so the retry meets only the
      // new answer.
      unroute();
      http.route('GET', path, page([item]));
      await failed.get('[data-test="reload"]').trigger('click');
      await app.flush();
      // One request from opening and one from the button: the retry searches exactly once, and
      // nothing retried by itself before the tap.
      expect(http.requestsTo(path)).toHaveLength(2);
      expect(wrapper.find('[data-test="loadFailed"]').exists()).toBe(false);
      // Every sample item holds this same text in whichever field its list displays, so one check
      // fits all the lists.
      expect(wrapper.text()).toContain('夜间计划');
    },
  );

  // The reverse case: a successful answer with no items must give the empty view and not the
  // failure.
  it.each(lists)('%s: an answered empty search shows the empty view, its picture marked as decoration', async (_name, path, _item, open) => {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', path, page([]));
    const wrapper = open();
    await app.flush();
    expect(wrapper.find('[data-test="loadFailed"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="empty"]').text()).toMatch(/^暂无/);
    expect(wrapper.get('[data-test="empty"] img').attributes('alt')).toBe('');
  });
});

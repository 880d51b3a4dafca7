/*
 * Mounts the home page's view over its controller with simulated HTTP and checks what the user
 * sees while the task list is awaited, empty, failed or loaded. The first group routes its list
 * reply up front, while the second holds both requests so that a test decides when each reply
 * lands. The view is mounted before `onShow` is called, and `flush` lets replies and rendering
 * settle before the DOM is read.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createTestApp, ok, refuse } from '../../test';
import { createPage } from './index';
import View from './index.vue';

/**
 * Leaving out `figures` holds the totals request with no handle to release it, so the page stays
 * where the list has landed and the totals have not.
 */
function setup(tasks: unknown[], figures?: unknown) {
  const app = createTestApp({ token: 't' });
  app.platform.http.route('GET', '/patrol-plan-log/list', ok(tasks));
  if (figures) app.platform.http.route('GET', '/planStaticTotalSelf', ok(figures));
  else app.platform.http.hold('GET', '/planStaticTotalSelf');
  const page = createPage();
  const wrapper = mount(View, { props: { page } });
  page.onShow();
  return { ...app, page, wrapper };
}

describe('home view', () => {
  it('with tasks but no figures yet the tiles show no numbers; cards show their status', async () => {
    const { wrapper, flush } = setup([{ id: 1, planName: '夜巡', status: 1, planStartTime: '08:00', planEndTime: '10:00' }]);
    await flush();
    // Three empty strings mean the tiles are rendered but blank, so a total that has not arrived
    // can't be mistaken for 0.
    expect(wrapper.findAll('.tile-num').map((n) => n.text())).toEqual(['', '', '']);
    expect(wrapper.find('[data-test="taskStatus"]').text()).toBe('进行中');
    expect(wrapper.find('[data-test="task"]').text()).toContain('查看巡更');
  });

  it('with no tasks the figures card hides even when figures arrived, and the empty state shows', async () => {
    const { wrapper, flush } = setup([], { haveRatio: 50, havePatrolPlace: 3, lostPatrolPlace: 2 });
    await flush();
    // The totals were answered here, so it is the empty list alone that hides the card.
    expect(wrapper.find('[data-test="figures"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="empty"]').text()).toBe('您当前没有巡更任务，请联系巡更管理员开通巡更任务');
  });

  it('figures: "未打卡数" sums not yet made and missed', async () => {
    const { wrapper, flush } = setup([{ id: 1 }], { haveRatio: 50, totalPatrolPlace: 10, clockedPatrolPlace: 5, havePatrolPlace: 3, lostPatrolPlace: 2 });
    await flush();
    // 10 is `totalPatrolPlace`. One 5 is `clockedPatrolPlace` as sent, the other is 3 not yet made
    // plus 2 missed.
    expect(wrapper.findAll('.tile-num').map((n) => n.text())).toEqual(['10', '5', '5']);
    expect(wrapper.find('.ratio').text()).toBe('巡更完成率50%');
  });
});

describe('home view before the first list reply', () => {
  // Nothing is answered until a test calls `release` on a returned handle. The same handle also
  // answers a repeated request, which is why the reload tests release `tasks` twice.
  function start() {
    const app = createTestApp({ token: 't' });
    const tasks = app.platform.http.hold('GET', '/patrol-plan-log/list');
    const figures = app.platform.http.hold('GET', '/planStaticTotalSelf');
    const page = createPage();
    const wrapper = mount(View, { props: { page } });
    page.onShow();
    // Reads the DOM anew on each call. Comparing the whole object also proves that the other
    // states are absent, not just that the expected one shows.
    const shown = () => ({
      loading: wrapper.find('[data-test="loading"]').exists(),
      empty: wrapper.find('[data-test="empty"]').exists(),
      failed: wrapper.find('[data-test="failed"]').exists(),
      tasks: wrapper.findAll('[data-test="task"]').length,
    });
    return { ...app, page, wrapper, tasks, figures, shown };
  }

  it('shows the loading state, never the "no tasks" text, until the list answers', async () => {
    const { tasks, shown, flush } = start();
    await flush();
    expect(shown()).toEqual({ loading: true, empty: false, failed: false, tasks: 0 });
    tasks.release(ok([]));
    await flush();
    expect(shown()).toEqual({ loading: false, empty: true, failed: false, tasks: 0 });
  });

  it('a failed first load says so instead of "no tasks"; a pull-down then loads the list', async () => {
    const { tasks, page, wrapper, shown, flush } = start();
    await flush();
    tasks.release(refuse(500, '服务繁忙'));
    await flush();
    expect(shown()).toEqual({ loading: false, empty: false, failed: true, tasks: 0 });
    expect(wrapper.find('[data-test="failedText"]').text()).toBe('巡更任务加载失败，请下拉刷新重试');
    page.onPullDownRefresh();
    // One tick is enough because the second request is still held: the failure text must give way
    // to loading before any reply comes.
    await nextTick();
    expect(shown()).toEqual({ loading: true, empty: false, failed: false, tasks: 0 });
    tasks.release(ok([{ id: 1 }]));
    await flush();
    expect(shown()).toEqual({ loading: false, empty: false, failed: false, tasks: 1 });
  });

  // One row is an error answer from the service, the other a request that got no answer. Both must
  // end in the same failed state with a working reload.
  it.each([
    ['refused', refuse(500, '服务繁忙')],
    ['unanswered', { error: 'net::ERR_INTERNET_DISCONNECTED' }],
  ] as const)('a %s first load offers "重新加载", which asks again and shows the tasks', async (_how, failure) => {
    const { tasks, wrapper, shown, flush, platform } = start();
    await flush();
    tasks.release(failure);
    await flush();
    expect(shown()).toEqual({ loading: false, empty: false, failed: true, tasks: 0 });
    await wrapper.get('[data-test="reload"]').trigger('click');
    // No flush is needed, since awaiting `trigger` already waits for the next render.
    expect(shown()).toEqual({ loading: true, empty: false, failed: false, tasks: 0 });
    tasks.release(ok([{ id: 1 }]));
    await flush();
    expect(shown()).toEqual({ loading: false, empty: false, failed: false, tasks: 1 });
    // The first load plus one reload makes two, so a tap must not ask more than once.
    expect(platform.http.requestsTo('/patrol-plan-log/list')).toHaveLength(2);
  });

  it('a failure after a list landed keeps the list, not the failure text', async () => {
    const { tasks, page, shown, flush } = start();
    await flush();
    tasks.release(ok([{ id: 1 }, { id: 2 }]));
    await flush();
    // The second request fails after two tasks are on screen, so those two must outlive the
    // refusal.
    page.onPullDownRefresh();
    await flush();
    tasks.release(refuse(500, '服务繁忙'));
    await flush();
    expect(shown()).toEqual({ loading: false, empty: false, failed: false, tasks: 2 });
  });

  it('the rate shows neither a number nor "%" until the figures arrive', async () => {
    const { tasks, figures, wrapper, flush } = start();
    await flush();
    tasks.release(ok([{ id: 1 }]));
    await flush();
    expect(wrapper.find('[data-test="ratio"]').text()).toBe('巡更完成率');
    // Zero is a real figure and must read "0%", so the view can't treat a falsy rate as one that
    // is missing.
    figures.release(ok({ haveRatio: 0 }));
    await flush();
    expect(wrapper.find('[data-test="ratio"]').text()).toBe('巡更完成率0%');
  });
});

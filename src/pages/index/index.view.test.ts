import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, ok, refuse } from '../../test';
import { createPage } from './index';
import View from './index.vue';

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
    expect(wrapper.findAll('.tile-num').map((n) => n.text())).toEqual(['', '', '']);
    expect(wrapper.find('[data-test="taskStatus"]').text()).toBe('进行中');
    expect(wrapper.find('[data-test="task"]').text()).toContain('查看巡更');
  });

  it('with no tasks the figures card hides even when figures arrived, and the empty state shows', async () => {
    const { wrapper, flush } = setup([], { haveRatio: 50, havePatrolPlace: 3, lostPatrolPlace: 2 });
    await flush();
    expect(wrapper.find('[data-test="figures"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="empty"]').text()).toBe('您当前没有巡更任务，请联系巡更管理员开通巡更任务');
  });

  it.each([
    ['tasks', ok([{ id: 1, planName: '夜巡' }]), 'task'],
    ['no tasks', ok([]), 'empty'],
    ['a refusal', refuse(500, '服务繁忙'), 'empty'],
  ])('until the first list answers the screen shows loading, never "no tasks"; then it shows %s', async (_name, reply, shown) => {
    const app = createTestApp({ token: 't' });
    const list = app.platform.http.hold('GET', '/patrol-plan-log/list');
    app.platform.http.hold('GET', '/planStaticTotalSelf');
    const page = createPage();
    const wrapper = mount(View, { props: { page } });
    page.onShow();
    await app.flush();
    expect(wrapper.find('[data-test="loading"]').text()).toBe('加载中...');
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    list.release(reply);
    await app.flush();
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false);
    expect(wrapper.find(`[data-test="${shown}"]`).exists()).toBe(true);
  });

  it('figures: "未打卡数" sums not yet made and missed', async () => {
    const { wrapper, flush } = setup([{ id: 1 }], { haveRatio: 50, totalPatrolPlace: 10, clockedPatrolPlace: 5, havePatrolPlace: 3, lostPatrolPlace: 2 });
    await flush();
    expect(wrapper.findAll('.tile-num').map((n) => n.text())).toEqual(['10', '5', '5']);
    expect(wrapper.find('.ratio').text()).toBe('巡更完成率50%');
  });
});

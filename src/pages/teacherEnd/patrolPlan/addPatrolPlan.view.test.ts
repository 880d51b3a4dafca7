/*
 * Mounts the plan editor's view on its real controller and checks that what the user sees and
 * presses agrees with the shared state. The `mounted` helper registers the replies, runs the page
 * hooks by hand and flushes, so a test starts with its loads settled. Tests then act through the
 * controller or by key press, flush before reading redrawn markup, and unmount because the view is
 * attached to the document body.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, ok, page as pageReply } from '../../../test';
import { createPage } from './addPatrolPlan';
import View from './addPatrolPlan.vue';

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
};

async function mounted(query: Record<string, string> = {}, routes: object[] = []) {
  const app = createTestApp({ now: new Date(2026, 11, 23, 14, 10), token: 'tk' });
  const { http } = app.platform;
  // Replies are registered before the hooks below, which send their requests at once.
  http.route('GET', '/table/getOrganizationTree', ok([]));
  http.route('GET', '/patrol-path/search', pageReply(routes));
  http.route('GET', '/patrol-plan/getById', ok(storedPlan));
  http.route('GET', '/plan-person-relevance/list', ok([]));
  const editor = createPage();
  editor.onLoad(query);
  // The routes are requested here, not in `onLoad`; without this call the route step has nothing
  // to offer.
  editor.onShow();
  const wrapper = mount(View, { props: { page: editor }, attachTo: document.body });
  await app.flush();
  return { app, editor, wrapper };
}

describe('plan editor view', () => {
  it('shows the count that will be saved: none on a new plan, 1 once a duration is chosen', async () => {
    const { app, editor, wrapper } = await mounted();
    const count = () => (wrapper.find('[data-test="plan-count"] input').element as HTMLInputElement).value;
    expect(count()).toBe('0');
    // Index 1 is the 2-hour entry: the bound becomes 24 / 2 = 12 and the count restarts at 1.
    editor.durationConfirm(1);
    await app.flush();
    expect(count()).toBe('1');
    wrapper.unmount();
  });

  it('ticks a weekday and chooses a route with Space, each a named box, the routes one group with one Tab stop', async () => {
    const { app, editor, wrapper } = await mounted({}, [{ id: 4, pathName: '东区路线' }, { id: 5, pathName: '西区路线' }]);
    const weekday = wrapper.findAll('[data-test="weekday"]')[1];
    expect(weekday.attributes()).toMatchObject({ role: 'checkbox', tabindex: '0' });
    const before = editor.state.weekday[1].checked;
    await weekday.trigger('keydown', { key: ' ' });
    expect(editor.state.weekday[1].checked).toBe(!before);

    // Set directly, since `nextStepConfirm` would stop at the empty plan name with a toast.
    editor.state.stepsCurrent = 1;
    await app.flush();
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('选择巡更路线');
    const radio = (name: string) => wrapper.get(`[role="radio"][aria-label="${name}"]`);
    // With none chosen the first route is the group's stop.
    expect([radio('东区路线').attributes('tabindex'), radio('西区路线').attributes('tabindex')]).toEqual(['0', '-1']);
    await radio('西区路线').trigger('keydown', { key: ' ' });
    await app.flush();
    expect(radio('西区路线').attributes()).toMatchObject({ 'aria-checked': 'true', tabindex: '0' });
    expect(radio('东区路线').attributes('tabindex')).toBe('-1');
    wrapper.unmount();
  });
});

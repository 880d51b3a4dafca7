/*
 * Mounts the record page's view on a real controller and checks what a guard would read: day
 * cards, month figures and the message for a day that failed to load. Routed replies feed the
 * controller, whose reactive state the view renders; clicks travel back the other way. Each test
 * sets its routes before mounting, because the mounted calendar starts asking for data, and
 * flushes before reading the page.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, ok, refuse } from '../../test';
import { createPage } from './index';
import View from './index.vue';

/**
 * Status values 0, 1 and 3 are in the status table; 7 is not and must fall back to the unknown
 * look. The last point also lacks its clock-in fields.
 */
const points = [
  { id: 1, placeName: '东门岗亭', statusValue: 0, clockInDate: '', clockInTime: '' },
  { id: 2, placeName: '图书馆入口', statusValue: 1, clockInDate: '2026-12-15', clockInTime: '08:41' },
  { id: 3, placeName: '操场看台', statusValue: 3, clockInDate: '2026-12-15', clockInTime: '08:20' },
  { id: 4, placeName: '未知点', statusValue: 7 },
];

describe('patrol record view', () => {
  it('renders the day\'s cards with the abnormal badge and each point in its status look', async () => {
    const app = createTestApp({ now: new Date(2026, 11, 15, 9, 0), token: 'tk' });
    app.platform.http.route('GET', '/patrol-plan-log/havePatrolDateList', ok([{ planDate: '2026-12-15', patrolStatus: 1 }]));
    app.platform.http.route(
      'GET',
      '/patrol-plan-log/placeList',
      ok([
        { id: 'a', pathName: '早班路线', patrolStatus: 1, planStartTime: '08:00', planEndTime: '09:00', placeCount: 4, placeLogCount: 2, placeLostCount: 1, logTimeRelevanceVOList: points },
        { id: 'b', pathName: '晚班路线', patrolStatus: 0, placeCount: 0, placeLogCount: 0, placeLostCount: 0 },
      ]),
    );
    const page = createPage();
    // Showing comes before mounting, as in the page host, so the controller must cope with having
    // no calendar yet.
    page.onShow();
    const wrapper = mount(View, { props: { page } });
    await app.flush();

    const cards = wrapper.findAll('[data-test="plan-card"]');
    // The badge follows the plan log's `patrolStatus`: 1 shows it, 0 does not.
    expect(cards.map((c) => c.find('.plan-card__badge').exists())).toEqual([true, false]);
    expect(cards[0].text()).toContain('巡更计划：早班路线');
    // Each row gathers text, box style and picture. Text and box vary on their own, but only the
    // success style gets the success picture, so an unchecked point pairs a plain box with the
    // danger one.
    const looks = cards[0].findAll('.point').map((p) => [
      p.find('.point__status').text(),
      p.classes().find((c) => c.startsWith('point--')),
      p.find('img').attributes('src'),
    ]);
    expect(looks).toEqual([
      ['未打卡', 'point--plain', 'static/images/record/danger.svg'],
      ['超时', 'point--danger', 'static/images/record/danger.svg'],
      ['已打卡', 'point--success', 'static/images/record/success.svg'],
      ['未知状态', 'point--plain', 'static/images/record/danger.svg'],
    ]);

    // The second card is position 1, and one shared position decides which card is open, so the
    // first must be folded.
    await cards[1].trigger('click');
    expect(page.state.currentPanel).toBe(1);
    expect(cards[1].find('.plan-card__fold--open').exists()).toBe(true);
    expect(cards[0].find('.plan-card__fold--open').exists()).toBe(false);

    // An empty date clears the list without a request and is not a failure, which leads to "暂无记录".
    page.dayClick({ date: '' });
    await app.flush();
    expect(wrapper.text()).toContain('暂无记录');
    wrapper.unmount();
  });
});

describe('patrol record view: month figures', () => {
  // Real zeros must show as "0", while figures that never arrived stay blank; a plain truthiness
  // test in the view would mix the two up.
  const zero = { haveRatio: 0, totalPatrolPlace: 0, clockedPatrolPlace: 0, havePatrolPlace: 0, latePatrolPlace: 0, lostPatrolPlace: 0 };
  it.each([
    ['before a reply', null, '', ['', '', '', '', '']],
    ['after a failed load', refuse(500, '服务繁忙'), '', ['', '', '', '', '']],
    ['after a reply of zeros', ok(zero), '0%', ['0', '0', '0', '0', '0']],
  ] as const)('%s', async (_when, reply, ratio, figures) => {
    const app = createTestApp({ now: new Date(2026, 11, 15, 9, 0), token: 'tk' });
    app.platform.http.route('GET', '/patrol-plan-log/havePatrolDateList', ok([]));
    app.platform.http.route('GET', '/patrol-plan-log/placeList', ok([]));
    // Without a reply the request is held open, so the figures are read while it is still pending.
    if (reply) app.platform.http.route('GET', '/planStaticTotalSelf', reply);
    else app.platform.http.hold('GET', '/planStaticTotalSelf');
    const page = createPage();
    const wrapper = mount(View, { props: { page } });
    page.changeQueryWhere('month');
    await app.flush();
    expect(wrapper.find('[data-test="ratio"]').text()).toBe(ratio);
    expect(wrapper.findAll('.stats__line b').map((b) => b.text())).toEqual(figures);
    wrapper.unmount();
  });
});

describe('patrol record view: a day that failed to load', () => {
  // One case is a service that answers with an error, the other a network that gives no answer;
  // both must end in `dayFailed`.
  it.each([
    ['refused', refuse(500, '查询失败')],
    ['unanswered', { error: 'net::ERR_INTERNET_DISCONNECTED' }],
  ] as const)('a %s day says the load failed, not "暂无记录", and "重新加载" asks for that day again', async (_how, failure) => {
    const app = createTestApp({ now: new Date(2026, 11, 15, 9, 0), token: 'tk' });
    const { http } = app.platform;
    http.route('GET', '/patrol-plan-log/havePatrolDateList', ok([{ planDate: '2026-12-15', patrolStatus: 0 }]));
    const unroute = http.route('GET', '/patrol-plan-log/placeList', failure);
    const page = createPage();
    page.onShow();
    const wrapper = mount(View, { props: { page } });
    await app.flush();
    const failed = wrapper.get('[data-test="loadFailed"]');
    // The expected text is the message "加载失败，请检查网络后重试" and the button's "重新加载" run together.
    expect([failed.text(), wrapper.find('[data-test="empty"]').exists()]).toEqual(['加载失败，请检查网络后重试重新加载', false]);

    const asked = () => http.requestsTo('/patrol-plan-log/placeList').map((r) => r.query.planDate);
    const before = asked().length;
    // The failing route is removed before the good one is set, so the reload cannot meet the old
    // failure.
    unroute();
    http.route('GET', '/patrol-plan-log/placeList', ok([{ id: 'a', pathName: '早班路线', patrolStatus: 0, placeCount: 0, placeLogCount: 0, placeLostCount: 0 }]));
    await failed.get('[data-test="reload"]').trigger('click');
    await app.flush();
    // Exactly one new request, for the day the controller remembered in `chosenDay`.
    expect(asked().slice(before)).toEqual(['2026-12-15']);
    // `dayClick` resets `dayFailed` as it starts, so the message goes away with the retry.
    expect(wrapper.find('[data-test="loadFailed"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="plan-card"]').text()).toContain('早班路线');
  });
});

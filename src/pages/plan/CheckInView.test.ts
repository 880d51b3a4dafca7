/*
 * Mounts the two check-in views, Android and iOS, on their own controllers over one shared harness
 * and checks what each shows for a task not started, in progress or ended. The task and the
 * phone's stored queue are set up first, the page is opened and flushed so that it holds its
 * entries, and only then is the view mounted. Some tests change entries or state directly to reach
 * a moment that is hard to time, such as a check-in being sent. Further tests cover what assistive
 * technology is told.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PatrolPlanLog } from '../../model/patrolPlanLog';
import { checkInApp, point, TASK_ID } from '../../test/checkInHarness';
import { createPage as createIndex } from './index';
import { createPage as createIos } from './iosIndex';
import IndexView from './index.vue';
import IosView from './iosIndex.vue';

/**
 * Three points for three situations: a beacon offered for sending again, a tag checked in with two
 * repairs open, and a terminal whose status value 4 has no text of its own. Each call builds new
 * objects, so a test may change its copy.
 */
const task = (status: number): PatrolPlanLog => ({
  id: TASK_ID,
  planName: '夜巡',
  status,
  logTimeRelevanceVOList: [
    point(291, 'bluetooth', { resubmit: true }),
    point(7, 'nfc', { status: 1, statusValue: 3, clockInDate: '2026-03-05', clockInTime: '08:00', repairIngCnt: 2 }),
    point(9, 'terminal', { statusValue: 4 }),
  ],
});

describe('check-in view', () => {
  it('Android, task in progress: statuses, marks, "重新上报" on the queued beacon, the sending overlay, "结束巡更"', async () => {
    const app = checkInApp({ os: 'android', task: task(1) });
    // The queue entry must name both this task and code 291 to belong to the first point.
    app.platform.storage.set('toBeReported', JSON.stringify([{ code: 291, id: TASK_ID }]));
    const page = app.open(createIndex, { show: false });
    await app.flush();
    // Setting the flag by hand keeps the sending overlay on screen without holding a request open.
    page.entries()[2].loading = true;
    const wrapper = mount(IndexView, { props: { page } });
    await app.flush();
    const cards = wrapper.findAll('[data-test="point"]');
    // In a running task a point without a status value reads "进行中", 3 reads "已打卡" and 4 falls back
    // to "未知状态".
    expect(cards.map((c) => c.find('[data-test="pointStatus"]').text())).toEqual(['进行中', '已打卡', '未知状态']);
    expect(cards.map((c) => c.find('[data-test="resubmit"]').exists())).toEqual([true, false, false]);
    // On Android the link to open repairs appears only where there are some, here the point with a
    // count of 2; the iOS view below has it on each card.
    expect(cards.map((c) => c.find('[data-test="openRepairs"]').exists())).toEqual([false, true, false]);
    expect(cards[1].text()).toContain('2026-03-05 08:00');
    expect(cards[1].classes()).toContain('success');
    expect(cards[0].find('img.mark').attributes('src')).toContain('mark-warning');
    expect(cards[2].find('[data-test="sending"]').text()).toContain('上报中...');
    expect(cards[0].text()).toContain('报事报修');
    expect(wrapper.text()).not.toContain('支持类型');
    expect(wrapper.find('[data-test="scanQr"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="statusButton"]').text()).toBe('结束巡更');
    await cards[0].find('[data-test="resubmit"]').trigger('click');
    // Sending again posts the task id with the point's code, 291, under the name `placeCode`.
    expect(app.platform.http.last('/update')?.json).toEqual({ id: TASK_ID, placeCode: 291 });
  });

  it('iOS version, task not started: "未开始" everywhere, labels, grey repair pictures, QR button, "开始巡更"', async () => {
    const app = checkInApp({ os: 'ios', task: task(0) });
    const page = app.open(createIos, { show: false });
    await app.flush();
    const wrapper = mount(IosView, { props: { page } });
    await app.flush();
    const cards = wrapper.findAll('[data-test="point"]');
    // A task that has not started overrides the points' own results: even the one with status
    // value 3 reads "未开始".
    expect(cards.map((c) => c.find('[data-test="pointStatus"]').text())).toEqual(['未开始', '未开始', '未开始']);
    // The supported types are separate labels, so their texts run together without spaces.
    expect(cards[2].text()).toContain('支持类型： 蓝牙扫码NFC');
    expect(cards.every((c) => c.find('[data-test="openRepairs"]').exists())).toBe(true);
    expect(cards[0].find('[data-test="repair"] img').attributes('src')).toContain('repair-report-ash');
    expect(cards[0].find('[data-test="repair"]').text()).toBe('报修');
    expect(wrapper.find('[data-test="statusButton"]').text()).toBe('开始巡更');
    // The QR button is there before the start, but a tap only brings the hint to start first.
    await wrapper.find('[data-test="scanQr"]').trigger('click');
    expect(app.platform.ui.lastToast()?.title).toBe('请先开始巡更');
  });

  // Each row gives the wording, the `closedByItself` flag and which points should offer sending
  // again.
  it.each([
    ['by its guard', false, [false, false, false]],
    ['by itself (a kept beacon still offered at its missed point)', true, [true, false, false]],
  ])('a task ended %s shows neither button', async (_name, closedByItself, resubmit) => {
    // The spread copies only the top level, so the points are shared with the object `task` just
    // built; that is harmless because nothing else holds it.
    const ended = { ...task(2), closedByItself };
    // Missed, as the service sends it: any mark of a kept check-in comes from the phone's queue.
    Object.assign(ended.logTimeRelevanceVOList![0], { statusValue: 2, resubmit: undefined });
    const app = checkInApp({ os: 'ios', task: ended });
    // The same kept check-in is stored in both cases, so the difference in the "resubmit" buttons
    // comes from `closedByItself` alone.
    app.platform.storage.set('toBeReported', JSON.stringify([{ deviceId: 'b1', code: 291, RSSI: -50, id: TASK_ID, clockInTime: 1 }]));
    const page = app.open(createIos, { show: false });
    await app.flush();
    const wrapper = mount(IosView, { props: { page } });
    await app.flush();
    expect(wrapper.find('[data-test="statusButton"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="scanQr"]').exists()).toBe(false);
    const cards = wrapper.findAll('[data-test="point"]');
    expect(cards.map((c) => c.find('[data-test="resubmit"]').exists())).toEqual(resubmit);
    expect(cards[0].find('[data-test="pointStatus"]').text()).toBe('漏卡');
  });
  it('keeps a status region on screen, so a check-in kept for later and the count still to go are said when they appear', async () => {
    const app = checkInApp({ os: 'android', task: task(1) });
    const page = app.open(createIndex, { show: false });
    await app.flush();
    const wrapper = mount(IndexView, { props: { page } });
    await app.flush();
    const status = () => wrapper.get('[role="status"]');
    // The region must exist while still empty: screen readers announce changes inside a live
    // region, and one inserted together with its text may go unspoken.
    expect(status().text()).toBe('');
    // Both values are set on the state directly, so the change happens after mounting, which is
    // the case under test.
    page.state.keptCopy = true;
    page.state.pendingCount = 2;
    await app.flush();
    expect(['keptCopy', 'pendingCount'].map((name) => status().find(`[data-test="${name}"]`).exists())).toEqual([true, true]);
    expect(status().text()).toContain('离线数据，恢复网络后自动同步');
  });

  it.each([
    ['android', '报事报修'],
    ['ios', '报修'],
  ] as const)('%s: the points are a counted list, each says its state and names its repair button', async (os, repair) => {
    const app = checkInApp({
      os,
      task: {
        id: TASK_ID,
        planName: '夜巡',
        status: 1,
        logTimeRelevanceVOList: [
          point(291, 'bluetooth'),
          point(7, 'nfc', { status: 1, statusValue: 3 }),
          point(8, 'nfc', { status: 1, statusValue: 1 }),
          point(9, 'terminal', { statusValue: 2 }),
          point(11, 'nfc'),
        ],
      },
    });
    // Both controllers share most of their shape but need their own view; the check for
    // `scanQrCode` below tells them apart and narrows the type for `mount`.
    const page = os === 'ios' ? app.open(createIos, { show: false }) : app.open(createIndex, { show: false });
    await app.flush();
    // A check-in kept on the phone, as the queue marks it while the network is away.
    Object.assign(page.entries()[0], { resubmit: true, waiting: true });
    const wrapper = 'scanQrCode' in page ? mount(IosView, { props: { page } }) : mount(IndexView, { props: { page } });
    await app.flush();
    const list = wrapper.get('[data-test="points"]');
    expect([list.attributes('role'), list.attributes('aria-label')]).toEqual(['list', '巡更点，共 5 个']);
    const items = list.findAll('[role="listitem"]');
    // Being kept on the phone comes first, giving "待上报". Status values 3 and 1 both read "已打卡", 2
    // reads "漏检", and a point with no result reads "待打卡".
    expect(items.map((item) => item.get('[data-test="pointState"]').text())).toEqual(['待上报', '已打卡', '已打卡', '漏检', '待打卡']);
    // The state text is hidden from sight but still read out, so it adds nothing to the visible
    // card.
    expect(items[0].get('[data-test="pointState"]').classes()).toContain('kv-visually-hidden');
    // The visible "待上报" tag is not said a second time.
    expect(items[0].get('[data-test="waiting"]').attributes('aria-hidden')).toBe('true');
    // The point's name is part of the label, since five buttons with the same wording could not be
    // told apart by ear.
    expect(items.map((item) => item.get('[data-test="repair"]').attributes('aria-label'))).toEqual(
      ['点291', '点7', '点8', '点9', '点11'].map((name) => `${repair}：${name}`),
    );
    // Five points with three pictures each make 15. An empty `alt` marks a picture as decorative,
    // so screen readers skip it and rely on the texts.
    expect(items.flatMap((item) => item.findAll('img').map((img) => img.attributes('alt')))).toEqual(Array(15).fill(''));
  });
});

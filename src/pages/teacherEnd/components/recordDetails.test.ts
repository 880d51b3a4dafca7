/*
 * Checks what the supervisor details of a patrol task and of a repair report make of one service
 * reply. Each `load` helper builds a fresh test app, sets the reply for the getById route, opens
 * the page with an id and flushes, so the reply is in the page's state before anything is read.
 * The look functions are tested alone, without an app. One case also mounts the view, to compare
 * the drawn text with the controller's own list for the same entries.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, ok, refuse } from '../../../test';
import { PatrolRecordDetails } from './patrolRecordDetails';
import DetailsView from './patrolRecordDetails.vue';
import { RepairRecordDetails } from './repairRecordDetails';
import { convertMinutesToHourAndMinute, resultSuffix } from '../shared/patrolRecordLook';

/**
 * One point for each status value 0 to 3, plus a 9 that has no look. `shownPoints` has to drop
 * that last one and keep the other four in this order.
 */
const points = [
  { placeName: '东门', statusValue: 0 },
  { placeName: '西门', statusValue: 1, clockInDate: '2026-12-23', clockInTime: '08:40' },
  { placeName: '南门', statusValue: 2 },
  { placeName: '北门', statusValue: 3, clockInDate: '2026-12-23', clockInTime: '08:10' },
  { placeName: '操场', statusValue: 9 },
];
/** Check-ins as the service marks them: read at 06:10, arrived at 09:56. */
const reported = [
  { placeName: '东门', statusValue: 3, clockInDate: '2026-12-23', clockInTime: '06:10:00', arrivalDate: '2026-12-23', arrivalTime: '09:56:00', lateReport: true },
  { placeName: '西门', statusValue: 3, clockInDate: '2026-12-23', clockInTime: '06:40:00', arrivalDate: '2026-12-23', arrivalTime: '06:41:00', lateReport: false },
  { placeName: '南门', statusValue: 1, clockInDate: '2026-12-23', clockInTime: '07:20:00', arrivalDate: '2026-12-24', arrivalTime: '00:30:00', lateReport: true },
  { placeName: '北门', statusValue: 2, arrivalDate: '', arrivalTime: '', lateReport: false },
];

describe('task record look', () => {
  // 135 is 2 × 60 + 15. A zero part is still written (45 and 60 show it on either side), but a
  // total of 0 reads "--" just like an absent one.
  it.each([
    [135, '2小时15分'],
    [45, '0小时45分'],
    [60, '1小时0分'],
    [0, '--'],
    [undefined, '--'],
  ])('reads %s minutes as %s', (minutes, text) => {
    expect(convertMinutesToHourAndMinute(minutes)).toBe(text);
  });

  // The task's own status is looked at first: status 1 gets no suffix even with `patrolStatus` 1.
  // In status 2 an absent `patrolStatus` counts as 0, so the task reads as normal.
  it.each([
    [{ status: 1, patrolStatus: 1 }, null],
    [{ status: 2, patrolStatus: 0 }, { text: '正常', style: 'success' }],
    [{ status: 2, patrolStatus: 1 }, { text: '异常', style: 'danger' }],
    [{ status: 2 }, { text: '正常', style: 'success' }],
  ])('suffixes %o with %o', (task, suffix) => {
    expect(resultSuffix(task)).toEqual(suffix);
  });
});

describe('task record details', () => {
  // The reply has to be set before `onLoad`, which sends the request at once; the flush then lets
  // it arrive.
  async function load(task: object) {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', '/patrol-plan-log/getById', ok(task));
    const details = new PatrolRecordDetails();
    details.onLoad({ id: '5' });
    await app.flush();
    return { app, details };
  }

  it('shows the points of the table in their order, none of another value, and none before the task starts', async () => {
    const { app, details } = await load({ id: 5, status: 2, logTimeRelevanceVOList: points });
    expect(app.platform.http.last('/patrol-plan-log/getById')?.query).toEqual({ id: '5' });
    expect(details.shownPoints().map(({ point, look }) => [point.placeName, look.text, look.style, look.showTime])).toEqual([
      ['东门', '进行中', 'warning', false],
      ['西门', '超时', 'danger', true],
      ['南门', '漏卡', 'danger', false],
      ['北门', '已打卡', 'success', true],
    ]);
    // The same points as above, so the empty result can come only from the task's status 0.
    const notStarted = await load({ id: 5, status: 0, logTimeRelevanceVOList: points });
    expect(notStarted.details.shownPoints()).toEqual([]);
  });

  it('shows "补报" with the arrival time beside the check-in time where the service marks it, and a late start or end', async () => {
    // Both ends carry an arrival time but only the start is marked late, so the view must draw
    // exactly one late step.
    const task = { id: 5, status: 2, startLateReport: true, startArrivalTime: '2026-12-23 09:56:00', endLateReport: false, endArrivalTime: '2026-12-23 09:58:00' };
    const { app, details } = await load({ ...task, logTimeRelevanceVOList: reported });
    // The mark decides, not the gap between the times: 西门 arrived a minute after it was read and
    // still gets null. 南门 arrived after midnight, so its text has to carry the arrival's own date.
    expect(details.shownPoints().map(({ point, lateArrival }) => [point.placeName, lateArrival])).toEqual([
      ['东门', '2026-12-23 09:56:00'],
      ['西门', null],
      ['南门', '2026-12-24 00:30:00'],
      ['北门', null],
    ]);
    const wrapper = mount(DetailsView, { props: { page: details } });
    await app.flush();
    // An element that is not drawn gives false here, which keeps it apart from one drawn with
    // empty text.
    expect(wrapper.findAll('[data-test="point"]').map((p) => [p.find('.details-point__time').exists() && p.find('.details-point__time').text(), p.find('[data-test="late-report"]').exists() && p.find('[data-test="late-report"]').text()])).toEqual([
      ['2026-12-23 06:10:00', '补报上报 2026-12-23 09:56:00'],
      ['2026-12-23 06:40:00', false],
      ['2026-12-23 07:20:00', '补报上报 2026-12-24 00:30:00'],
      [false, false],
    ]);
    expect(wrapper.findAll('[data-test="late-step"]').map((r) => r.text())).toEqual(['补报 2026-12-23 09:56:00']);
  });
});

describe('repair record details', () => {
  // Takes the whole reply rather than a record, so that a refusal can be loaded too.
  async function load(reply: ReturnType<typeof ok>) {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', '/patrol-repairs/getById', reply);
    const details = new RepairRecordDetails();
    details.onLoad({ id: '9' });
    await app.flush();
    return { app, details };
  }
  // Holds the solve time and solver for both statuses below and has no photo list.
  const report = { id: 9, createTime: '2026-12-20 08:00', personName: '张三', solveTime: '2026-12-21 09:00', solveUserName: '李四' };

  // Status 2 shows the creation alone although the solver is filled in: the status decides, not
  // the presence of `solveTime`. Status 1 puts the resolution on top.
  it.each([
    [2, [['2026-12-20 08:00', '张三', ' 创建报事报修记录']]],
    [
      1,
      [
        ['2026-12-21 09:00', '李四', ' 确认已解决'],
        ['2026-12-20 08:00', '张三', ' 创建报事报修记录'],
      ],
    ],
  ])('lists the history of a report of status %s newest first', async (status, lines) => {
    const { details } = await load(ok({ ...report, status }));
    expect(details.history().map((line) => [line.time, line.who, line.what])).toEqual(lines);
    // The reply has no photo list, and the page stores an empty one in its place.
    expect(details.state.reairRecordInfo.repairsImageList).toEqual([]);
  });

  it('previews all photos from the one tapped, and shows nothing after a failed fetch', async () => {
    const { app, details } = await load(ok({ ...report, status: 2, repairsImageList: [{ images: 'a.png' }, { images: 'b.png' }] }));
    details.onPreviewImage(1);
    expect(app.platform.ui.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }]);
    // After a refusal the state keeps its starting value: `status` is still undefined, so
    // `history` gives no lines, not even a creation line with empty fields.
    const failed = await load(refuse(500, '记录不存在'));
    expect(failed.details.history()).toEqual([]);
    expect(failed.details.state.reairRecordInfo).toEqual({ repairsImageList: [] });
    expect(failed.app.platform.ui.lastToast()?.title).toBe('记录不存在');
  });
});

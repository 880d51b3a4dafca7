/*
 * Feeds hand-made tasks and a fixed clock to `planReminders` and compares the notices with what a
 * guard would read. `task` builds the plan records, and `read` runs the planner and turns each
 * notice into day and time, title and body, so the tables need no timestamps. The last test checks
 * ids and links directly, because `read` drops both.
 */
import { describe, expect, it } from 'vitest';
import type { PatrolPlanLog } from '../model/patrolPlanLog';
import { noticeId, planReminders, taskLink } from './reminderPlan';

// 2027-01-01 21:00 on the phone's clock.
const NOW = new Date(2027, 0, 1, 21, 0).getTime();

/**
 * Status 0 is not started, 1 under way and 2 ended; the times are written as plain date-and-time
 * strings, which the planner parses itself.
 */
const task = (id: number, status: number, from: string, to: string, planName = `计划${id}`): PatrolPlanLog => ({ id, planName, status, planStartTime: from, planEndTime: to });

/** Each notice as the guard reads it: when (day and time), title, body. */
function read(tasks: { task: PatrolPlanLog; openPoints?: number | null }[], lead = 10, now = NOW): string[][] {
  // Left-out open points become null, meaning not known, so a started task yields a closing notice
  // only where the case gives a count above zero.
  return planReminders(
    tasks.map((t) => ({ task: t.task, openPoints: t.openPoints ?? null })),
    now,
    lead,
  ).map((n) => {
    // Local getters match `NOW`, which is also built from local parts. The first number in the
    // text is the day of the month, so '2 01:45' falls after midnight.
    const d = new Date(n.at);
    return [`${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`, n.title, n.body];
  });
}

describe('which notices the tasks call for', () => {
  // Each row holds a name, the tasks, the lead and the expected notices. The range is open at the
  // start and closed at the end: with `NOW` at 21:00, 21:10 less 10 minutes equals now and is
  // dropped, while 21:05 tomorrow less 5 is exactly 24 hours ahead and stays. The 21:06 task would
  // fall at 21:01, one minute too far.
  it.each([
    [
      'a round not started: N minutes before it opens, and 15 minutes before it ends',
      [{ task: task(1, 0, '2027-01-01 22:00:00', '2027-01-02 00:00:00', '夜间巡更') }],
      10,
      [
        ['1 21:50', '巡更任务即将开始', '夜间巡更 22:00-00:00'],
        ['1 23:45', '巡更任务即将结束，尚未开始巡更', '夜间巡更 22:00-00:00'],
      ],
    ],
    [
      'tomorrow’s 02:00 round, reminded at 01:50 (lead 10), with 15 the choice',
      [{ task: task(2, 0, '2027-01-02 02:00:00', '2027-01-02 04:00:00', '凌晨巡更') }],
      15,
      [
        ['2 01:45', '巡更任务即将开始', '凌晨巡更 02:00-04:00'],
        ['2 03:45', '巡更任务即将结束，尚未开始巡更', '凌晨巡更 02:00-04:00'],
      ],
    ],
    [
      'a started round with points open: 15 minutes before it ends, with how many',
      [{ task: task(3, 1, '2027-01-01 20:00:00', '2027-01-01 22:00:00', '晚班巡更'), openPoints: 3 }],
      5,
      [['1 21:45', '巡更即将结束，还有 3 个巡更点未打卡', '晚班巡更 20:00-22:00']],
    ],
    ['a started round with every point checked in: none', [{ task: task(4, 1, '2027-01-01 20:00:00', '2027-01-01 22:00:00'), openPoints: 0 }], 10, []],
    ['a started round whose points are not known: none', [{ task: task(4, 1, '2027-01-01 20:00:00', '2027-01-01 22:00:00'), openPoints: null }], 10, []],
    ['an ended round: none', [{ task: task(5, 2, '2027-01-01 22:00:00', '2027-01-01 23:00:00'), openPoints: 4 }], 10, []],
    ['an unknown status: none', [{ task: task(5, 7, '2027-01-01 22:00:00', '2027-01-01 23:00:00') }], 10, []],
    [
      'a round open already (its opening notice past), not started: only the closing one',
      [{ task: task(6, 0, '2027-01-01 20:30:00', '2027-01-01 21:30:00', '补巡') }],
      10,
      [['1 21:15', '巡更任务即将结束，尚未开始巡更', '补巡 20:30-21:30']],
    ],
    ['a round whose closing notice is past too: none', [{ task: task(7, 0, '2027-01-01 20:00:00', '2027-01-01 21:10:00') }], 10, []],
    ['the notice due this very minute is past: none', [{ task: task(8, 0, '2027-01-01 21:10:00', '2027-01-01 21:15:00') }], 10, []],
    [
      'a window shorter than 15 minutes: the opening notice only',
      [{ task: task(9, 0, '2027-01-01 22:00:00', '2027-01-01 22:10:00', '短巡') }],
      10,
      [['1 21:50', '巡更任务即将开始', '短巡 22:00-22:10']],
    ],
    [
      'up to 24 hours ahead, not more',
      [{ task: task(10, 0, '2027-01-02 21:05:00', '2027-01-02 23:00:00', '明晚') }, { task: task(12, 0, '2027-01-02 21:06:00', '2027-01-02 21:30:00') }],
      5,
      [['2 21:00', '巡更任务即将开始', '明晚 21:05-23:00']],
    ],
    ['unreadable times: none', [{ task: task(11, 0, '22:00', '23:00') }], 10, []],
  ])('%s', (_case, tasks, lead, expected) => {
    expect(read(tasks, lead)).toEqual(expected);
  });

  it('sorts the notices of several tasks by time, a task listed twice counting once (the day’s list first)', () => {
    const later = task(1, 0, '2027-01-01 23:00:00', '2027-01-01 23:30:00', '二次');
    const sooner = task(2, 0, '2027-01-01 22:00:00', '2027-01-01 22:10:00', '一次');
    // The third entry repeats id 1 as ended; the first copy wins, so its notices at 22:50 and
    // 23:15 remain. The 22:00-22:10 round gets no closing notice, since 21:55 lies before it
    // opens.
    expect(read([{ task: later }, { task: sooner }, { task: { ...later, status: 2 } }])).toEqual([
      ['1 21:50', '巡更任务即将开始', '一次 22:00-22:10'],
      ['1 22:50', '巡更任务即将开始', '二次 23:00-23:30'],
      ['1 23:15', '巡更任务即将结束，尚未开始巡更', '二次 23:00-23:30'],
    ]);
  });

  it('gives each task and kind its own id, a Java int, and links the notice to the task’s check-in page', () => {
    // Five ids times three kinds give 15 values that must all differ, text ids included.
    const ids = [1, 2, '3', 2147483647, 'a-long-id-0001'].flatMap((id) => (['opens', 'closingNotStarted', 'closingOpenPoints'] as const).map((kind) => noticeId(id, kind)));
    expect(new Set(ids).size).toBe(ids.length);
    // The unsigned shift by one keeps the hash within 31 bits, and a result of 0 is replaced by 1,
    // which gives these bounds.
    expect(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= 2147483647)).toBe(true);
    // The id is hashed as text, so a number and the same digits in a string share one notice id.
    expect(noticeId(5, 'opens')).toBe(noticeId('5', 'opens'));
    expect(taskLink(5)).toBe('pages/plan/index?data=%7B%22id%22%3A5%7D');
  });
});

/*
 * Checks which notices stand on the sim phone as tasks, kept steps, settings and the clock change.
 * `guardPhone` prepares storage and routes and installs the keeper; a test then opens the home
 * page, which loads the day's list, changes something and reads the notices back through `set`.
 * The order matters: storage and routes must be ready before the install, since tomorrow's list is
 * read from then on. Time moves only by `advance`, from 21:00.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestApp, ok } from '../test';
import type { PatrolPlanLog } from '../model/patrolPlanLog';
import { addPendingReport, addPendingStep, keepTask } from '../outbox';
import { useSessionStore } from '../store/session';
import { createPage as createHome } from '../pages/index/index';
import { createPage as createMyPage } from '../pages/myPage/index';
import { ReminderSettings } from '../pages/myPage/reminderSettings';
import { PatrolReminders } from './patrolReminders';

// Friday 2027-01-01 21:00 on the phone.
const NOW = new Date(2027, 0, 1, 21, 0);
const MINUTE = 60_000;

/**
 * Not started and still ahead at 21:00, so it gets both an opening and a closing notice. The
 * evening round below is already under way with one of its three points made.
 */
const tonight: PatrolPlanLog = { id: 31, planName: '夜间巡更', planDate: '2027-01-01', planStartTime: '2027-01-01 22:00:00', planEndTime: '2027-01-01 23:30:00', status: 0, placeCount: 4, placeLogCount: 0 };
const evening: PatrolPlanLog = { id: 32, planName: '晚班巡更', planDate: '2027-01-01', planStartTime: '2027-01-01 20:00:00', planEndTime: '2027-01-01 22:00:00', status: 1, placeCount: 3, placeLogCount: 1 };
const small: PatrolPlanLog = { id: 41, planName: '凌晨巡更', planDate: '2027-01-02', planStartTime: '2027-01-02 02:00:00', planEndTime: '2027-01-02 04:00:00', status: 0 };

/**
 * Ids count from 1 by position, while `checked` goes by place code: `points([101, 102], [102])`
 * gives 101 open and 102 made.
 */
const points = (codes: number[], checked: number[] = []) =>
  codes.map((code, i) => ({ id: i + 1, placeCode: code, placeName: `点${code}`, deviceType: 'bluetooth', status: checked.includes(code) ? 1 : 0, statusValue: checked.includes(code) ? 3 : 0 }));

/** A signed-in guard on the sim phone with the reminders on (10 minutes) and the keeper installed as at launch. */
function guardPhone(lists: { today?: PatrolPlanLog[]; tomorrow?: PatrolPlanLog[] } = {}, setting: unknown = { on: true, lead: 10 }) {
  const app = createTestApp({ token: 'tok', now: NOW });
  const { http, storage, notices } = app.platform;
  storage.set('userInfo', { loginName: '张三', mobilePhone: '13800000001' });
  storage.set('schoolList', [{ schoolId: 1, schoolName: '一中' }, { schoolId: 2, schoolName: '二中' }]);
  storage.set('schoolId', 1);
  // A test without a setting must pass null, since undefined would bring back the default that
  // turns the reminders on.
  if (setting) storage.set('patrolReminders', setting);
  notices.granted = 'granted';
  // A date with no entry here, such as 2027-01-03, is answered with an empty list.
  const days: Record<string, PatrolPlanLog[]> = { '2027-01-02': lists.tomorrow ?? [small] };
  // The other school has no tasks for this guard.
  http.route('GET', '/patrol-plan-log/list', (request) =>
    ok(storage.get('schoolId') !== 1 ? [] : request.query.date ? (days[request.query.date] ?? []) : (lists.today ?? [tonight, evening])),
  );
  http.route('GET', '/patrol-plan-log/getById', (request) => ok([tonight, evening].find((t) => String(t.id) === request.query.id) ?? {}));
  http.route('GET', '/patrol-log-statistics/planStaticTotalSelf', ok({}));
  const reminders = new PatrolReminders();
  // What `install` returns is run when the test ends, so one test's keeper does not stay on for
  // the next.
  onTestFinished(reminders.install());
  /** What is set, as the guard would read it: time, title, body, the task it opens. */
  const set = () =>
    notices.set.map((n) => {
      const d = new Date(n.at);
      const time = `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      // The task id sits in the link as URI-encoded JSON after `data=`.
      return [time, n.title, n.body, JSON.parse(decodeURIComponent(n.link.split('data=')[1])).id];
    });
  const openHome = async () => {
    const home = createHome();
    home.onShow();
    await app.flush();
    return home;
  };
  return { ...app, reminders, set, openHome };
}

describe('the reminders set on the phone', () => {
  it('follow the day’s list as loaded and tomorrow’s tasks read ahead, which the home list does not show', async () => {
    const phone = guardPhone();
    const home = await phone.openHome();
    // With a lead of 10 minutes the 22:00 round is announced at 21:50. Closing notices come 15
    // minutes before the end: 23:30 gives 23:15. The evening round began at 20:00, so only its
    // closing notice is left, and 3 points less 1 made leaves 2. A round not yet started is told
    // so instead of given a count.
    expect(phone.set()).toEqual([
      ['1 21:45', '巡更即将结束，还有 2 个巡更点未打卡', '晚班巡更 20:00-22:00', 32],
      ['1 21:50', '巡更任务即将开始', '夜间巡更 22:00-23:30', 31],
      ['1 23:15', '巡更任务即将结束，尚未开始巡更', '夜间巡更 22:00-23:30', 31],
      ['2 01:50', '巡更任务即将开始', '凌晨巡更 02:00-04:00', 41],
      ['2 03:45', '巡更任务即将结束，尚未开始巡更', '凌晨巡更 02:00-04:00', 41],
    ]);
    // Tomorrow's are read from the start of the app on.
    expect(phone.platform.http.requestsTo('/patrol-plan-log/list').map((r) => r.query)).toEqual([{ date: '2027-01-02' }, {}]);
    expect(home.state.dataList.map((t) => t.id)).toEqual([31, 32]);
  });

  it('are set again after a start, a check-in and an end, made with or without network', async () => {
    const phone = guardPhone();
    await phone.openHome();
    const ofTonight = () => phone.set().filter((n) => n[3] === 31);
    // Started without network: the opening notice goes, the closing one counts its open points.
    keepTask({ ...tonight, logTimeRelevanceVOList: points([101, 102, 103, 104]) });
    addPendingStep(31, 'start', Date.now());
    expect(ofTonight()).toEqual([['1 23:15', '巡更即将结束，还有 4 个巡更点未打卡', '夜间巡更 22:00-23:30', 31]]);
    // A check-in kept for later counts as made; one the service has shows in the reloaded details.
    addPendingReport({ code: 101, deviceId: 'b1', RSSI: -50 }, 31);
    keepTask({ ...tonight, status: 1, logTimeRelevanceVOList: points([101, 102, 103, 104], [102]) });
    // Point 102 comes from the details and 101 from the kept report, so two of four are open.
    // Below, 101 is still only a kept report, yet it completes the round.
    expect(ofTonight()).toEqual([['1 23:15', '巡更即将结束，还有 2 个巡更点未打卡', '夜间巡更 22:00-23:30', 31]]);
    // Every point checked in: nothing left to remind of.
    keepTask({ ...tonight, status: 1, logTimeRelevanceVOList: points([101, 102, 103, 104], [102, 103, 104]) });
    expect(ofTonight()).toEqual([]);
    // An end kept for later ends the evening round's notice too.
    addPendingStep(32, 'end', Date.now());
    expect(phone.set().map((n) => n[3])).toEqual([41, 41]);
  });

  it('follow a start and an end made on the check-in page, whose details are kept before the home list is loaded again', async () => {
    const phone = guardPhone();
    await phone.openHome();
    keepTask({ ...tonight, status: 1, logTimeRelevanceVOList: points([101, 102], [101]) });
    expect(phone.set().filter((n) => n[3] === 31)).toEqual([['1 23:15', '巡更即将结束，还有 1 个巡更点未打卡', '夜间巡更 22:00-23:30', 31]]);
    // Point 201 is still open here, so it is the ended status that takes the notice away.
    keepTask({ ...evening, status: 2, logTimeRelevanceVOList: points([201]) });
    expect(phone.set().filter((n) => n[3] === 32)).toEqual([]);
  });

  it('drop a task that ended on the service or left the list, and a time that has passed', async () => {
    const phone = guardPhone();
    await phone.openHome();
    // The new answer leaves tonight's round out and marks the evening one as ended, so both ways
    // of dropping a task are tried at once.
    phone.platform.http.route('GET', '/patrol-plan-log/list', (request) => ok(request.query.date ? [small] : [{ ...evening, status: 2 }]));
    await phone.advance(30 * MINUTE); // 21:30, and the list reloaded
    await phone.openHome();
    expect(phone.set().map((n) => n[0])).toEqual(['2 01:50', '2 03:45']);
    // The 01:50 notice is past by now and 03:45 is still ahead.
    await phone.advance(4.5 * 60 * MINUTE); // 02:00: the hourly look sets only what is still ahead
    expect(phone.set().map((n) => n[0])).toEqual(['2 03:45']);
  });

  it.each([
    ['signing out', async () => useSessionStore().logout()],
    [
      'switching to another school',
      async () => {
        // Once the stored school is no longer 1 the list route answers with nothing, so no new
        // reminders can hide a missed cancel. The call is not awaited; the flush after the change
        // carries it on.
        const page = createMyPage();
        page.onLoad();
        void page.schoolListSelect(1);
      },
    ],
    ['turning the setting off', async () => new ReminderSettings().toggle(false)],
  ])('are cancelled on %s', async (_case, change) => {
    const phone = guardPhone();
    await phone.openHome();
    // Five notices stand first, so the empty list at the end shows a cancel and not a phone that
    // never had any.
    expect(phone.set()).toHaveLength(5);
    await change();
    await phone.flush();
    expect(phone.platform.notices.set).toEqual([]);
  });

  it('are none with the setting never turned on, and tomorrow’s list is not read for them', async () => {
    const phone = guardPhone({}, null);
    await phone.openHome();
    expect(phone.platform.notices.set).toEqual([]);
    expect(phone.platform.http.requestsTo('/patrol-plan-log/list').map((r) => r.query)).toEqual([{}]);
  });

  it('read tomorrow’s list again once an hour old, and once the day has turned, not at every change', async () => {
    const phone = guardPhone();
    await phone.openHome();
    keepTask({ ...tonight, logTimeRelevanceVOList: points([101]) });
    // Requests for the day's own list carry no date and are left out, so only the reads ahead are
    // counted.
    const dates = () => phone.platform.http.requestsTo('/patrol-plan-log/list').flatMap((r) => (r.query.date ? [r.query.date] : []));
    expect(dates()).toEqual(['2027-01-02']);
    await phone.advance(60 * MINUTE);
    expect(dates()).toEqual(['2027-01-02', '2027-01-02']);
    // Three hours on from 22:00 passes midnight, so "tomorrow" is now the 3rd. Only the last date
    // is checked, not how many hourly reads came between.
    await phone.advance(3 * 60 * MINUTE); // 01:00 on the 2nd
    expect(dates().at(-1)).toBe('2027-01-03');
  });
});

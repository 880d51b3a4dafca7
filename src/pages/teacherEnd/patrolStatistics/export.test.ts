/*
 * Drives the dashboard's export against a simulated platform and checks the queries sent, the name
 * and text of the file, and the progress state and toasts left behind. `open` mounts the page with
 * paged replies and lets its first load settle. A test then searches or switches tab, calls
 * `exportRecords` and flushes before it reads `fileExport`. Several tests swap a route afterwards
 * to change the paging, hold a page back or make one fail. The last test runs `RecordExport`
 * directly with a plan of its own, so that it controls how long a row takes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, openPage, page, pagedReplies, refuse } from '../../../test';
import type { SimRecordedRequest, SimReply } from '../../../platform/fakes';
import { PatrolCount } from '../components/patrolCount';
import { RepairRecordList } from '../components/repairRecord';
import { createPage } from './index';
import { RecordExport, type ExportPlan } from './recordExport';

/**
 * Task n of 1,230: task 1 ended short, with a check-in reported late ("补报"), task 2 still running,
 * task 501 (first of page 2) named like a formula.
 */
function task(n: number) {
  // An ended task shows 异常 for `patrolStatus` 1 and 正常 for 0, while the running task 2 shows no
  // result. Spreading `false` adds nothing, so tasks from 3 on lack the arrival times and
  // `lateReport` altogether and their last three cells come out empty.
  return {
    id: n,
    personName: n === 501 ? '=1+1' : `保安${n}`,
    planName: '夜间巡更',
    pathName: '东线',
    planDate: '2026-12-05',
    planStartTime: '20:00',
    planEndTime: '22:00',
    status: n === 2 ? 1 : 2,
    statusName: n === 2 ? '进行中' : '已结束',
    patrolStatus: n === 1 ? 1 : 0,
    placeLogCount: n === 1 ? 2 : 4,
    placeCount: 4,
    ...(n === 1 && { lateReport: true, firstArrivalTime: '2026-12-05 20:01:00', lastArrivalTime: '2026-12-06 07:30:00' }),
    ...(n === 2 && { lateReport: false, firstArrivalTime: '2026-12-05 20:02:00', lastArrivalTime: '2026-12-05 20:40:00' }),
  };
}
/**
 * At 500 a page these make pages of 500, 500 and 230, so a full export takes three requests. Ids
 * start at 1, which puts task n on line n of the file, below the header at index 0.
 */
const tasks = Array.from({ length: 1230 }, (_, i) => task(i + 1));

/**
 * Report 1 alone is urgent and has a description with both quotes and a comma, so it is the row
 * that exercises the quoting.
 */
function repair(n: number) {
  return {
    id: n,
    placeName: n === 1 ? '东门' : `点${n}`,
    urgencyStatus: n === 1 ? 0 : 1,
    repairType: '水管漏水',
    repairsDescribe: n === 1 ? '说"漏水",地面湿' : '灯不亮',
    personName: '王五',
    createTime: '2026-12-03 08:00:00',
    status: 1,
    solveTime: '2026-12-04 09:00:00',
    solveUserName: '李明',
  };
}
/**
 * Two pages for the export: 500 and 130.
 */
const repairs = Array.from({ length: 630 }, (_, i) => repair(i + 1));

async function open() {
  const app = openPage(createPage, {
    now: new Date(2026, 11, 25, 10, 0),
    token: 'tk',
    replies: {
      'GET /patrol-plan-log/search': pagedReplies(tasks),
      'GET /patrol-repairs/search': pagedReplies(repairs),
      'GET /patrol-log-statistics/planPersonStatic': ok([
        { personName: '张三', totalPatrolPlace: 8, clockedPatrolPlace: 6, lostPatrolPlace: 2, latePatrolPlace: 1, lostRatio: 25, haveRatio: 75 },
        { personName: '@李四', totalPatrolPlace: 4, clockedPatrolPlace: 4, lostPatrolPlace: 0, latePatrolPlace: 0, lostRatio: 0, haveRatio: 100 },
      ]),
    },
  });
  // The first tab loads its list on opening; that must be over before a test changes the filter or
  // the routes.
  await app.flush();
  return { app, dashboard: app.page, http: app.platform.http };
}

/** The queries the export sent (the views ask for pages of 20, the export for 500). */
function exportQueries(http: { requestsTo(path: string): SimRecordedRequest[] }, path: string) {
  // Recorded query values are strings, hence '500' and not 500.
  return http.requestsTo(path).filter((r) => r.query.size === '500').map((r) => r.query);
}

/**
 * Each line of the file, the last included, ends in CRLF, so the split leaves one empty string at
 * the end. That is why the tests expect 1 header + n rows + 1.
 */
function linesOf(text: string): string[] {
  return text.split('\r\n');
}

describe('dashboard export', () => {
  it('tab 0: every page of the searched tasks once, one line per task, columns in order, formulas made plain', async () => {
    const { app, dashboard, http } = await open();
    // This fills in the sheet only. The export reads the query held by the list, so without
    // `popupSearch` these values would not reach it.
    Object.assign(dashboard.state.patrolRecordQuery, { personName: '保安', planDateGE: '2026-12-01', planDateLE: '2026-12-25' });
    dashboard.popupSearch();
    await app.flush();

    dashboard.exportRecords();
    // Checked before any flush: the flag has to be up as soon as the call returns, not after the
    // first reply.
    expect(dashboard.state.exporting).toBe(true);
    await app.flush();

    // The sheet's other fields are empty and are left out of the query altogether.
    const filter = { personName: '保安', planDateGE: '2026-12-01', planDateLE: '2026-12-25', size: '500' };
    expect(exportQueries(http, '/patrol-plan-log/search')).toEqual([{ ...filter, current: '1' }, { ...filter, current: '2' }, { ...filter, current: '3' }]);
    const [file] = app.platform.fileExport.files;
    expect(file.name).toBe('巡更记录_2026-12-01_2026-12-25.csv');
    expect(file.mimeType).toBe('text/csv;charset=utf-8');
    expect(file.text.startsWith('\uFEFF巡更人员,')).toBe(true);
    const lines = linesOf(file.text.slice(1));
    expect(lines).toHaveLength(1 + 1230 + 1);
    expect(lines[0]).toBe('巡更人员,巡更计划,巡更路线,巡更日期,开始时间,结束时间,状态,巡更结果,已巡更点数,计划巡更点数,首次上报时间,末次上报时间,补报');
    expect(lines[1]).toBe('保安1,夜间巡更,东线,2026-12-05,20:00,22:00,已结束,异常,2,4,2026-12-05 20:01:00,2026-12-06 07:30:00,是');
    // `lateReport: false` gives an empty last cell, just as a missing one does; only `true` writes
    // 是.
    expect(lines[2]).toBe('保安2,夜间巡更,东线,2026-12-05,20:00,22:00,进行中,,4,4,2026-12-05 20:02:00,2026-12-05 20:40:00,');
    // The leading apostrophe keeps a spreadsheet from evaluating the name. As task 501 opens page
    // 2, finding it here also shows that no row is lost or repeated where the pages meet.
    expect(lines[501]).toBe("'=1+1,夜间巡更,东线,2026-12-05,20:00,22:00,已结束,正常,4,4,,,");
    expect(lines[1230]).toBe('保安1230,夜间巡更,东线,2026-12-05,20:00,22:00,已结束,正常,4,4,,,');
    expect(lines[1231]).toBe('');
    expect(dashboard.state).toMatchObject({ exporting: false, exportFetched: 1230, exportTotal: 1230 });
    expect(app.platform.ui.toastTitles()).toEqual(['导出成功']);
  });

  it('tab 1: the counts of the range in the strip, from one request', async () => {
    const { app, dashboard, http } = await open();
    dashboard.tabbarClick(1);
    await app.flush();
    // The range is set on the view itself: this tab has no filter sheet, and the export takes its
    // dates from the view's query.
    (dashboard.view.value as PatrolCount).calendarConfirm('2026-12-01', '2026-12-20');
    await app.flush();
    // The view asks the same path for its own display, and these requests carry no page size to
    // tell them apart. Only those past this count belong to the export.
    const before = http.requestsTo('/patrol-log-statistics/planPersonStatic').length;

    dashboard.exportRecords();
    await app.flush();

    const sent = http.requestsTo('/patrol-log-statistics/planPersonStatic').slice(before).map((r) => r.query);
    expect(sent).toEqual([{ startDate: '2026-12-01', endDate: '2026-12-20' }]);
    const [file] = app.platform.fileExport.files;
    expect(file.name).toBe('巡更统计_2026-12-01_2026-12-20.csv');
    // Zeros are written as 0, not left blank, and a name starting with @ gets the same apostrophe
    // as one starting with =.
    expect(file.text).toBe(
      '\uFEFF巡更人员,计划巡更点位总数,已巡更点位总数,漏巡点位总数,超时巡更总数,漏巡率(%),完成率(%)\r\n' +
        '张三,8,6,2,1,25,75\r\n' +
        "'@李四,4,4,0,0,0,100\r\n",
    );
  });

  it('tab 2: the reports of the status tab shown under the searched filter, every page once', async () => {
    const { app, dashboard, http } = await open();
    dashboard.tabbarClick(2);
    await app.flush();
    // The status tab belongs to the list, not to the sheet. The search keeps it, and the export
    // takes both `status` 1 and the 已完成 in the file name from the list.
    (dashboard.view.value as RepairRecordList).tabsClcik(1);
    Object.assign(dashboard.state.repairRecordQuery, { startDate: '2026-12-01', endDate: '2026-12-25', urgencyStatus: '0' });
    dashboard.popupSearch();
    await app.flush();

    dashboard.exportRecords();
    await app.flush();

    // The one date range goes out under two pairs of names. The simulated service does not apply
    // the filter, so all 630 reports still come back, including those that are not urgent.
    const filter = { status: '1', urgencyStatus: '0', startDate: '2026-12-01', endDate: '2026-12-25', repairsDateGE: '2026-12-01', repairsDateLE: '2026-12-25', size: '500' };
    expect(exportQueries(http, '/patrol-repairs/search')).toEqual([{ ...filter, current: '1' }, { ...filter, current: '2' }]);
    const [file] = app.platform.fileExport.files;
    expect(file.name).toBe('报修记录_已完成_2026-12-01_2026-12-25.csv');
    const lines = linesOf(file.text.slice(1));
    expect(lines).toHaveLength(1 + 630 + 1);
    expect(lines[0]).toBe('巡更点,紧急程度,问题类型,报修描述,上报人员,上报时间,状态,解决时间,解决人员');
    // A field holding a quote or comma is wrapped in quotes and each inner quote is doubled: 说"漏水"
    // becomes 说""漏水"" inside the wrapped field.
    expect(lines[1]).toBe('东门,紧急,水管漏水,"说""漏水"",地面湿",王五,2026-12-03 08:00:00,已完成,2026-12-04 09:00:00,李明');
    expect(lines[630]).toBe('点630,一般,水管漏水,灯不亮,王五,2026-12-03 08:00:00,已完成,2026-12-04 09:00:00,李明');
  });

  it('the file is the same bytes however the service pages it: five tasks in pages of two, written in three slices', async () => {
    const { app, dashboard, http } = await open();
    const five = [task(1), task(2), task(3), task(501), { ...task(4), planName: '夜间巡更,东门"北"' }];
    // Pages of two come back although 500 were asked for. A short page therefore must not be taken
    // for the last one: the export goes on until 2 + 2 + 1 records reach the total of 5.
    http.route('GET', '/patrol-plan-log/search', pagedReplies(five, 2));
    dashboard.exportRecords();
    await app.flush();
    expect(exportQueries(http, '/patrol-plan-log/search').map((q) => q.current)).toEqual(['1', '2', '3']);
    // `slices` has one entry per file, holding the pieces written to it: here one piece per page.
    expect(app.platform.fileExport.slices[0]).toHaveLength(3);
    expect(app.platform.fileExport.files[0].text).toBe(
      '\uFEFF巡更人员,巡更计划,巡更路线,巡更日期,开始时间,结束时间,状态,巡更结果,已巡更点数,计划巡更点数,首次上报时间,末次上报时间,补报\r\n' +
        '保安1,夜间巡更,东线,2026-12-05,20:00,22:00,已结束,异常,2,4,2026-12-05 20:01:00,2026-12-06 07:30:00,是\r\n' +
        '保安2,夜间巡更,东线,2026-12-05,20:00,22:00,进行中,,4,4,2026-12-05 20:02:00,2026-12-05 20:40:00,\r\n' +
        '保安3,夜间巡更,东线,2026-12-05,20:00,22:00,已结束,正常,4,4,,,\r\n' +
        "'=1+1,夜间巡更,东线,2026-12-05,20:00,22:00,已结束,正常,4,4,,,\r\n" +
        '保安4,"夜间巡更,东门""北""",东线,2026-12-05,20:00,22:00,已结束,正常,4,4,,,\r\n',
    );
  });

  // Pins the limit on both sides: exactly 10,000 records pass without a question, one more asks.
  // `null` stands for no question expected.
  it.each<[string, number, boolean | null]>([
    ['10,000 records: no question', 10_000, null],
    ['10,001 records, confirmed', 10_001, true],
  ])('%s → a file of every record', async (_case, count, answer) => {
    const { app, dashboard, http } = await open();
    http.route('GET', '/patrol-plan-log/search', pagedReplies(Array.from({ length: count }, (_, i) => task(i + 1))));
    // Modals now stay open until answered. A question wrongly asked at 10,000 would leave the
    // export waiting, and there would be no file to read below.
    app.platform.ui.holdModals = true;
    dashboard.exportRecords();
    await app.flush();
    if (answer !== null) {
      expect(app.platform.ui.modals.map((m) => m.options.content)).toEqual([`共 ${count} 条记录，确定导出？`]);
      app.platform.ui.answerOpenModal(answer);
      await app.flush();
    }
    expect(app.platform.ui.modals).toHaveLength(answer === null ? 0 : 1);
    expect(linesOf(app.platform.fileExport.files[0].text)).toHaveLength(1 + count + 1);
  });

  it('more than 10,000 records and the question declined: only the first page was read, no file, the progress gone', async () => {
    const { app, dashboard, http } = await open();
    http.route('GET', '/patrol-plan-log/search', pagedReplies(Array.from({ length: 10_001 }, (_, i) => task(i + 1))));
    app.platform.ui.holdModals = true;
    dashboard.exportRecords();
    await app.flush();
    // The count asked about stays drawn behind the question.
    expect(dashboard.state).toMatchObject({ exporting: true, exportFetched: 500, exportTotal: 10_001 });
    app.platform.ui.answerOpenModal(false);
    await app.flush();
    // The total is known only from a reply, so page 1 has to be read before the question; the
    // remaining pages wait for the answer.
    expect(exportQueries(http, '/patrol-plan-log/search').map((q) => q.current)).toEqual(['1']);
    expect(app.platform.fileExport.files).toEqual([]);
    // The question comes before page 1 is written, so declining leaves no begun file to drop,
    // unlike a cancel between pages.
    expect(app.platform.fileExport.slices).toEqual([]);
    expect(dashboard.state.exporting).toBe(false);
    expect(app.platform.ui.toastTitles()).toEqual(['已取消导出']);
  });

  it('names an unfiltered export "全部" and exports nothing but a message when nothing matches', async () => {
    const { app, dashboard, http } = await open();
    dashboard.exportRecords();
    await app.flush();
    expect(app.platform.fileExport.files.map((f) => f.name)).toEqual(['巡更记录_全部.csv']);

    http.route('GET', '/patrol-plan-log/search', page([], 0));
    dashboard.exportRecords();
    await app.flush();
    // Still the one file from the first export; the empty result added none.
    expect(app.platform.fileExport.files).toHaveLength(1);
    expect(app.platform.ui.lastToast()?.title).toBe('暂无可导出的记录');
  });

  it('cancel: the page on its way is dropped, no further page is asked for, no file is made, and a new export starts afresh', async () => {
    const { app, dashboard, http } = await open();
    // Does nothing until the request for page 2 arrives, when the route below puts that reply's
    // `resolve` here.
    let answerPage2: (reply: SimReply) => void = () => undefined;
    // Page 2 stays pending while the others are answered at once, which holds the export between
    // two pages.
    http.route('GET', '/patrol-plan-log/search', (req) =>
      req.query.current === '2' ? new Promise<SimReply>((resolve) => (answerPage2 = resolve)) : pagedReplies(tasks)(req),
    );
    dashboard.exportRecords();
    await app.flush();
    expect(dashboard.state).toMatchObject({ exporting: true, exportFetched: 500, exportTotal: 1230 });

    dashboard.cancelExport();
    expect(dashboard.state.exporting).toBe(false);
    // The reply arrives after the cancel and must have no effect: a run that went on would ask for
    // page 3 and finish the file.
    answerPage2(pagedReplies(tasks)({ query: { current: '2', size: '500' } } as unknown as SimRecordedRequest));
    await app.flush();
    expect(exportQueries(http, '/patrol-plan-log/search').map((q) => q.current)).toEqual(['1', '2']);
    expect(app.platform.fileExport.files).toEqual([]);
    // Page 1 was written already: that part of the file is dropped.
    expect(app.platform.fileExport.slices).toHaveLength(1);
    expect(app.platform.fileExport.unfinished).toEqual([]);
    expect(app.platform.ui.toastTitles()).toEqual(['已取消导出']);

    http.route('GET', '/patrol-plan-log/search', pagedReplies(tasks));
    dashboard.exportRecords();
    await app.flush();
    // The record covers both runs: pages 1 and 2 of the cancelled one, then 1 to 3 of the new one,
    // which reuses nothing already fetched.
    expect(exportQueries(http, '/patrol-plan-log/search').map((q) => q.current)).toEqual(['1', '2', '1', '2', '3']);
    expect(linesOf(app.platform.fileExport.files[0].text)).toHaveLength(1232);
  });

  it('leaving the dashboard mid-export ends it quietly, without a file', async () => {
    const { app, dashboard, http } = await open();
    const held = http.hold('GET', '/patrol-plan-log/search');
    dashboard.exportRecords();
    // Unloads while page 1 is still held. This cancel is a quiet one, so no 已取消导出 toast appears,
    // as it would after the dialog's button.
    dashboard.onUnload();
    held.release(page(tasks.slice(0, 500), 1230));
    await app.flush();
    expect(exportQueries(http, '/patrol-plan-log/search').map((q) => q.current)).toEqual(['1']);
    expect(app.platform.fileExport.files).toEqual([]);
    expect(app.platform.ui.toastTitles()).toEqual([]);
  });

  it.each<[string, SimReply, string]>([
    ['a refused page', refuse(500, '服务繁忙'), '服务繁忙'],
    ['a page lost on the network', { error: 'request:fail' }, '系统或网络异常，请稍后在试！'],
  ])('%s ends the export without a file, with its message', async (_case, reply, message) => {
    const { app, dashboard, http } = await open();
    // Page 1 succeeds, so the failure strikes with 500 records already fetched. The run stops
    // there, without a retry or a request for page 3.
    http.route('GET', '/patrol-plan-log/search', (req) => (req.query.current === '2' ? reply : pagedReplies(tasks)(req)));
    dashboard.exportRecords();
    await app.flush();
    expect(exportQueries(http, '/patrol-plan-log/search').map((q) => q.current)).toEqual(['1', '2']);
    expect(app.platform.fileExport.files).toEqual([]);
    expect(dashboard.state.exporting).toBe(false);
    expect(app.platform.ui.lastToast()?.title).toBe(message);
  });

  it('a file the platform cannot hand over is reported, and the next export may run', async () => {
    const { app, dashboard } = await open();
    app.platform.fileExport.failure = new Error('disk full');
    dashboard.exportRecords();
    await app.flush();
    expect(app.platform.ui.lastToast()?.title).toBe('导出失败，请重试');
    // The failed run may not leave a half-written file behind.
    expect(app.platform.fileExport.unfinished).toEqual([]);
    app.platform.fileExport.failure = undefined;
    dashboard.exportRecords();
    await app.flush();
    // One file, from the second run: the failure has freed the exporter to start again.
    expect(app.platform.fileExport.files).toHaveLength(1);
  });

  it('a page slow to write is written over several turns of the page, and a cancel on the way drops it', async () => {
    const { app } = await open();
    const state = { exporting: false, exportFetched: 0, exportTotal: 0 };
    const exporter = new RecordExport(state);
    // Every row takes 1 ms of the clock: a page of 500 is several turns' work.
    const slowPlan: ExportPlan<number> = {
      fileName: '慢.csv',
      columns: [{ title: '序号', value: (n) => (vi.setSystemTime(Date.now() + 1), n) }],
      load: () => Promise.resolve({ records: Array.from({ length: 500 }, (_, i) => i + 1), total: 500 }),
    };
    // Runs promise callbacks only and moves no timers, so the export gets past `load` but is
    // caught partway through the page's rows.
    const settled = async () => {
      for (let round = 0; round < 20; round += 1) await Promise.resolve();
    };

    void exporter.run(slowPlan);
    await settled();
    expect(app.platform.fileExport.slices).toEqual([]);
    exporter.cancel();
    // Gives any turn still waiting time to run; a cancelled run must write nothing even then.
    await app.advance(1000);
    expect(app.platform.fileExport.slices).toEqual([]);
    expect(app.platform.fileExport.files).toEqual([]);

    // The same exporter again: the cancelled run must neither keep it busy nor add rows to this
    // file.
    void exporter.run(slowPlan);
    await settled();
    expect(app.platform.fileExport.slices).toEqual([]);
    await app.advance(1000);
    const lines = linesOf(app.platform.fileExport.files[0].text);
    // 502 is the header, 500 rows and the empty string after the last CRLF.
    expect([lines.length, lines[1], lines[500], lines[501]]).toEqual([502, '1', '500', '']);
  });
});

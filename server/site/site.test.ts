// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { runSite } from './runSite';
import { md5, PASSWORD, T0, testServer, type TestServer } from '../test/testServer';

/**
 * Both are set afresh for each test. The helpers read dbFile when they are called, so a test may
 * point it at another file.
 */
let dir: string;
let dbFile: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-site-'));
  dbFile = path.join(dir, 'site.db');
  // Opening and closing creates the database file, without which runSite refuses to run any
  // command that needs it.
  openDatabase(dbFile).close();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs one command on the test database, with `input` piped to it. */
async function site(args: string[], input = ''): Promise<{ code: number; out: string[]; err: string[] }> {
  // A PassThrough is no terminal, so `password` takes its piped branch and reads one line. Ending
  // the stream at once lets that read finish even when the input is empty.
  const stdin = new PassThrough();
  stdin.end(input);
  const out: string[] = [];
  const err: string[] = [];
  // The clock is pinned to T0, so commands that depend on the current day act on the same one in
  // each run.
  const code = await runSite(args, { stdin, out: (l) => out.push(l), err: (l) => err.push(l), prompt: () => {} }, { db: dbFile, now: () => T0 });
  return { code, out, err };
}

/**
 * A string is written as UTF-8 and a Buffer byte for byte, which lets a test supply a file in
 * another encoding.
 */
function csv(name: string, text: string | Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

/** Everything an import may touch, to show a refused or repeated one changed nothing. */
function peopleTables(): unknown {
  const db = openDatabase(dbFile);
  try {
    // Ordering by rowid keeps two snapshots of unchanged tables equal under toEqual, which
    // compares rows by position.
    return ['users', 'memberships', 'org_units', 'schools'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  } finally {
    db.close();
  }
}

describe('schools and people on a new site', () => {
  it('adds schools, refuses a second of the same name, lists them and their people', async () => {
    expect(await site(['add-school', '城东中学'])).toMatchObject({ code: 0, out: ['已添加学校“城东中学”（编号 1）'] });
    // The spaces around the name show that it is trimmed before the comparison; compared as typed,
    // it would pass as a new school.
    expect(await site(['add-school', ' 城东中学 '])).toMatchObject({ code: 1, err: ['学校“城东中学”已经存在'] });
    await site(['add-school', '城西小学']);
    // One row uses an English role word and the other a Chinese one, and the second leaves its
    // department empty, which the listing shows as a dash.
    const file = csv('p.csv', 'name,mobile,role,school,department\n赵一,13900000001,guard,城东中学,一组\n钱二,13900000002,主管,城西小学,\n');
    expect((await site(['import', file])).code).toBe(0);
    expect((await site(['schools'])).out).toEqual(['1  城东中学  巡更员 1 人，主管 0 人', '2  城西小学  巡更员 0 人，主管 1 人']);
    expect((await site(['people'])).out).toEqual(['赵一  13900000001  巡更员  城东中学  一组', '钱二  13900000002  主管  城西小学  —']);
    expect((await site(['people', '--school', '城西小学'])).out).toEqual(['钱二  13900000002  主管  城西小学  —']);
    expect(await site(['people', '--school', '别校'])).toMatchObject({ code: 1 });
  });

  it('refuses a database file that does not exist, and makes none', async () => {
    // The temporary folder exists but this file does not, so the refusal comes from the existence
    // check alone. The last expectation matters most: opening the path would have created the
    // file.
    dbFile = path.join(dir, 'typo.db');
    const r = await site(['schools']);
    expect(r.code).toBe(1);
    expect(r.err[0]).toBe(`数据库文件 ${dbFile} 不存在：请检查 KORVANE_DB 是否与服务所用的相同，新站点请先启动一次服务（npm start）以创建它`);
    expect(fs.existsSync(dbFile)).toBe(false);
  });

  it('answers help, and an unknown command with the help and exit code 2', async () => {
    expect((await site(['help'])).out[0]).toBe('用法：npm run site -- <命令>');
    const unknown = await site(['frobnicate']);
    expect(unknown.code).toBe(2);
    expect(unknown.err[0]).toBe('不认识的命令“frobnicate”');
  });
});

describe('import', () => {
  // The schools must be there first, since an import refuses a row whose school is not on the
  // site.
  beforeEach(async () => {
    await site(['add-school', '城东中学']);
    await site(['add-school', '城西小学']);
  });

  it('takes a spreadsheet export (BOM, CRLF, columns in its own order, quoted cells, Chinese roles) and a repeat changes nothing', async () => {
    // Three rows name two mobiles: 孙三 is in both schools, once with spaces in the number, which
    // the parser strips. That makes 2 new accounts but 3 joinings, and on the repeat 3 unchanged.
    const text = '\uFEFFschool,name,mobile,role,department\r\n城东中学,"孙三",139 0000 0003,巡更员,"巡更一组"\r\n城西小学,孙三,13900000003,supervisor,\r\n城东中学,李四,13900000004,guard,巡更一组\r\n';
    const file = csv('people.csv', text);
    expect((await site(['import', file])).out[0]).toBe('已导入 people.csv：新建账号 2 个，加入学校 3 人次，更新 0 人次，已有且无变化 0 人次');
    const after = peopleTables();
    expect((await site(['import', file])).out).toEqual(['已导入 people.csv：新建账号 0 个，加入学校 0 人次，更新 0 人次，已有且无变化 3 人次']);
    // Comparing whole tables catches writes that the printed counts would not show, such as a
    // touched column or a duplicate row.
    expect(peopleTables()).toEqual(after);
    expect((await site(['people'])).out).toEqual([
      '孙三  13900000003  巡更员  城东中学  巡更一组',
      '李四  13900000004  巡更员  城东中学  巡更一组',
      '孙三  13900000003  主管  城西小学  —',
    ]);
  });

  it('updates a person whose role or department the file changes', async () => {
    await site(['import', csv('a.csv', 'name,mobile,role,school,department\n周五,13900000005,guard,城东中学,一组\n')]);
    // The mobile and school match the first file, so the row counts as one update instead of a new
    // joining.
    const r = await site(['import', csv('b.csv', 'name,mobile,role,school,department\n周五,13900000005,主管,城东中学,安保部\n')]);
    expect(r.out[0]).toContain('更新 1 人次');
    expect((await site(['people'])).out).toEqual(['周五  13900000005  主管  城东中学  安保部']);
  });

  it('brings back an account cancelled in the app, and says its password must be set again', async () => {
    const file = csv('a.csv', 'name,mobile,role,school,department\n周五,13900000005,guard,城东中学,\n');
    await site(['import', file]);
    const db = openDatabase(dbFile);
    // The cancellation is written straight into the table, standing in for the app, because no
    // site command cancels an account.
    db.prepare("UPDATE users SET cancelled_at = '2026-06-01 10:00:00', cancel_reason = '离职' WHERE mobile_phone = '13900000005'").run();
    db.close();
    expect((await site(['people'])).out).toEqual(['周五  13900000005  巡更员  城东中学  —  （账号已注销）']);
    // The file is the same as before, yet the row counts as updated rather than unchanged, because
    // the account is restored. The second line is printed only when at least one account was.
    expect((await site(['import', file])).out).toEqual([
      '已导入 a.csv：新建账号 0 个，加入学校 0 人次，更新 1 人次，已有且无变化 0 人次',
      '其中 1 个是在手机上注销过的账号，已恢复，密码须重新设置',
    ]);
    expect((await site(['people'])).out).toEqual(['周五  13900000005  巡更员  城东中学  —']);
  });

  const HEADER = 'name,mobile,role,school,department\n';
  const GOOD = '吴六,13900000006,guard,城东中学,一组\n';
  it.each([
    ['a bad mobile', `${HEADER}${GOOD}郑七,1390000,guard,城东中学,\n`, ['第 3 行第 2 列（mobile）：手机号格式不正确']],
    ['an unknown role and school in one row', `${HEADER}${GOOD}郑七,13900000007,boss,别校,\n`, ['第 3 行第 3 列（role）：角色只能是 guard（巡更员）或 supervisor（主管），不是“boss”', '第 3 行第 4 列（school）：没有名为“别校”的学校，请先用 npm run site -- add-school 添加']],
    ['an empty name', `${HEADER}${GOOD},13900000007,guard,城东中学,\n`, ['第 3 行第 1 列（name）：姓名不能为空']],
    ['the same person twice in a school', `${HEADER}${GOOD}吴六,13900000006,主管,城东中学,\n`, ['第 3 行第 2 列（mobile）：与第 2 行是同一学校的同一手机号']],
    ['one number under two names', `${HEADER}${GOOD}吴七,13900000006,guard,城西小学,\n`, ['第 3 行第 1 列（name）：同一手机号在第 2 行的姓名是“吴六”']],
    ['a row after a quoted cell spanning lines', `${HEADER}吴六,13900000006,guard,城东中学,"一组\n（夜班）"\n郑七,x,guard,城东中学,\n`, ['第 4 行第 2 列（mobile）：手机号格式不正确']],
    ['an unknown column', 'name,mobile,role,school,dept\n', ['第 1 行第 5 列（dept）：不认识的列名“dept”（可用 name、mobile、role、school、department）']],
    ['a missing column', 'name,role,school\n', ['第 1 行（mobile）：表头缺少 mobile 列']],
  ])('refuses %s by line and column and imports nothing', async (_case, text, faults) => {
    const before = peopleTables();
    const r = await site(['import', csv('bad.csv', text)]);
    expect(r.code).toBe(1);
    // All faults arrive in one error message: a heading line, then one line per fault. The heading
    // is dropped and the indentation trimmed before comparing.
    expect(r.err[0].split('\n').slice(1).map((l) => l.trim())).toEqual(faults);
    expect(peopleTables()).toEqual(before);
  });

  it('waits for a write the services are in the middle of, instead of failing', async () => {
    // Another process holds the write lock with a change not yet committed, as a busy service does.
    const holder = spawn(
      process.execPath,
      ['-e', `const db = new (require('better-sqlite3'))(process.argv[1]); db.pragma('busy_timeout = 5000'); db.exec("BEGIN IMMEDIATE; INSERT INTO settings (key, value) VALUES ('held', '1')"); console.log('held'); setTimeout(() => { db.exec('COMMIT'); db.close(); }, 400);`, dbFile],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Without waiting for the child's output, the import could finish before the lock is taken and
    // the test would prove nothing.
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const r = await site(['import', csv('p.csv', `${HEADER}${GOOD}`)]);
    await new Promise((resolve) => holder.once('exit', resolve));
    expect(r).toMatchObject({ code: 0, err: [] });
    expect((await site(['people'])).out).toEqual(['吴六  13900000006  巡更员  城东中学  一组']);
  });

  it('refuses a file that is not UTF-8 (a GBK export), naming the fix', async () => {
    // "张三" in GBK.
    const gbk = Buffer.concat([Buffer.from(HEADER), Buffer.from([0xd5, 0xc5, 0xc8, 0xfd]), Buffer.from(',13900000008,guard,城东中学,\n')]);
    // The first name byte, 0xd5, opens a two-byte UTF-8 sequence, but 0xc5 cannot continue one, so
    // the strict decoder fails and the command stops before it opens the database.
    const r = await site(['import', csv('gbk.csv', gbk)]);
    expect(r.code).toBe(1);
    expect(r.err[0]).toContain('不是 UTF-8 编码');
  });
});

describe('on a site the services are running on', () => {
  let server: TestServer;
  const SECOND_GUARD = '13800000003';
  const DEMO_GUARD = '13800000001';
  const SUPERVISOR = '13800000002';

  beforeEach(async () => {
    // The outer beforeEach has already created the file, so the server and the site commands work
    // on the same database through separate connections.
    server = await testServer({ db: dbFile });
  });
  afterEach(() => server.close());

  // Flattens a tree node into names, parent first: a node A with children B and C gives [A, B, C].
  // Nodes without children end the recursion.
  const names = (node: unknown): string[] => {
    const n = node as { name: string; children?: unknown[] };
    return [n.name, ...(n.children ?? []).flatMap(names)];
  };
  const tree = async () => {
    const r = await server.get('/org/table/getOrganizationTree', await server.signIn(SUPERVISOR));
    return (r.data as unknown[]).flatMap(names);
  };

  it('puts imported people on the tree plans pick persons from, under their department', async () => {
    const file = csv('p.csv', 'name,mobile,role,school,department\n冯八,13900000009,guard,示范第一中学,夜班组\n');
    expect((await site(['import', file])).code).toBe(0);
    const r = await server.get('/org/table/getOrganizationTree', await server.signIn(SUPERVISOR));
    const root = (r.data as { children: { name: string; children?: { id: unknown; name: string }[] }[] }[])[0];
    // The department must be a direct child of the school's root node and hold exactly the
    // imported person.
    expect(root.children.find((c) => c.name === '夜班组')?.children?.map((c) => c.name)).toEqual(['冯八']);
  });

  it('sets a password typed in (never printed) that signs in at once and ends the old sessions', async () => {
    // This sign-in is the one session that the command later reports as ended, and its token must
    // then be answered with 20011.
    const old = await server.signIn(SECOND_GUARD);
    const r = await site(['password', SECOND_GUARD], 'Night-shift-42\n');
    expect(r).toMatchObject({ code: 0, out: ['已设置 王强（13800000003）的密码', '已结束此人的 1 个登录，须用新密码重新登录'] });
    expect(r.out.join('\n')).not.toContain('Night-shift-42');
    expect((await server.get('/account/api/login/park/login/getUserInfo', old)).code).toBe(20011);
    // signIn without a second argument uses the test server's usual password, which must no longer
    // work once the new one is set.
    await expect(server.signIn(SECOND_GUARD)).rejects.toThrow();
    await expect(server.signIn(SECOND_GUARD, 'Night-shift-42')).resolves.toBeTruthy();
  });

  it('prints a generated password once, and refuses a short one or an unknown number without a change', async () => {
    const generated = await site(['password', SECOND_GUARD, '--generate']);
    // The pattern captures what stands between the label and the opening full-width bracket. If it
    // does not match, the empty string fails the next expectation.
    const password = /新密码：(\S+)（/.exec(generated.out[0])?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    await expect(server.signIn(SECOND_GUARD, password)).resolves.toBeTruthy();
    expect(await site(['password', SECOND_GUARD], 'short\n')).toMatchObject({ code: 1, err: ['密码至少 8 位，密码没有改动'] });
    // Signing in again with the generated password shows that the refused five-character one did
    // not replace it.
    await expect(server.signIn(SECOND_GUARD, password)).resolves.toBeTruthy();
    expect(await site(['password', '13912345678'], 'Night-shift-42\n')).toMatchObject({ code: 1, err: ['没有手机号为 13912345678 的人员'] });
  });

  it('removes a person from a school: their session there ends, they leave its plans and get no later task', async () => {
    const token = await server.signIn(SECOND_GUARD);
    server.ctx.tasks.bringUpToDate(1);
    // Counts a person's tasks on one day that still have status 0, the ones a removal is expected
    // to delete.
    const tasksOf = (mobile: string, date: string) =>
      (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM tasks t JOIN users u ON u.id = t.user_id WHERE u.mobile_phone = ? AND t.plan_date = ? AND t.status = 0').get(mobile, date) as { n: number }).n;
    // Makes sure there are tasks to lose; otherwise the count of 0 after the removal would hold
    // even if nothing had been deleted.
    expect(tasksOf(SECOND_GUARD, '2026-06-10')).toBeGreaterThan(0);

    const r = await site(['remove', SECOND_GUARD, '--school', '示范第一中学']);
    // The task count is left open but must be at least 1, as [1-9] rules out zero.
    expect(r.out[0]).toMatch(/^已把 王强（13800000003）移出“示范第一中学”：结束登录 1 个，移出计划 1 个，删除未开始的任务 [1-9]\d* 个$/);
    expect((await server.get('/account/api/login/park/login/getUserInfo', token)).code).toBe(20011);
    expect(tasksOf(SECOND_GUARD, '2026-06-10')).toBe(0);
    expect(await tree()).not.toContain('王强');

    server.ctx.tasks.generateDay(1, '2026-06-11');
    expect(tasksOf(SECOND_GUARD, '2026-06-11')).toBe(0);
    // The other guard does get tasks for the new day, so the zero above comes from the removal and
    // not from a day that was never generated.
    expect(tasksOf(DEMO_GUARD, '2026-06-11')).toBeGreaterThan(0);
  });

  it.each([
    ['a password set', ['password', SECOND_GUARD], 'Night-shift-42\n'],
    ['a removal', ['remove', SECOND_GUARD, '--school', '示范第一中学'], ''],
  ])('ends the person’s sign-in device keys with %s, and only theirs', async (_case, args, input) => {
    // Both guards sign in with type XG3, which returns a device key, so afterwards the test can
    // tell deleting one person's keys from deleting them all.
    for (const mobilePhone of [SECOND_GUARD, DEMO_GUARD]) {
      const r = await server.form('/account/api/login/park/login/auth', undefined, { mobilePhone, password: md5(PASSWORD), type: 'XG3' });
      expect((r.data as { deviceKey: string }).deviceKey).toMatch(/^[0-9a-f]{64}$/);
    }
    expect((await site(args, input)).code).toBe(0);
    const left = server.ctx.db.prepare('SELECT u.mobile_phone AS mobile FROM device_keys k JOIN users u ON u.id = k.user_id').all();
    expect(left).toEqual([{ mobile: DEMO_GUARD }]);
  });

  it.each([
    ['a password set', ['password', DEMO_GUARD], 'Night-shift-42\n'],
    ['a removal from the school', ['remove', DEMO_GUARD, '--school', '示范第一中学'], ''],
  ])('refuses the very next check-in of a session ended from another connection by %s', async (_case, args, input) => {
    const token = await server.signIn(DEMO_GUARD);
    const [task] = (await server.get('/patrol/patrol-plan-log/list', token)).data as { id: number }[];
    // Starting the task and one accepted check-in show that the token and task are good, so the
    // later refusal can only come from the ended session.
    expect((await server.post('/patrol/patrol-plan-log/start', token, { id: task.id })).code).toBe(200);
    const checkIn = (placeCode: number) => server.post('/patrol/patrol-plan-log/update', token, { id: task.id, placeCode });
    expect((await checkIn(36263837823066372)).code).toBe(200);
    // The command opens its own connection, so the running server must notice a session that was
    // ended outside its own process state.
    expect((await site(args, input)).code).toBe(0);
    expect(await checkIn(291)).toMatchObject({ code: 20011 });
    const written = server.ctx.db.prepare('SELECT place_name AS name FROM task_points WHERE task_id = ? AND clock_in_at IS NOT NULL').all(task.id);
    // Exactly one clocked point, the one from before the command, shows that the refused check-in
    // wrote nothing.
    expect(written).toEqual([{ name: '教学楼一层大厅' }]);
  });

  it('keeps a session in another school of the person removed', async () => {
    const token = await server.signIn(DEMO_GUARD);
    const r = await site(['remove', DEMO_GUARD, '--school', '示范实验小学']);
    // The session belongs to the other school, so 0 sign-ins end while 2 plans lose the person.
    // One school is left, which selects the first wording of the closing line.
    expect(r.out).toEqual(['已把 张卫国（13800000001）移出“示范实验小学”：结束登录 0 个，移出计划 2 个，删除未开始的任务 0 个', '此人仍属于其他 1 所学校']);
    const info = await server.get('/account/api/login/park/login/getUserInfo', token);
    expect((info.data as { schoolList: { schoolName: string }[] }).schoolList.map((s) => s.schoolName)).toEqual(['示范第一中学']);
    // A second removal is refused because the membership is already gone, instead of reporting
    // zeros as a success.
    expect(await site(['remove', DEMO_GUARD, '--school', '示范实验小学'])).toMatchObject({ code: 1, err: ['张卫国（13800000001）不在学校“示范实验小学”'] });
  });
});

// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUARD, SUPERVISOR, testServer, type TestServer } from '../../test/testServer';

interface Repair {
  id: number;
  placeName: string;
  repairType?: string;
  urgencyStatus: number;
  status: number;
  repairsDescribe: string;
  repairsImageList: { images: string }[];
  personName: string;
  createTime: string;
  solveTime: string;
  solveUserName: string;
}

/**
 * Content for the files placed in storage below. The tests check photo addresses and never compare
 * these bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * One server, one database and one guard token serve all tests here, so a test that changes a
 * seeded report has to put back what others rely on.
 */
let s: TestServer;
let guard: string;
beforeAll(async () => {
  // Links may name these addresses as a site's configured names.
  s = await testServer({ settings: { allowedHosts: ['192.168.1.20', '10.0.0.5'] } });
  guard = await s.signIn(GUARD);
  // Uploads for the first school (the guard's current one) and for the second.
  for (const key of ['repairs/s1/202606/p.jpg', 'repairs/s1/202606/ok.jpg', 'repairs/s2/202606/p.jpg']) {
    // The first and third keys differ only in the school folder, so a refusal of the third in the
    // tests below turns on the school and not on a missing file.
    fs.mkdirSync(path.dirname(path.join(s.ctx.storageDir, key)), { recursive: true });
    fs.writeFileSync(path.join(s.ctx.storageDir, key), JPEG);
  }
});
afterAll(() => s.close());

/**
 * Searches as the guard and unwraps the data, leaving the page's records and the total over all
 * pages.
 */
const search = async (query: Record<string, string | number>) => (await s.get('/patrol/patrol-repairs/search', guard, query)).data as { records: Repair[]; total: number };

describe('repair search', () => {
  // Six seeded reports split into three unresolved and three resolved. A page size of 20 holds
  // them all, so the number of records must equal the total. The date window from 2026-06-07 to
  // 2026-06-10 catches the reports of the 8th, 9th and 10th, while 2026-06-04 falls between those
  // of the 2nd and the 5th.
  it.each([
    ['everything', {}, 6],
    ['unresolved', { status: 2 }, 3],
    ['resolved', { status: 1 }, 3],
    ['urgent', { urgencyStatus: '0' }, 3],
    ['urgent and unresolved', { urgencyStatus: '0', status: 2 }, 1],
    ['one reporter', { personId: 3, personName: '王强' }, 2],
    ['one point', { placeId: 4, placeName: '南门岗亭' }, 1],
    ['empty filters as sent on first load', { status: 2, urgencyStatus: '', personId: '', personName: '', placeId: '', placeName: '', startDate: '', endDate: '' }, 3],
    ['reports of the last three days', { startDate: '2026-06-07', endDate: '2026-06-10', repairsDateGE: '2026-06-07', repairsDateLE: '2026-06-10' }, 3],
    ['a day without reports', { repairsDateGE: '2026-06-04', repairsDateLE: '2026-06-04' }, 0],
  ])('filters %s', async (_case, query, total) => {
    const r = await search({ current: 1, size: 20, ...query });
    expect(r.total).toBe(total);
    expect(r.records).toHaveLength(total);
  });

  it('pages newest first and counts every match; the seeded reports\' times go with their ids', async () => {
    // Six reports in pages of four give four and then two, while the total stays six on the first
    // page.
    const first = await search({ current: 1, size: 4 });
    const second = await search({ current: 2, size: 4 });
    expect([first.records.length, second.records.length, first.total]).toEqual([4, 2, 6]);
    const listed = [...first.records, ...second.records];
    const ids = listed.map((r) => r.id);
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(listed.map((r) => `${r.createTime.slice(0, 10)} ${r.placeName}`)).toEqual([
      '2026-06-10 宿舍楼东侧',
      '2026-06-09 南门岗亭',
      '2026-06-08 食堂后门',
      '2026-06-05 图书馆入口',
      '2026-06-02 操场看台',
      '2026-05-30 实验楼配电室',
    ]);
    const times = listed.map((r) => r.createTime);
    // These times sort as text in the order of time, so sorting and reversing gives newest first.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('repair records', () => {
  it('adds a report with photos, edits it without touching its type, and marks it resolved', async () => {
    const host = { host: '192.168.1.20:8787' };
    const photo = 'http://192.168.1.20:8787/storage/repairs/s1/202606/p.jpg';
    // The place name sent here is deliberately not that of place 4. The record read back must
    // carry the stored name, which shows that the server looks it up by id.
    const body = { placeId: 4, placeName: '伪造的名字', urgencyStatus: 1, urgencyStatusName: '一般', repairsDescribe: '栏杆松动', repairType: '设施维修', repairsImageList: [{ images: photo }] };
    const added = (await s.raw({ method: 'POST', url: '/patrol/patrol-repairs/add', payload: body, headers: { token: guard, ...host } })).json() as { data: { id: number } };
    const id = added.data.id;
    // The photo address follows the host the record is read through.
    const read = (await s.raw({ method: 'GET', url: `/patrol/patrol-repairs/getById?id=${id}`, headers: { token: guard, host: '10.0.0.5:8787' } })).json() as { data: Repair };
    expect(read.data).toMatchObject({ placeName: '南门岗亭', repairType: '设施维修', status: 2, personName: '张卫国', repairsImageList: [{ images: 'http://10.0.0.5:8787/storage/repairs/s1/202606/p.jpg' }] });

    // Leaves out repairType, so the type must survive, and sends an empty photo list, which must
    // remove the photo.
    const edit = { id, placeId: 4, placeName: '南门岗亭', urgencyStatus: 0, urgencyStatusName: '紧急', repairsDescribe: '栏杆断裂', repairsImageList: [] };
    expect((await s.post('/patrol/patrol-repairs/update', guard, edit)).code).toBe(200);
    const edited = (await s.get('/patrol/patrol-repairs/getById', guard, { id })).data as Repair;
    expect(edited).toMatchObject({ urgencyStatus: 0, repairsDescribe: '栏杆断裂', repairType: '设施维修', repairsImageList: [], solveTime: '' });

    const boss = await s.signIn(SUPERVISOR);
    // Sends back the whole record with only the status changed, now as the supervisor, so the
    // solver's name must come from the account making the request and not from the reporter.
    expect((await s.post('/patrol/patrol-repairs/update', boss, { ...edited, status: 1 })).code).toBe(200);
    expect((await s.get('/patrol/patrol-repairs/getById', guard, { id })).data).toMatchObject({ status: 1, solveUserName: '李明', solveTime: '2026-06-10 09:00:00' });
    // Takes the added report out again so that the shared database is back to its six reports.
    s.ctx.db.prepare('DELETE FROM repairs WHERE id = ?').run(id);
  });

  // The server checks point, urgency, description and photos in that order, and each body is valid
  // up to the field under test. The ten photos are refused by their number before any address is
  // looked at.
  it.each([
    ['no point', { urgencyStatus: 0, repairsDescribe: 'x' }, '请选择巡更点'],
    ['no urgency', { placeId: 4, repairsDescribe: 'x' }, '请选择报修等级'],
    ['an urgency of 2', { placeId: 4, urgencyStatus: 2, repairsDescribe: 'x' }, '请选择报修等级'],
    ['no description', { placeId: 4, urgencyStatus: 0, repairsDescribe: '' }, '请输入报修描述'],
    ['ten photos', { placeId: 4, urgencyStatus: 0, repairsDescribe: 'x', repairsImageList: Array(10).fill({ images: 'http://a/b.jpg' }) }, '现场照片最多9张'],
  ])('refuses a report with %s', async (_case, body, msg) => {
    expect(await s.post('/patrol/patrol-repairs/add', guard, body)).toMatchObject({ msg });
  });

  // The last address belongs to a photo another report shows. Being stored is not enough: outside
  // the school's own uploads, only the report already showing a photo may keep it.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['another site', 'http://evil.example/storage/repairs/s1/202606/p.jpg'],
    ['this site without the storage prefix', 'http://localhost:80/repairs/s1/202606/p.jpg'],
    ['a stored object outside repairs', 'http://localhost:80/storage/avatars/guard.png'],
    ['a key climbing out', 'http://localhost:80/storage/repairs/../../etc/passwd'],
    ['a key with a query', 'http://localhost:80/storage/repairs/s1/202606/p.jpg?x=1'],
    ['an object never stored', 'http://localhost:80/storage/repairs/s1/202606/never-uploaded.jpg'],
    ['a folder of the storage', 'http://localhost:80/storage/repairs/s1/202606'],
    ['uploaded for another school', 'http://localhost:80/storage/repairs/s2/202606/p.jpg'],
    ['on another report', 'http://localhost:80/storage/repairs/seed/1-1.png'],
  ])('refuses a photo that is %s, on a new report and on an edit', async (_case, images) => {
    // A valid photo stands before the bad one, so the refusal must come from the second entry and
    // must cover the whole list, not just drop the bad address.
    const body = { placeId: 4, urgencyStatus: 0, repairsDescribe: 'x', repairsImageList: [{ images: 'http://localhost:80/storage/repairs/s1/202606/ok.jpg' }, { images }] };
    const refusal = { code: 400, msg: '照片地址无效：只能使用本系统上传的照片' };
    expect(await s.post('/patrol/patrol-repairs/add', guard, body)).toMatchObject(refusal);
    const open = (await search({ current: 1, size: 1, status: 2 })).records[0];
    // The id and the remaining fields come from a real unresolved report, so the photo list is the
    // only thing wrong with the edit.
    expect(await s.post('/patrol/patrol-repairs/update', guard, { ...open, ...body, id: open.id })).toMatchObject(refusal);
    // The photos must be unchanged, since the list is checked before the update writes anything.
    expect(((await s.get('/patrol/patrol-repairs/getById', guard, { id: open.id })).data as Repair).repairsImageList).toEqual(open.repairsImageList);
  });

  it('keeps the photos a report already shows on an edit, wherever they were stored', async () => {
    // Needs a report with at least two photos, because reversing a single one would show nothing
    // about order.
    const seeded = (await search({ current: 1, size: 20, status: 1 })).records.find((r) => r.repairsImageList.length > 1)!;
    expect(seeded.repairsImageList[0].images).toMatch(/\/storage\/repairs\/seed\//);
    // Spreading before the reverse keeps the original order in seeded, which the last request of
    // this test sends to restore the report.
    const edit = { ...seeded, repairsImageList: [...seeded.repairsImageList].reverse() };
    expect((await s.post('/patrol/patrol-repairs/update', guard, edit)).code).toBe(200);
    expect(((await s.get('/patrol/patrol-repairs/getById', guard, { id: seeded.id })).data as Repair).repairsImageList).toEqual(edit.repairsImageList);
    expect((await s.post('/patrol/patrol-repairs/update', guard, { ...seeded })).code).toBe(200);
  });

  it('resolves and edits a report whose point was deleted since, keeping the point it names', async () => {
    const open = (await search({ current: 1, size: 20, status: 2 })).records.find((r) => r.placeName === '宿舍楼东侧')!;
    const record = (await s.get('/patrol/patrol-repairs/getById', guard, { id: open.id })).data as Repair & { placeId: number };
    // The point is not created again afterwards, so tests added below cannot count on it.
    expect((await s.form('/patrol/patrolPlace/delete', guard, { id: String(record.placeId) })).code).toBe(200);
    // Sends the id of the deleted point, equal to the one on record, which is the case where the
    // server skips its lookup of the point.
    const edit = { id: record.id, placeId: record.placeId, placeName: record.placeName, urgencyStatus: 0, urgencyStatusName: '紧急', repairsDescribe: '垃圾桶已满', repairsImageList: [] };
    expect((await s.post('/patrol/patrol-repairs/update', guard, edit)).code).toBe(200);
    const edited = (await s.get('/patrol/patrol-repairs/getById', guard, { id: record.id })).data as Repair;
    expect(edited).toMatchObject({ placeName: '宿舍楼东侧', urgencyStatus: 0 });
    expect((await s.post('/patrol/patrol-repairs/update', guard, { ...edited, status: 1 })).code).toBe(200);
    expect((await s.get('/patrol/patrol-repairs/getById', guard, { id: record.id })).data).toMatchObject({ placeName: '宿舍楼东侧', status: 1 });
    // Point 999 differs from the one on record, so the exception for a deleted point does not
    // apply and the usual lookup refuses it.
    expect((await s.post('/patrol/patrol-repairs/update', guard, { ...record, placeId: 999 })).msg).toBe('请选择巡更点');
    // Sets status, urgency and description back directly in the database, so the report counts as
    // unresolved again.
    s.ctx.db.prepare('UPDATE repairs SET status = 2, urgency_status = ?, repairs_describe = ? WHERE id = ?').run(record.urgencyStatus, record.repairsDescribe, record.id);
  });

  it('lists each reporter once', async () => {
    // Six reports come from two reporters, two of them from person 3 as the search above shows, so
    // this fails if reports are listed instead of people.
    expect((await s.get('/patrol/patrol-repairs/personList', guard)).data).toEqual([
      { personId: 1, personName: '张卫国' },
      { personId: 3, personName: '王强' },
    ]);
  });
});

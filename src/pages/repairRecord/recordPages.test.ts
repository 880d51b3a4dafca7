/*
 * Drives the details, edit and point-list controllers against a simulated platform whose HTTP
 * replies are scripted, then checks the requests, toasts, dialogs and navigation they cause. Each
 * test creates its app first and then the page, and calls the lifecycle methods by hand in place
 * of a host. Replies land only while the app is flushed, so a flush stands between an action and
 * the checks on its outcome. Delays are crossed by advancing the app's clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, page as pageReply, refuse } from '../../test';
import type { SimReply } from '../../platform/fakes';
import { createPage as createDetails } from './details';
import { createPage as createEdit } from './edit';
import { createPage as createPointRepair } from './pointRepair';

/**
 * Unresolved (`status` 2) and of urgency 1. It has fields the edit form does not send, such as
 * `repairType` and `personName`, so a whole-record update can be told from a form-only one.
 */
const RECORD = {
  id: 5,
  placeId: 31,
  placeName: '一楼走廊',
  repairType: '电路故障',
  urgencyStatus: 1,
  status: 2,
  repairsDescribe: '灯不亮',
  repairsImageList: [{ images: 'http://storage.test/b/1.jpg' }],
  personName: '王伟',
  createTime: '2026-12-20 08:00:00',
};

/**
 * The default answers all succeed. A test that needs another answer routes the same path again
 * after this call, before the page asks.
 */
function setUp(record: object = RECORD) {
  const app = createTestApp({ token: 'tk' });
  const { http } = app.platform;
  http.route('GET', '/patrol-repairs/getById', ok(record));
  http.route('POST', '/patrol-repairs/update', ok());
  http.route('GET', '/patrol-repairs/search', pageReply([{ id: 1, status: 1 }, { id: 2, status: 2, urgencyStatus: 0 }]));
  return { app, http, ui: app.platform.ui, nav: app.platform.simNav };
}

describe('repair details', () => {
  it('loads the record on every show and marks it resolved with the whole record', async () => {
    const { app, http, ui, nav } = setUp();
    const page = createDetails();
    page.onLoad({ id: '5' });
    page.onShow();
    await app.flush();
    expect(http.last('/patrol-repairs/getById')?.query).toEqual({ id: '5' });
    expect(page.isResolved()).toBe(false);
    page.edit();
    expect(nav.last()).toEqual({ op: 'navigateTo', url: '/pages/repairRecord/edit?id=5' });
    // Stands for coming back from the edit page: the record must be requested a second time, or
    // the page would go on showing it as it was before the edit.
    page.onShow();
    await app.flush();
    expect(http.requestsTo('/patrol-repairs/getById')).toHaveLength(2);
    page.markResolved();
    await app.flush();
    expect(http.last('/patrol-repairs/update')?.json).toEqual({ ...RECORD, status: 1 });
    expect(ui.lastToast()?.title).toBe('操作成功');
    // The buttons follow the record as last loaded.
    expect(page.isResolved()).toBe(false);
    // Going back waits 1000 ms after the success: nothing at 999, the call one millisecond later.
    // The filter is needed because `nav.calls` already holds the `navigateTo` of `edit()`.
    await app.advance(999);
    expect(nav.calls.filter((c) => c.op === 'navigateBack')).toEqual([]);
    await app.advance(1);
    expect(nav.last()).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('a refused mark keeps the page and lets the user try again', async () => {
    const { app, http, ui, nav } = setUp();
    http.route('POST', '/patrol-repairs/update', refuse(500, '更新失败'));
    const page = createDetails();
    page.onLoad({ id: '5' });
    page.onShow();
    await app.flush();
    page.markResolved();
    await app.flush();
    expect(ui.lastToast()?.title).toBe('更新失败');
    // Well past the 1000 ms a successful mark waits, so an empty call list shows that the refusal
    // scheduled no way back.
    await app.advance(2000);
    expect(nav.calls).toEqual([]);
    page.markResolved();
    await app.flush();
    expect(http.requestsTo('/patrol-repairs/update')).toHaveLength(2);
  });

  it('a resolved record reads as resolved', async () => {
    const { app } = setUp({ ...RECORD, status: 1, solveTime: '2026-12-21 09:00:00', solveUserName: '李强' });
    const page = createDetails();
    page.onLoad({ id: '5' });
    page.onShow();
    await app.flush();
    expect(page.isResolved()).toBe(true);
    page.previewImage(0);
    expect(app.platform.ui.previews).toEqual([{ urls: ['http://storage.test/b/1.jpg'], current: 0 }]);
  });
});

describe('repair edit', () => {
  async function openEdit(record: object = RECORD) {
    const set = setUp(record);
    const page = createEdit();
    page.onLoad({ id: '5' });
    await set.app.flush();
    return { ...set, page };
  }

  it('sends exactly the seven form fields and goes back once the dialog is confirmed', async () => {
    const { app, http, ui, nav, page } = await openEdit();
    // `onLoad` was given only the record's id, so place 31 can only come from the loaded record:
    // the recent list is requested after that reply. The size is `RECENT_SIZE`.
    expect(http.last('/patrol-repairs/search')?.query).toEqual({ placeId: '31', size: '5' });
    expect(page.state.pointReairRecord).toHaveLength(2);
    expect(page.state.form.urgencyStatusName).toBe('一般');
    // Picks "紧急", whose code is 0. The save checks test the urgency's name and not its code, so
    // this falsy code still passes.
    page.urgencyConfirm(0);
    page.state.form.repairsDescribe = '灯不亮，开关也坏了';
    page.photos.removeImage(0);
    // Keeps the dialog open until `answerOpenModal`, so the test can see that no navigation
    // happens before the confirmation.
    ui.holdModals = true;
    page.save();
    await app.flush();
    expect(http.last('/patrol-repairs/update')?.json).toEqual({
      id: 5,
      placeId: 31,
      placeName: '一楼走廊',
      urgencyStatus: 0,
      urgencyStatusName: '紧急',
      repairsDescribe: '灯不亮，开关也坏了',
      repairsImageList: [],
    });
    expect(ui.lastModal()?.options).toMatchObject({ title: '修改 - 报修信息', content: '保修信息调整成功！', showCancel: false });
    expect(nav.calls).toEqual([]);
    ui.answerOpenModal(true);
    await app.flush();
    expect(nav.last()).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('refuses to save while a photo is uploading, and saves it with the photo once it is in', async () => {
    const { app, http, ui, page } = await openEdit();
    const held = http.hold('GET', '/park/upload/signature');
    // Choice 1 is the album. The call is not awaited because it settles only after the upload,
    // which is stuck on the held signature request; awaiting it here would hang the test.
    void page.photos.sheetSelect(1);
    await app.flush();
    page.save();
    await app.flush();
    expect(ui.lastToast()?.title).toBe('照片上传中，请稍候');
    expect(http.requestsTo('/patrol-repairs/update')).toHaveLength(0);
    held.release(ok({ postUrl: 'http://storage.test/b', filePath: 'p/2.jpg', obsAcl: 'public-read', contentType: 'image/jpeg', policy: 'P', accessKeyId: 'AK', signature: 'S' }));
    await app.flush();
    ui.holdModals = true;
    page.save();
    await app.flush();
    expect(http.last('/patrol-repairs/update')?.json).toMatchObject({ repairsImageList: [{ images: 'http://storage.test/b/1.jpg' }, { images: 'http://storage.test/b/p/2.jpg' }] });
  });

  it('a record of an unknown urgency is saved only after an urgency is chosen', async () => {
    // Code 7 has no text in the urgency choices, so the name stays empty and the second form check
    // stops the save, although a code is present.
    const { app, http, ui, page } = await openEdit({ ...RECORD, urgencyStatus: 7 });
    page.save();
    await app.flush();
    expect(ui.lastToast()?.title).toBe('请选择报修等级');
    expect(http.requestsTo('/patrol-repairs/update')).toHaveLength(0);
  });

  // The second reply is a promise that never settles, so the form is still blank at the save and
  // the first check, the missing place, answers. After a refusal the save gives the service's own
  // message instead.
  it.each([
    ['refused', refuse(500, '记录不存在'), '记录不存在'],
    ['still on its way', () => new Promise<SimReply>(() => undefined), '请选择巡更点'],
  ])('saves nothing over a record %s, and says why', async (_how, reply, said) => {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', '/patrol-repairs/getById', reply);
    const page = createEdit();
    page.onLoad({ id: '5' });
    await app.flush();
    // Counted after the load, so that a toast shown by the load itself is not taken for the one
    // `save()` must show.
    const toasts = app.platform.ui.toastTitles().length;
    page.save();
    await app.flush();
    expect(app.platform.http.requestsTo('/patrol-repairs/update')).toHaveLength(0);
    expect(app.platform.ui.toastTitles().slice(toasts)).toEqual([said]);
  });
});

describe('point repair list', () => {
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, status: 2 }));

  // `code` is 200 in all three, so the request function lets each through; only the envelope's own
  // `status` decides whether the page takes the records.
  it.each([
    ['an envelope without status', { code: 200, data: { records: rows(1, 2), total: 2 } }, 2, []],
    ['an envelope with status 200', { code: 200, status: 200, data: { records: rows(1, 2), total: 2 } }, 2, []],
    ['an envelope with another status', { code: 200, status: 500, data: { records: rows(1, 2), total: 2 } }, 0, ['系统繁忙，稍后重试']],
  ] as const)('takes %s', async (_name, body, shown, toasts) => {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', '/patrol-repairs/search', { status: 200, body } as SimReply);
    const page = createPointRepair();
    page.onLoad({ placeId: '31' });
    page.onShow();
    await app.flush();
    expect(app.platform.http.last('/patrol-repairs/search')?.query).toEqual({ current: '1', size: '10', placeId: '31', status: '2', total: '0' });
    expect(page.state.pointRepairRecord).toHaveLength(shown);
    expect(app.platform.ui.toastTitles()).toEqual(toasts);
  });

  it('pages up to the total and shows page 1 afresh after a visit to a record', async () => {
    const app = createTestApp({ token: 'tk' });
    // 13 records in two pages: ids 1 to 10, then 11 to 13. Of the three reach-bottoms below only
    // the first may send a request, since the list then holds all 13.
    app.platform.http.route('GET', '/patrol-repairs/search', (req) => {
      const current = Number(req.query.current);
      return pageReply(current === 1 ? rows(1, 10) : rows(11, 3), 13);
    });
    const page = createPointRepair();
    page.onLoad({ placeId: '31' });
    page.onShow();
    await app.flush();
    for (let i = 0; i < 3; i += 1) {
      page.onReachBottom();
      await app.flush();
    }
    expect(app.platform.http.requestsTo('/patrol-repairs/search').map((r) => r.query.current)).toEqual(['1', '2']);
    page.goDetails(page.state.pointRepairRecord[12]);
    expect(app.platform.simNav.last()).toEqual({ op: 'navigateTo', url: '/pages/repairRecord/details?id=13' });
    // Returning shows ids 1 to 10 only: the 13 rows are replaced, not extended to 23.
    page.onShow();
    await app.flush();
    expect(page.state.pointRepairRecord.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id));
  });
});

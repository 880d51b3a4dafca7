/*
 * Runs the new-report page against a simulated platform with canned replies, and checks the
 * requests, toasts and navigation that come out. Each test opens a fresh page, makes the choices a
 * user would make by calling page methods, and flushes so that pending replies land before it
 * asserts. The first group covers the form: required fields, a point fixed by the caller, a
 * refused save, and area and point choice. The second covers photos: access, the signature
 * request, the limit of three, saving during an upload, and failures.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, page as pageReply, refuse } from '../../test';
import { createPage } from './addRepairRecord';

const SIGNATURE = { postUrl: 'http://storage.test/b', filePath: 'p/1.jpg', obsAcl: 'public-read', contentType: 'image/jpeg', policy: 'P', accessKeyId: 'AK', signature: 'S' };

/**
 * `data` travels as JSON in the page query, as a calling page would pass it. Two replies echo
 * their input so a test can see what was asked: type 3 lists only point 31, any other type only
 * 41, and the record search answers "点" plus the requested `placeId`.
 */
async function open(data?: object) {
  const app = openPage(createPage, {
    token: 'tk',
    replies: {
      'GET /patrol-place-type/list': ok([{ id: 3, typeName: '教学楼' }, { id: 4, typeName: '操场' }]),
      'GET /patrolPlace/list': (req) => ok(req.query.placeType === '3' ? [{ id: 31, placeName: '一楼走廊' }] : [{ id: 41, placeName: '跑道' }]),
      'GET /patrol-repairs/search': (req) => pageReply([{ id: 9, placeName: `点${req.query.placeId}`, status: 1 }]),
      'GET /park/upload/signature': ok(SIGNATURE),
      'POST /patrol-repairs/add': ok(),
    },
    query: data ? { data: JSON.stringify(data) } : {},
  });
  await app.flush();
  return { app, page: app.page, http: app.platform.http, ui: app.platform.ui };
}

describe('new repair report: the form', () => {
  // Each row fills one field more than the row before, so its toast names the first field still
  // missing. That fixes the order of the checks: point, then urgency, then description.
  it.each([
    ['no point', {}, '请选择巡更点'],
    ['no urgency', { point: true }, '请选择报修等级'],
    ['no description', { point: true, urgency: true }, '请输入报修描述'],
  ])('with %s saving stops at "%s" and sends nothing', async (_name, filled, toast) => {
    const { app, page, http, ui } = await open();
    if ('point' in filled) {
      page.areaConfirm(0);
      // The points of the chosen area come by request, so they must land before index 0 can select
      // one.
      await app.flush();
      page.pointConfirm(0);
    }
    if ('urgency' in filled) page.urgencyConfirm(1);
    page.save();
    await app.flush();
    expect(ui.lastToast()?.title).toBe(toast);
    expect(http.requestsTo('/patrol-repairs/add')).toHaveLength(0);
  });

  it('sends a report for the caller\'s fixed point without type and photos, then goes back after 1500 ms', async () => {
    const { app, page, http, ui } = await open({ placeId: 77, placeName: '东门岗亭', disable: true });
    expect(page.state.disable).toBe(true);
    page.openPoint();
    expect(page.state.pointShow).toBe(false);
    page.urgencyConfirm(0);
    page.state.form.repairsDescribe = '门禁失灵';
    page.save();
    await app.flush();
    // The whole body is compared, so an extra key such as `repairType` would fail here. Urgency
    // index 0 gives status 0, which must go out although it is falsy.
    expect(http.last('/patrol-repairs/add')?.json).toEqual({
      repairsImageList: [],
      repairsDescribe: '门禁失灵',
      placeId: 77,
      placeName: '东门岗亭',
      urgencyStatus: 0,
      urgencyStatusName: '紧急',
    });
    expect(ui.lastToast()?.title).toBe('你提交的报修信息已上报！');
    // The two steps pin the delay from both sides: nothing at 1499 ms, back at 1500 ms.
    await app.advance(1499);
    expect(app.platform.simNav.calls).toEqual([]);
    await app.advance(1);
    expect(app.platform.simNav.last()).toEqual({ op: 'navigateBack', delta: 1 });
    // A fixed point shows no recent records.
    expect(http.requestsTo('/patrol-repairs/search')).toHaveLength(0);
  });

  it('a refused add keeps the form for another try', async () => {
    const { app, page, http, ui } = await open({ placeId: 77, placeName: '东门岗亭', disable: true });
    http.route('POST', '/patrol-repairs/add', refuse(500, '保存失败'));
    page.urgencyConfirm(1);
    page.typeConfirm(6);
    page.state.form.repairsDescribe = '其他问题';
    page.save();
    await app.flush();
    expect(ui.lastToast()?.title).toBe('保存失败');
    http.route('POST', '/patrol-repairs/add', ok());
    page.save();
    await app.flush();
    // The form is filled once and saved twice. The same type in both bodies shows that the refusal
    // cleared nothing.
    expect(http.requestsTo('/patrol-repairs/add').map((r) => (r.json as { repairType?: string }).repairType)).toEqual(['其他', '其他']);
    await app.advance(1500);
    // One single step back: had the refused save also scheduled one, two calls would be listed
    // here.
    expect(app.platform.simNav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('asks for an area before a point, and a new area empties the point but keeps the recent records', async () => {
    const { app, page, http, ui } = await open();
    page.openPoint();
    expect(ui.lastToast()?.title).toBe('请先选择巡更点区域');
    expect(page.state.pointShow).toBe(false);
    page.areaConfirm(0);
    await app.flush();
    expect(http.last('/patrolPlace/list')?.query).toEqual({ placeType: '3' });
    page.pointConfirm(0);
    await app.flush();
    expect(http.last('/patrol-repairs/search')?.query).toEqual({ placeId: '31', size: '5' });
    expect(page.state.pointReairRecord.map((r) => r.placeName)).toEqual(['点31']);
    // Index 1 is area 4, whose only point is 跑道. The chosen point 31 no longer belongs to the
    // area, so its id and name are emptied.
    page.areaConfirm(1);
    await app.flush();
    expect(page.state.form).toMatchObject({ placeId: '', placeName: '' });
    expect(page.state.pointList.map((p) => p.placeName)).toEqual(['跑道']);
    expect(page.state.pointReairRecord.map((r) => r.placeName)).toEqual(['点31']);
    page.clearArea();
    page.openPoint();
    expect(ui.lastToast()?.title).toBe('请先选择巡更点区域');
  });
});

describe('new repair report: photos', () => {
  it('asks for storage access, uploads the camera photo and lists its address', async () => {
    const { app, page, http } = await open();
    app.platform.images.next('blob:sim/small.jpg', 900);
    await page.photos.sheetSelect(0);
    await app.flush();
    expect(app.platform.permissions.requested).toEqual(['WRITE_EXTERNAL_STORAGE']);
    expect(app.platform.images.picks).toEqual([['camera']]);
    expect(http.last('/park/upload/signature')?.query.size).toBe('0');
    expect(page.state.form.repairsImageList).toEqual([{ images: 'http://storage.test/b/p/1.jpg' }]);
    expect(page.state.pictureUploadStatus).toBe(false);
  });

  it('offers the add tile only under three photos; removing one brings it back', async () => {
    const { app, page } = await open();
    // Source 1 is the album. Each pick is awaited before the next, and all get the same signature,
    // so the three addresses are equal.
    for (let i = 0; i < 3; i += 1) await page.photos.sheetSelect(1);
    await app.flush();
    expect(page.state.form.repairsImageList).toHaveLength(3);
    expect(page.photos.canAdd()).toBe(false);
    page.photos.removeImage(0);
    expect(page.photos.canAdd()).toBe(true);
    page.photos.previewImage(1);
    // Two photos remain after the removal, so index 1 is now the last one.
    expect(app.platform.ui.previews.at(-1)).toEqual({ urls: ['http://storage.test/b/p/1.jpg', 'http://storage.test/b/p/1.jpg'], current: 1 });
  });

  it('counts a photo on its way toward the limit and waits for it before saving', async () => {
    const { app, page, http, ui } = await open({ placeId: 1, placeName: '东门', disable: true });
    const held = http.hold('GET', '/park/upload/signature');
    // Not awaited, because the upload cannot finish while the signature reply is held; awaiting it
    // here would hang the test.
    void page.photos.sheetSelect(1);
    await app.flush();
    expect(page.state.uploading).toBe(1);
    page.urgencyConfirm(0);
    page.state.form.repairsDescribe = '灯坏了';
    page.save();
    // Checked without a flush: the refusal to save comes synchronously, before any request could
    // be answered.
    expect(ui.lastToast()?.title).toBe('照片上传中，请稍候');
    held.release(ok(SIGNATURE));
    await app.flush();
    expect(page.state.uploading).toBe(0);
    page.save();
    await app.flush();
    expect(http.last('/patrol-repairs/add')?.json).toMatchObject({ repairsImageList: [{ images: 'http://storage.test/b/p/1.jpg' }] });
  });

  // The columns are the source (0 camera, 1 album), the picker's error text, whether a dialog is
  // expected, and how often the settings open. A null text means the picker works and the
  // signature request fails instead. The fourth row shows that the error text counts only together
  // with its source: the camera's permission message from the album opens no dialog.
  it.each([
    ['a failed upload', 1, null, 0, 0],
    ['a camera without filming permission', 0, 'chooseImage:fail No filming permission', 1, 1],
    ['a cancelled camera', 0, 'chooseImage:fail cancel', 0, 0],
    ['an album failure mentioning the camera text', 1, 'chooseImage:fail No filming permission', 0, 0],
    ['an album without photo library permission', 1, 'chooseImage:fail No album permission', 1, 1],
  ] as const)('%s adds nothing (dialogs: %#)', async (_name, source, pickFailure, dialogs, settings) => {
    const { app, page, http, ui } = await open();
    if (pickFailure) app.platform.images.failNext(pickFailure);
    else http.route('GET', '/park/upload/signature', { error: 'request:fail' });
    await page.photos.sheetSelect(source);
    await app.flush();
    expect(page.state.form.repairsImageList).toEqual([]);
    // None of these failures shows a toast; a missing permission speaks through the dialog alone.
    expect(ui.toasts).toEqual([]);
    expect(ui.modals.map((m) => m.options.title)).toEqual(dialogs ? [source === 0 ? '无法访问相机' : '无法访问相册'] : []);
    expect(app.platform.permissions.settingsOpened).toBe(settings);
    expect(page.state.pictureUploadStatus).toBe(false);
  });

  it('opens no picker when the permission request fails', async () => {
    const { app, page } = await open();
    app.platform.permissions.androidFails = true;
    // This await also requires the failed permission request to be handled inside the page, since
    // a rejection would fail the test here.
    await page.photos.sheetSelect(0);
    expect(app.platform.images.picks).toEqual([]);
    expect(page.state.pictureUploadStatus).toBe(false);
  });
});

/*
 * Mounts the repair views over real page controllers and checks what the user sees: history lines,
 * buttons, tags, form rows and photo tiles. The controllers load through simulated HTTP routes,
 * and a flush lets replies and re-rendering finish before the DOM is read. Elements are found by
 * their data-test attributes, so renaming one in a view breaks these tests. The last group holds
 * an upload open to check that the photo limit applies in both forms.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, ok } from '../../test';
import { createPage as createDetails } from './details';
import DetailsView from './details.vue';
import RecentRepairs from './RecentRepairs.vue';
import { createPage as createAdd } from './addRepairRecord';
import AddView from './addRepairRecord.vue';
import { createPage as createEdit } from './edit';
import EditView from './edit.vue';

/**
 * The solve time and name are present whatever the status, so only the status can decide whether
 * the "确认已解决" line appears. The description contains markup to show that it is rendered as plain
 * text.
 */
const RECORD = {
  id: 5,
  placeName: '一楼走廊',
  repairType: '电路故障',
  urgencyStatus: 0,
  repairsDescribe: '<b>灯</b>不亮',
  repairsImageList: [{ images: 'http://storage.test/b/1.jpg' }],
  personName: '王伟',
  createTime: '2026-12-20 08:00:00',
  solveTime: '2026-12-21 09:00:00',
  solveUserName: '李强',
};

/**
 * The view is mounted before the reply is flushed, so it first renders without a record and has to
 * update when the record arrives.
 */
async function details(status: number) {
  const app = createTestApp({ token: 'tk' });
  app.platform.http.route('GET', '/patrol-repairs/getById', ok({ ...RECORD, status }));
  const page = createDetails();
  page.onLoad({ id: '5' });
  page.onShow();
  const wrapper = mount(DetailsView, { props: { page } });
  await app.flush();
  return wrapper;
}

describe('repair views', () => {
  // Columns: status, expected history lines, whether the edit and resolve buttons exist, and the
  // status text.
  it.each([
    [1, ['2026-12-21 09:00:00 由 李强 确认已解决', '2026-12-20 08:00:00 由 王伟 创建报事报修记录'], false, '已完成'],
    [2, ['2026-12-20 08:00:00 由 王伟 创建报事报修记录'], true, '未完成'],
  ])('details of a record of status %i: history lines newest first, buttons only while open', async (status, lines, buttons, statusText) => {
    const wrapper = await details(status);
    expect(wrapper.findAll('[data-test=history] > div').map((line) => line.text())).toEqual(lines);
    expect(wrapper.find('[data-test=edit]').exists()).toBe(buttons);
    expect(wrapper.find('[data-test=resolve]').exists()).toBe(buttons);
    expect(wrapper.find('[data-test=status]').text()).toBe(statusText);
    expect(wrapper.find('[data-test=urgency]').classes()).toContain('repair-details__urgent');
    // Service text is shown as text.
    expect(wrapper.find('[data-test=describe]').text()).toBe('<b>灯</b>不亮');
  });

  // Resolved wins over urgency: record 1 is urgent by code 0 yet shows the green tag. Code 9 is
  // unknown and leaves an empty tag.
  it('a point\'s history reads "已解决" for resolved records and the urgency, or nothing, otherwise', () => {
    const wrapper = mount(RecentRepairs, {
      props: {
        records: [
          { id: 1, status: 1, urgencyStatus: 0 },
          { id: 2, status: 2, urgencyStatus: 0 },
          { id: 3, status: 2, urgencyStatus: 1 },
          { id: 4, status: 2, urgencyStatus: 9 },
        ],
      },
    });
    expect(wrapper.text()).toContain('历史报修记录');
    const tags = wrapper.findAll('[data-test=urgencyTag]').map((tag) => [tag.text(), tag.classes().find((c) => c.startsWith('urgency-tag--'))]);
    expect(tags).toEqual([
      ['已解决', 'urgency-tag--green'],
      ['紧急', 'urgency-tag--danger'],
      ['一般', 'urgency-tag--grey'],
      ['', 'urgency-tag--none'],
    ]);
    // Without records even the heading disappears.
    expect(mount(RecentRepairs, { props: { records: [] } }).text()).toBe('');
  });

  it.each([
    ['the caller fixed the point', { placeId: 7, placeName: '东门', disable: true }, false, false],
    ['the list opened it', undefined, true, true],
  ])('the new-report form when %s: area row %s, point arrow %s', async (_name, data, areaRow, arrow) => {
    const app = createTestApp({ token: 'tk' });
    app.platform.http.route('GET', '/patrol-place-type/list', ok([]));
    const page = createAdd();
    // The caller's point travels as JSON text in the `data` query field; opened from the list, the
    // page gets an empty query.
    page.onLoad(data ? { data: JSON.stringify(data) } : {});
    const wrapper = mount(AddView, { props: { page } });
    await app.flush();
    expect(wrapper.find('[data-test=areaRow]').exists()).toBe(areaRow);
    expect(wrapper.find('[data-test=pointRow] .van-cell__right-icon').exists()).toBe(arrow);
    await wrapper.find('[data-test=describe]').setValue('路灯不亮');
    expect(page.state.form.repairsDescribe).toBe('路灯不亮');
    // Four characters typed, out of the 50 the counter shows.
    expect(wrapper.find('[data-test=describeCount]').text()).toBe('4/50');
    // Pushed straight into the form, bypassing the picker; three photos reach the limit, so
    // canAdd() turns false and the tile goes.
    page.state.form.repairsImageList.push({ images: 'a' }, { images: 'b' }, { images: 'c' });
    await app.flush();
    expect(wrapper.find('[data-test=addPhoto]').exists()).toBe(false);
    page.photos.removeImage(0);
    await app.flush();
    expect(wrapper.find('[data-test=addPhoto]').exists()).toBe(true);
  });
});

describe('repair forms: photos on their way', () => {
  const SIGNATURE = { postUrl: 'http://storage.test/b', filePath: 'p/9.jpg', obsAcl: 'public-read', contentType: 'image/jpeg', policy: 'P', accessKeyId: 'AK', signature: 'S' };
  const two = [{ images: 'http://storage.test/b/1.jpg' }, { images: 'http://storage.test/b/2.jpg' }];

  function openAdd() {
    const page = createAdd();
    page.onLoad({ data: JSON.stringify({ placeId: 7, placeName: '东门', disable: true }) });
    // Copies the photo objects so that the form of one case does not share them with `two`, which
    // also serves as the edit record's photos.
    page.state.form.repairsImageList.push(...two.map((p) => ({ ...p })));
    return { page, view: mount(AddView, { props: { page } }) };
  }
  function openEdit() {
    const page = createEdit();
    page.onLoad({ id: '5' });
    return { page, view: mount(EditView, { props: { page } }) };
  }

  it.each([
    ['new-report', openAdd],
    ['edit', openEdit],
  ])('the %s form with two photos and one uploading offers no add tile and starts no fourth upload', async (_form, open) => {
    const app = createTestApp({ token: 'tk' });
    const { http } = app.platform;
    http.route('GET', '/patrol-place-type/list', ok([]));
    http.route('GET', '/patrol-repairs/getById', ok({ ...RECORD, placeId: 7, repairsImageList: two }));
    http.route('GET', '/patrol-repairs/search', ok({ records: [], total: 0 }));
    // Keeps the first upload waiting for its signature, so it counts toward the limit while the
    // photo list still has two entries.
    const held = http.hold('GET', '/park/upload/signature');
    const { page, view } = open();
    await app.flush();
    expect(view.findAll('[data-test=addPhoto]')).toHaveLength(1);
    // Two photos plus one upload make three, so the spinner tile takes the place of the add tile.
    void page.photos.sheetSelect(1);
    await app.flush();
    expect([view.findAll('[data-test=photoUploading]').length, view.find('[data-test=addPhoto]').exists()]).toEqual([1, false]);
    // Calls the picker directly, as if a sheet had still been open. The choice is accepted, but
    // the upload step finds 2 + 1 at the limit and returns before asking for a signature.
    void page.photos.sheetSelect(1);
    await app.flush();
    expect(http.requestsTo('/park/upload/signature')).toHaveLength(1);
    held.release(ok(SIGNATURE));
    await app.flush();
    // The finished upload moves from the uploading count into the list, so the sum stays at three
    // and the add tile stays hidden.
    expect(page.state.form.repairsImageList).toHaveLength(3);
    expect(view.find('[data-test=addPhoto]').exists()).toBe(false);
  });
});

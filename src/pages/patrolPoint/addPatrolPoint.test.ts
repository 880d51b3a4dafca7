/*
 * Runs the point editor against a simulated platform and canned replies, from filling the form to
 * the request that leaves it. open() starts the page as new or, given a record, as editing; the
 * tests then act through the controller, the tag reader and the scanner, and one goes through the
 * mounted view. Much rests on the device code's type, since a read code must leave as a JSON
 * number and a typed one as JSON text. Area replies arrive asynchronously, so a test that picks an
 * area flushes first.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ok, openPage, refuse } from '../../test';
import type { OsName } from '../../platform/types';
import { createPage as createCheckInPage } from '../plan/index';
import { nfcCodeConvert } from '../../model/nfcCode';
import { BEACON_CODE_TOAST, createPage } from './addPatrolPoint';
import View from './addPatrolPoint.vue';

const areas = [
  { id: 7, typeName: '教学楼', createTime: '2026-12-01 08:00:00' },
  { id: 9, typeName: '操场', createTime: '2026-12-02 08:00:00' },
];

/**
 * As the server would list it, without `deviceTypeName`: the editor derives that text from
 * `deviceType`. Code 291 lies within the beacon range of 1 to 4095.
 */
const beaconPoint = {
  id: 31,
  placeName: '南门岗亭',
  placeCode: 291,
  placeType: 9,
  placeTypeName: '操场',
  placeArea: '岗亭内',
  deviceType: 'bluetooth',
};

/**
 * With a record the page opens for editing, the record travelling as JSON in the query's `data`;
 * without one it opens as a new point. Both save routes answer ok unless a test holds one.
 */
function open(record?: object, os: OsName = 'android') {
  const app = openPage(createPage, {
    token: 'tk',
    os,
    replies: { 'GET /patrol-place-type/list': ok(areas), 'POST /patrolPlace/add': ok(), 'POST /patrolPlace/update': ok() },
    query: record ? { data: JSON.stringify(record) } : {},
  });
  const { http, ui, nfc, scan, simNav } = app.platform;
  return { ...app, http, ui, nfc, scan, simNav };
}

type Editor = ReturnType<typeof open>;

/** Fills name and area the way a user does, leaving the code alone. */
async function fillNameAndArea(app: Editor, name = '东门') {
  // The area list has to be in before areaConfirm(), which ignores an index with no area behind
  // it; the form would then fail the area check.
  await app.flush();
  app.page.state.form.placeName = name;
  app.page.openAreaPicker();
  // Index 1 is 操场, so the form gets placeType 9.
  app.page.areaConfirm(1);
}

/** The raw JSON text of the last add or update, so number and text forms can be told apart. */
const sentText = (app: Editor, path = '/patrolPlace/add') => app.http.last(path)?.body ?? '';
const sentJson = (app: Editor, path = '/patrolPlace/add') => app.http.last(path)?.json as Record<string, unknown> | undefined;

describe('point editor: a new point', () => {
  it('starts as "NFC" with an empty code, listens for tags on Android and closes the reader on unload', async () => {
    const app = open();
    expect(app.page.state.title).toBe('新增 - 巡更点');
    expect(app.page.state.form).toMatchObject({ deviceType: 'nfc', deviceTypeName: 'NFC', placeCode: '' });
    expect(app.page.state.placeholder).toBe('输入设备编号或靠近设备识别');
    expect(app.nfc.listening).toBe(true);
    await app.flush();
    expect(app.page.state.placeTypeList).toEqual(areas);
    app.page.onUnload();
    expect(app.nfc.calls).toEqual(['start', 'close']);
  });

  // onUnload() closes the reader without asking whether it was started, hence a close with no
  // start before it.
  it('elsewhere nothing listens and codes are typed; the reader is still closed on unload', () => {
    const app = open(undefined, 'ios');
    expect(app.page.state.placeholder).toBe('请输入设备编号');
    app.page.onUnload();
    expect(app.nfc.calls).toEqual(['close']);
  });

  it('a different kind empties the code, the same kind keeps it', () => {
    const app = open();
    app.page.state.form.placeCode = '88';
    app.page.openTypePicker();
    expect(app.page.state.typePickerShow).toBe(true);
    app.page.typeConfirm(0);
    expect(app.page.state.form.placeCode).toBe('88');
    app.page.typeConfirm(1);
    expect(app.page.state.form).toMatchObject({ deviceType: 'bluetooth', deviceTypeName: '蓝牙信标', placeCode: '' });
    expect(app.page.state.typeIndex).toBe(1);
    expect(app.page.state.typePickerShow).toBe(false);
  });

  // Two toasts for name and area, then four for the code: empty text, a blank, the number 0 and
  // NaN all count as no code.
  it('checks name, area and code in that order and sends nothing until all pass', async () => {
    const app = open();
    await app.flush();
    const toasts: string[] = [];
    const attempt = async () => {
      await app.page.save();
      toasts.push(app.ui.lastToast()?.title ?? '');
    };
    app.page.state.form.placeName = '  ';
    await attempt();
    app.page.state.form.placeName = '东门';
    await attempt();
    app.page.areaConfirm(0);
    for (const code of ['', ' ', 0, Number.NaN]) {
      app.page.state.form.placeCode = code;
      await attempt();
    }
    expect(toasts).toEqual(['请输入巡更点名称', '请选择巡更点区域', '请录入设备编号', '请录入设备编号', '请录入设备编号', '请录入设备编号']);
    expect(app.http.requestsTo('/patrolPlace/add')).toHaveLength(0);
  });

  it('a tag read goes as a JSON number, a typed code as JSON text; success goes back after 2000 ms', async () => {
    const app = open();
    await fillNameAndArea(app);
    app.nfc.tap('04A1B2C3');
    expect(app.page.state.nfcCode).toBe('04A1B2C3');
    await app.page.save();
    // The tag's bytes are taken in reverse order: 04 A1 B2 C3 becomes hex C3B2A104, which is
    // 3283263748.
    expect(sentJson(app)).toEqual({
      deviceType: 'nfc',
      deviceTypeName: 'NFC',
      placeCode: 3283263748,
      placeName: '东门',
      placeType: 9,
      placeTypeName: '操场',
      placeArea: '',
    });
    expect(app.ui.lastToast()?.title).toBe('新增巡更点成功');
    // One millisecond short of the delay nothing has moved, which pins the 2000 ms exactly.
    await app.advance(1999);
    expect(app.simNav.calls).toEqual([]);
    await app.advance(1);
    expect(app.simNav.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);

    const typed = open();
    await fillNameAndArea(typed);
    // The blanks go because save() trims a text code, and the quotes in the expected body show it
    // stayed text.
    typed.page.state.form.placeCode = ' 3283263748 ';
    await typed.page.save();
    expect(sentText(typed)).toContain('"placeCode":"3283263748"');
  });

  // 07A1B2C3D4E5F6 reversed is 69495546249912583, but numbers of this size are 8 apart, so it goes
  // out as 69495546249912584. The server matches points by what both pages send, so the two must
  // round alike. An odd last digit stands alone: 123 splits into 12 and 3, giving hex 312, which
  // is 786.
  it('a tag beyond 2^53 is sent as the check-in page sends it; a tag without leading digits leaves the code empty', async () => {
    const checkIn = createCheckInPage();
    for (const [tag, wire] of [
      ['07A1B2C3D4E5F6', '69495546249912584'],
      ['04A1B2C3D4E5F6', '69495546249912580'],
      ['123', '786'],
    ]) {
      const app = open();
      await fillNameAndArea(app);
      app.nfc.tap(tag);
      await app.page.save();
      // Checked on the raw body because parsing would round the digits again and hide a
      // difference; the missing quotes and the closing comma pin a whole, unquoted number.
      expect(sentText(app)).toContain(`"placeCode":${wire},`);
      expect(sentJson(app)?.placeCode).toBe(checkIn.nfcCodeConvert(tag));
    }
    const app = open();
    await fillNameAndArea(app);
    app.nfc.tap('ZZ');
    await app.page.save();
    expect(app.ui.lastToast()?.title).toBe('请录入设备编号');
  });

  // The text "0" is refused as out of range, not as empty, unlike the number 0. " 7 " passes
  // because blanks around a code are ignored, and it is sent trimmed.
  it('refuses a beacon code the scanner cannot report, before sending', async () => {
    const cases: [string | number, string | number | null][] = [
      // typed code → code sent, or null when refused
      ['0', null],
      ['1', '1'],
      ['4095', '4095'],
      ['4096', null],
      ['12a', null],
      [' 7 ', '7'],
      ['-3', null],
      ['1.5', null],
    ];
    const outcomes: [string | number, unknown][] = [];
    for (const [typed] of cases) {
      const app = open();
      await fillNameAndArea(app);
      // The kind comes first: changing it from NFC to beacon empties the code, so one typed
      // earlier would be lost.
      app.page.typeConfirm(1);
      app.page.state.form.placeCode = typed;
      await app.page.save();
      // Gives the code sent, null for the beacon refusal, or the title of an unexpected toast, so
      // a refusal for another reason fails the comparison and names itself.
      outcomes.push([typed, sentJson(app)?.placeCode ?? (app.ui.lastToast()?.title === BEACON_CODE_TOAST ? null : app.ui.lastToast()?.title)]);
    }
    expect(outcomes).toEqual(cases);
  });

  it('a failed add keeps the form and may be sent again; presses while one is on its way send nothing', async () => {
    const app = open();
    await fillNameAndArea(app);
    app.page.state.form.placeCode = '55';
    // Keeps the reply back so that both presses fall within one request. save() sets `saving`
    // before it first waits, so the second call returns at once.
    const held = app.http.hold('POST', '/patrolPlace/add');
    void app.page.save();
    void app.page.save();
    await app.flush();
    expect(held.waiting).toBe(1);
    held.release(refuse(500, '设备编号已被巡更点「南门」使用'));
    await app.flush();
    expect(app.ui.toastTitles()).toContain('设备编号已被巡更点「南门」使用');
    expect(app.page.state.form.placeCode).toBe('55');
    // With the hold removed, the retry gets the ok reply set up in open().
    held.unroute();
    await app.page.save();
    // The refused request and the retry; the press made in between added none.
    expect(app.http.requestsTo('/patrolPlace/add')).toHaveLength(2);
    expect(app.ui.lastToast()?.title).toBe('新增巡更点成功');
  });

  // Starts from a record because a terminal is not among the kinds offered for a new point. The
  // first scan yields the number 1001, and the last text, having no deviceId, clears it, so the
  // save stops at the empty-code check.
  it('a terminal code is the QR text\'s deviceId; a text without one leaves it empty; a cancelled scan changes nothing', async () => {
    const app = open({ ...beaconPoint, deviceType: 'terminal', placeCode: 1002 });
    app.scan.show('deviceId=1001&x=y');
    await app.page.scanCode();
    expect(app.page.state.form.placeCode).toBe(1001);
    app.scan.cancelNext();
    await app.page.scanCode();
    expect(app.page.state.form.placeCode).toBe(1001);
    app.scan.show('type=terminal');
    await app.page.scanCode();
    await app.page.save();
    expect(app.ui.lastToast()?.title).toBe('请录入设备编号');
    expect(app.http.requestsTo('/patrolPlace/update')).toHaveLength(0);
  });
});

describe('point editor: editing', () => {
  it('fills the form from the record, keeps the kind fixed and sends update with the id', async () => {
    const app = open(beaconPoint);
    await app.flush();
    expect(app.page.state.title).toBe('编辑 - 巡更点');
    expect(app.page.editing).toBe(true);
    app.page.openTypePicker();
    expect(app.page.state.typePickerShow).toBe(false);
    // Called directly, past the picker that did not open: typeConfirm() itself also refuses while
    // editing, and so leaves the code alone too.
    app.page.typeConfirm(0);
    expect(app.page.state.form.deviceType).toBe('bluetooth');
    app.page.state.form.placeName = '南门岗亭（新）';
    await app.page.save();
    expect(sentJson(app, '/patrolPlace/update')).toEqual({ ...beaconPoint, placeName: '南门岗亭（新）', deviceTypeName: '蓝牙信标' });
    expect(app.ui.lastToast()?.title).toBe('更新巡更点信息成功');
  });

  // The check is skipped just while the code strictly equals the one the point came with. The tag
  // replaces 291 by 3283263748, far above 4095, so the save is refused although the kind was not
  // touched.
  it('a tag read while editing replaces the code, and the beacon check judges the new code', async () => {
    const app = open(beaconPoint);
    app.nfc.tap('04A1B2C3');
    expect(app.page.state.form.placeCode).toBe(3283263748);
    await app.page.save();
    expect(app.ui.lastToast()?.title).toBe(BEACON_CODE_TOAST);

    // A code stored before the check existed is not judged again, so the point can still be renamed.
    const legacy = open({ ...beaconPoint, placeCode: '旧编号' });
    await legacy.page.save();
    expect(sentJson(legacy, '/patrolPlace/update')?.placeCode).toBe('旧编号');
  });

  it('an unknown kind has no kind text and a missing explanation counts as empty', async () => {
    const app = open({ id: 5, placeName: '旧设备', placeCode: 'X1', placeType: 7, placeTypeName: '教学楼', deviceType: 'gps' });
    await app.page.save();
    const sent = sentJson(app, '/patrolPlace/update');
    expect(sent).toMatchObject({ id: 5, placeArea: '', deviceType: 'gps' });
    // The key is left out altogether, not sent as an empty text.
    expect(sent).not.toHaveProperty('deviceTypeName');
  });

  it('leads to the area editor and to the help section', () => {
    const app = open();
    app.page.openAreaEditor();
    app.page.openHelp();
    expect(app.simNav.calls.map((c) => c.url)).toEqual(['/pages/patrolPoint/addPatrolPointArea', '/pages/myPage/helpDocument?to=section1']);
  });

  // The field hands its own text back through typeCode(), which ignores text equal to what is
  // shown. Without that, opening and saving a point would turn its number 3283263748 into the text
  // "3283263748".
  it('on screen, the code field keeps a stored or read number a number and makes what is typed text', async () => {
    const app = open({ ...beaconPoint, deviceType: 'nfc', placeCode: 3283263748 });
    const wrapper = mount(View, { props: { page: app.page } });
    await app.flush();
    const input = () => wrapper.find('[data-test=codeField] input');
    expect((input().element as HTMLInputElement).value).toBe('3283263748');
    await app.page.save();
    expect(sentText(app, '/patrolPlace/update')).toContain('"placeCode":3283263748,');

    // A 10-byte tag gives more digits than may be typed; the field shows them all and changes nothing.
    app.nfc.tap('04A1B2C3D4E5F60718A9');
    await app.flush();
    expect(app.page.state.form.placeCode).toBe(nfcCodeConvert('04A1B2C3D4E5F60718A9'));
    // Differs from the text shown, so it counts as typing and replaces the number by text.
    await input().setValue('77');
    expect(app.page.state.form.placeCode).toBe('77');
    wrapper.unmount();
  });
});

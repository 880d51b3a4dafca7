/*
 * Walks the patrol point screens in a phone-sized browser page and checks the results twice: on
 * screen, and in the list the patrol service returns when asked directly. Both cases share the
 * sign-in obtained in beforeAll, while each opens its own page and closes that page's context at
 * the end. The first case builds an area and two points and removes them again, so its closing
 * check compares ids with a snapshot taken at the start. The helpers look inside the page frame on
 * screen, so a step that navigates is followed by waitForPage before the next field is touched.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { currentAddress, visiblePage, waitForPage } from './support/app';
import { signedInStorage } from '../tools/demoSignIn';
import { patrolCall } from './support/patrolService';
import { closePanel, confirmDialog, panelAction, toast } from './support/checkIn';
import { demoDevices, type DemoDevice } from '../src/model/demoDevices';
import { nfcCodeConvert } from '../src/model/nfcCode';

const LIST = 'pages/patrolPoint/index';
const EDITOR = 'pages/patrolPoint/addPatrolPoint';
const AREAS = 'pages/patrolPoint/patrolPointArea';
const AREA_EDITOR = 'pages/patrolPoint/addPatrolPointArea';
const DETAILS = 'pages/patrolPoint/patrolPointAreaDetails';
const MY = 'pages/myPage/index';
const HELP = 'pages/myPage/helpDocument';

interface StoredPoint {
  id: number;
  placeName: string;
  /**
   * Left unknown because the stored type differs by origin: a typed beacon code comes back as
   * text, a tag code as whatever nfcCodeConvert returns.
   */
  placeCode: unknown;
  deviceType: string;
}

/** The points of the signed-in school as the patrol service holds them. */
function storedPoints(baseUrl: string, token: string): Promise<StoredPoint[]> {
  return patrolCall<StoredPoint[]>(baseUrl, token, '/patrolPlace/list');
}

/**
 * hasText matches a substring, so a card named "E2E标签0042改" also matches "E2E标签0042". The locator
 * is evaluated again at each use and therefore survives a reloaded list.
 */
function card(page: Page, placeName: string): Locator {
  return visiblePage(page).locator('[data-test=pointCard]').filter({ hasText: placeName });
}

/** Chooses an item in the bottom picker that is open and confirms it. */
async function pick(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: text }).click();
  // The confirm reads the column's selected item.
  await picker.locator('.van-picker-column__item--selected', { hasText: text }).waitFor();
  await picker.locator('.van-picker__confirm').click();
  // Until the popup is gone, a following pick could match this closing picker instead of the one
  // it opened.
  await picker.waitFor({ state: 'hidden' });
}

/** Fills name, area and explanation in the open point editor and saves; waits for the list again. */
async function fillAndSave(page: Page, name: string, area: string, explanation: string, savedText = '新增巡更点成功'): Promise<void> {
  const editor = visiblePage(page);
  await editor.locator('[data-test=nameField] input').fill(name);
  await editor.locator('[data-test=areaField]').click();
  await pick(page, area);
  await editor.locator('[data-test=explanation] textarea').fill(explanation);
  await editor.locator('[data-test=save]').click();
  // The toast disappears by itself while the list stays, so the toast has to be awaited first. An
  // edit passes its own savedText, since the default is the message for a new point.
  await toast(page, savedText).waitFor();
  await waitForPage(page, LIST);
}

/**
 * Returns right after the click without waiting for results, so callers wait for the card they
 * expect.
 */
async function searchFor(page: Page, keyword: string): Promise<void> {
  const list = visiblePage(page);
  await list.locator('[data-test=keyword]').fill(keyword);
  await list.locator('[data-test=search]').click();
}

describe('site set-up', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  // Supplies both the browser's stored sign-in and the token for the direct service calls.
  let storage: Record<string, unknown> | undefined;

  beforeAll(async () => {
    storage = await signedInStorage(baseUrl);
  });

  it('adds a beacon point in a new area and a tag point read from a tag, finds, edits and deletes them, and removes the area', async () => {
    expect(storage, 'the reference services answer the demo sign-in').toBeDefined();
    const token = String(storage?.token);
    // Must be read before the first change, because the last check of this case compares against
    // it.
    const before = await storedPoints(baseUrl, token);
    // A Set treats 12 and "12" as different, so codes are turned into text here and again when
    // looked up.
    const usedCodes = new Set(before.map((p) => String(p.placeCode)));
    // A tag of the other school: the panel offers it, and no point of this school has its code yet.
    const tag = demoDevices.find((d): d is DemoDevice & { tagText: string } => !!d.tagText && !usedCodes.has(String(nfcCodeConvert(d.tagText))));
    expect(tag, 'a demo tag whose code this school does not use').toBeDefined();
    // The expect above already fails the case; this return is what narrows the type of tag for the
    // lines below.
    if (!tag) return;
    // The last four digits of the clock, zero-padded: 42 becomes "0042". They mark this run's
    // names, and the filter on the stored points relies on them.
    const run = String(Date.now() % 10000).padStart(4, '0');
    const areaName = `E2E区${run}`;
    const beaconName = `E2E信标${run}`;
    const tagName = `E2E标签${run}`;
    // Gives a code from 3000 to 3999, within the 1 to 4095 the editor accepts: run "7042" leaves
    // 42 and becomes "3042".
    const beaconCode = String(3000 + (Number(run) % 1000));

    // Reached from my page's "添加巡更点".
    const page = await journey.phonePage({ storage, location: MY });
    await waitForPage(page, MY);
    await visiblePage(page).locator('[data-test="menu-添加巡更点"]').click();
    await waitForPage(page, LIST);
    // Several cards may match, and waiting on a locator with more than one match fails, hence
    // first().
    await visiblePage(page).locator('[data-test=pointCard]').first().waitFor();
    await screenshot(page, 'site-point-list');

    // A beacon point with a typed code, in an area made on the way.
    await visiblePage(page).locator('[data-test=addPoint]').click();
    await waitForPage(page, EDITOR);
    await visiblePage(page).getByText('新增 - 巡更点').waitFor();
    await visiblePage(page).locator('[data-test=help]').click();
    await waitForPage(page, HELP);
    // waitForPage compares the page path alone, so the section in the query needs this separate
    // check.
    expect(await currentAddress(page)).toBe(`${HELP}?to=section1`);
    await page.goBack();
    await waitForPage(page, EDITOR);
    await visiblePage(page).locator('[data-test=newArea]').click();
    await waitForPage(page, AREA_EDITOR);
    await visiblePage(page).locator('[data-test=typeName] textarea').fill(areaName);
    await screenshot(page, 'site-area-editor');
    await visiblePage(page).locator('[data-test=save]').click();
    await toast(page, '新增巡更点区域成功').waitFor();
    // Saving the area leads back to the editor by itself, so no goBack is needed.
    await waitForPage(page, EDITOR);
    await visiblePage(page).locator('[data-test=kindField]').click();
    await pick(page, '蓝牙信标');
    await visiblePage(page).locator('[data-test=beaconHint]').waitFor();
    // Resolved anew at each fill, so one locator serves both the rejected and the accepted code.
    const code = visiblePage(page).locator('[data-test=codeField] input');
    await visiblePage(page).locator('[data-test=nameField] input').fill(beaconName);
    // Neither an area nor a code has been entered yet, so the expected message also fixes that the
    // area is checked before the code.
    await visiblePage(page).locator('[data-test=save]').click();
    await toast(page, '请选择巡更点区域').waitFor();
    await visiblePage(page).locator('[data-test=areaField]').click();
    await pick(page, areaName);
    // One above the upper limit. The area is chosen by now, which leaves the code as the reason
    // for the refusal.
    await code.fill('4096');
    await visiblePage(page).locator('[data-test=save]').click();
    await toast(page, '蓝牙信标编号应为1到4095之间的数字').waitFor();
    await code.fill(beaconCode);
    await screenshot(page, 'site-editor-new-beacon');
    // Name and area are entered a second time with the same values; the code typed above is kept,
    // as the helper does not touch it.
    await fillAndSave(page, beaconName, areaName, '门岗旁立柱');

    // A tag point: the code comes from holding a tag to the phone (the panel's tap).
    await visiblePage(page).locator('[data-test=addPoint]').click();
    await waitForPage(page, EDITOR);
    // The kind picker is left alone for this point, so this is the hint for the kind a new editor
    // starts with, stored later as "nfc".
    await expect(visiblePage(page).locator('[data-test=codeField] input').getAttribute('placeholder')).resolves.toBe('输入设备编号或靠近设备识别');
    await panelAction(page, tag, 'tap');
    await closePanel(page);
    // The code arrives some time after the tap, so the field is polled. The function runs inside
    // the browser, where Playwright's :visible does not exist, and the inline display style is
    // tested instead.
    await page.waitForFunction(
      (want) => (document.querySelector('section.host-page:not([style*="display: none"]) [data-test=codeField] input') as HTMLInputElement | null)?.value === want,
      String(nfcCodeConvert(tag.tagText)),
    );
    await fillAndSave(page, tagName, areaName, '配电室门口');

    // Both are found by keyword; the stored tag code is the number the check-in page sends for that tag.
    await searchFor(page, 'E2E');
    await card(page, beaconName).waitFor();
    await card(page, tagName).waitFor();
    await expect(card(page, beaconName).textContent()).resolves.toContain(`设备编号：${beaconCode}`);
    await expect(card(page, tagName).textContent()).resolves.toContain('巡更点类型：NFC');
    await screenshot(page, 'site-point-list-found');
    // Prefix and run digits together leave out the school's own points and those of other runs.
    const stored = (await storedPoints(baseUrl, token)).filter((p) => p.placeName.startsWith('E2E') && p.placeName.endsWith(run));
    // The order counts: the beacon point was saved first. For run "0042" the first row is
    // "E2E信标0042", "bluetooth", "3042".
    expect(stored.map((p) => [p.placeName, p.deviceType, p.placeCode])).toEqual([
      // typed: kept as the text typed
      [beaconName, 'bluetooth', beaconCode],
      [tagName, 'nfc', nfcCodeConvert(tag.tagText)],
    ]);

    // Edit the tag point: the kind is fixed, the name changes.
    await card(page, tagName).locator('[data-test=edit]').click();
    await waitForPage(page, EDITOR);
    await visiblePage(page).getByText('编辑 - 巡更点').waitFor();
    await visiblePage(page).locator('[data-test=kindField]').click();
    // In edit mode the click must open nothing, so no visible picker is the proof that the kind
    // cannot be changed.
    await expect(page.locator('.van-popup:visible .van-picker').count()).resolves.toBe(0);
    await screenshot(page, 'site-editor-edit');
    await fillAndSave(page, `${tagName}改`, areaName, '配电室门口左侧', '更新巡更点信息成功');
    // The full new name is needed, because the old one is part of it and would match a card that
    // was not renamed.
    await card(page, `${tagName}改`).waitFor();

    // Delete it after confirming.
    await card(page, `${tagName}改`).locator('[data-test=remove]').click();
    await confirmDialog(page, '是否确认删除巡更点');
    await toast(page, '删除成功').waitFor();
    await card(page, `${tagName}改`).waitFor({ state: 'detached' });
    // Shows that the delete took one point and left its neighbour in the same area.
    await card(page, beaconName).waitFor();

    // The area list: the new area, its details, a refused delete while it holds a point.
    await visiblePage(page).locator('[data-test=openAreas]').click();
    await waitForPage(page, AREAS);
    // Built once but looked up in whichever page is on screen, so it still works on the second
    // visit to the area list.
    const areaRow = visiblePage(page).locator('[data-test=area]').filter({ hasText: areaName });
    await visiblePage(page).locator('[data-test=keyword] input').fill(areaName);
    await areaRow.waitFor();
    await expect(visiblePage(page).locator('[data-test=area]').count()).resolves.toBe(1);
    await screenshot(page, 'site-area-list');
    await areaRow.click();
    await waitForPage(page, DETAILS);
    await card(page, beaconName).waitFor();
    await screenshot(page, 'site-area-details');
    await page.goBack();
    await waitForPage(page, AREAS);
    await expect(visiblePage(page).locator('[data-test=keyword] input').inputValue()).resolves.toBe('');
    await areaRow.locator('[data-test=remove]').click();
    await confirmDialog(page, '是否确认删除巡更点区域');
    // The count is 1 because the tag point was deleted earlier; with both points left it would be
    // 2. The refusal comes after the confirmation, not in place of it.
    await toast(page, '该区域下还有1个巡更点').waitFor();
    await areaRow.waitFor();

    // Empty the area, then it can go.
    await page.goBack();
    await waitForPage(page, LIST);
    await card(page, beaconName).locator('[data-test=remove]').click();
    await confirmDialog(page, '是否确认删除巡更点');
    await toast(page, '删除成功').waitFor();
    await card(page, beaconName).waitFor({ state: 'detached' });
    await visiblePage(page).locator('[data-test=openAreas]').click();
    await waitForPage(page, AREAS);
    await areaRow.locator('[data-test=remove]').click();
    await confirmDialog(page, '是否确认删除巡更点区域');
    await toast(page, '删除成功').waitFor();
    await areaRow.waitFor({ state: 'detached' });
    // Compares ids in order, so both a leftover test point and a lost original would fail here.
    expect((await storedPoints(baseUrl, token)).map((p) => p.id)).toEqual(before.map((p) => p.id));
    await page.context().close();
  });

  it('a terminal point being edited takes its code from the QR code the panel shows; "取消" saves nothing', async () => {
    const token = String(storage?.token);
    const before = await storedPoints(baseUrl, token);
    const edited = before.find((p) => p.deviceType === 'terminal');
    // Its name is not among this school's points, so the scanned device is a different one from
    // the point being edited.
    const shown = demoDevices.find((d) => d.deviceType === 'terminal' && !before.some((p) => p.placeName === d.placeName));
    expect(edited && shown, 'a terminal point of this school and a terminal of the other').toBeTruthy();
    // Narrows both values for TypeScript after the joint check above.
    if (!edited || !shown) return;
    const page = await journey.phonePage({ storage, location: LIST });
    await waitForPage(page, LIST);
    await searchFor(page, edited.placeName);
    await card(page, edited.placeName).locator('[data-test=edit]').click();
    await waitForPage(page, EDITOR);
    await expect(visiblePage(page).locator('[data-test=kindField] [data-test=pickerValue]').innerText()).resolves.toBe('智能终端');
    await visiblePage(page).locator('[data-test=codeField] .van-field__right-icon').click();
    // The panel opens by itself while a scan waits for a code.
    await page.locator('.kv-device-sheet').waitFor({ state: 'visible' });
    await panelAction(page, shown, 'showQr');
    await closePanel(page);
    // An input's value is text, so the device's code is converted before comparing.
    await expect(visiblePage(page).locator('[data-test=codeField] input').inputValue()).resolves.toBe(String(shown.placeCode));
    await screenshot(page, 'site-editor-terminal-scanned');
    await visiblePage(page).locator('[data-test=cancel]').click();
    await waitForPage(page, LIST);
    // Compares whole records rather than ids, since a code saved by mistake would leave the ids
    // unchanged.
    expect(await storedPoints(baseUrl, token)).toEqual(before);
    await page.context().close();
  });
});

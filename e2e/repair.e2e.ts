import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { tabBar, visiblePage, waitForPage, waitForRangePickerAt, waitForRangePickerAtThisMonth } from './support/app';
import { signedInStorage } from '../tools/demoSignIn';

/**
 * Routes are written without a leading slash, the form waitForPage takes; LIST is also handed to
 * phonePage as a start location.
 */
const HOME = 'pages/index/index';
const PLAN = 'pages/plan/index';
const LIST = 'pages/repairRecord/index';
const ADD = 'pages/repairRecord/addRepairRecord';
const DETAILS = 'pages/repairRecord/details';
const EDIT = 'pages/repairRecord/edit';
const POINT_REPAIR = 'pages/repairRecord/pointRepair';

/** The seeded unresolved reports of the demo guard's school, and the urgent one among them. */
const SEEDED_OPEN = ['南门岗亭', '食堂后门', '宿舍楼东侧'];
/**
 * The urgency filter test needs this place to stay while 食堂后门 goes, so the two must be seeded with
 * different urgency levels.
 */
const SEEDED_URGENT = '南门岗亭';

/**
 * A locator is looked up anew at each use, so it follows the list as cards come and go.
 */
const cards = (page: Page): Locator => visiblePage(page).locator('[data-test=repairCard]');
/**
 * This reads the cards on screen at that moment without waiting, and gives an empty array when
 * there are none. Callers first wait for a card, or poll.
 */
const cardPlaces = (page: Page): Promise<string[]> => cards(page).locator('[data-test=placeName]').allTextContents();

/**
 * The text may be just a part of the toast. Requiring a visible toast keeps one that has already
 * faded from satisfying a later wait.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible').filter({ hasText: text });
}

/** Confirms the bottom picker open now at its first item unless `item` names another. */
async function pick(page: Page, item?: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  if (item) {
    // The text filter matches parts of a label, so several items could qualify; first() takes the
    // topmost, where a plain click would fail on more than one match.
    await picker.locator('.van-picker-column__item').filter({ hasText: item }).first().click();
    // The confirm reads the column's selected item.
    await picker.locator('.van-picker-column__item--selected').filter({ hasText: item }).waitFor();
  }
  await picker.locator('.van-picker__confirm').click();
  // The locator demands a visible popup, so this ends once the popup has left the screen. Without
  // the wait, a second pick right after could take the closing picker for its own.
  await picker.waitFor({ state: 'hidden' });
}

/** Whether the image has arrived and decoded. */
function loaded(image: Locator): Promise<boolean> {
  // An image that failed to load also counts as complete, but its natural width is 0, so both
  // conditions are needed. The answer holds for one moment, which is why callers poll it.
  return image.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
}

describe('repair reports', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  // Undefined until beforeAll has run, and still so if the sign-in yields no session; the first
  // test turns that case into a readable failure.
  let storage: Record<string, unknown> | undefined;

  beforeAll(async () => {
    storage = await signedInStorage(baseUrl);
  });

  it('lists the seeded unresolved reports and filters them by urgency', async () => {
    expect(storage, 'the reference services sign the demo guard in').toBeTruthy();
    const page = await journey.phonePage({ storage });
    await waitForPage(page, HOME);
    await tabBar(page).getByText('报修记录').click();
    await waitForPage(page, LIST);
    await cards(page).first().waitFor();
    const places = await cardPlaces(page);
    // Containment is checked, not equality, so further open reports do not matter, such as one
    // left by a run that stopped before resolving its own.
    for (const place of SEEDED_OPEN) expect(places).toContain(place);
    // The urgent one wears the danger tag, the others the grey one.
    const urgentTag = cards(page).filter({ hasText: SEEDED_URGENT }).first().locator('[data-test=urgencyTag]');
    await expect(urgentTag.textContent()).resolves.toBe('紧急');
    await expect(urgentTag.getAttribute('class')).resolves.toContain('urgency-tag--danger');
    await screenshot(page, 'repair-list');

    await visiblePage(page).locator('[data-test=openFilter]').click();
    const panel = page.locator('[data-test=filterPanel]');
    await panel.waitFor();
    // Chip 0 has to be the urgent level, since the tags read after the search must be 紧急 alone.
    await panel.locator('[data-test="chip-0"]').click();
    await expect(panel.locator('[data-test="chip-0"]').getAttribute('class')).resolves.toContain('repair-filter__chip--on');
    await screenshot(page, 'repair-filter');
    await panel.locator('[data-test=search]').click();
    await panel.waitFor({ state: 'hidden' });
    // The old cards can stay on screen until the filtered answer is drawn, so the list is polled
    // until a seeded place that is not urgent has gone. The tags are read after that.
    await expect.poll(() => cardPlaces(page)).not.toContain('食堂后门');
    const tags = await cards(page).locator('[data-test=urgencyTag]').allTextContents();
    expect(tags.length).toBeGreaterThan(0);
    // The set folds duplicates: three 紧急 tags become one entry, so the comparison holds for any
    // number of urgent cards and fails on a single tag of another level.
    expect(new Set(tags)).toEqual(new Set(['紧急']));
    expect(await cardPlaces(page)).toContain(SEEDED_URGENT);
    await page.context().close();
  });

  it('the date filter with no range chosen opens at this month', async () => {
    const page = await journey.phonePage({ storage, location: LIST });
    await waitForPage(page, LIST);
    await visiblePage(page).locator('[data-test=openFilter]').click();
    // No date has been picked in this new page, which is the case under test: the calendar has no
    // chosen range to open at.
    await page.locator('[data-test=filterPanel] [data-test=dateRow]').click();
    await waitForRangePickerAtThisMonth(page);
    await screenshot(page, 'repair-filter-calendar');
    await page.context().close();
  });

  it('the date filter reopens at the range chosen, months back, not at this month', async () => {
    const page = await journey.phonePage({ storage, location: LIST });
    await waitForPage(page, LIST);
    // Four months back is inside the picker (three years back) whatever today is.
    const { title, first, last } = await page.evaluate(() => {
      const month = new Date();
      month.setDate(1);
      month.setMonth(month.getMonth() - 4);
      const day = (d: number) => `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      return { title: `${month.getFullYear()}年${month.getMonth() + 1}月`, first: day(10), last: day(12) };
    });
    await visiblePage(page).locator('[data-test=openFilter]').click();
    const dateRow = page.locator('[data-test=filterPanel] [data-test=dateRow]');
    await dateRow.click();
    const month = page.locator('.van-calendar__month:visible').filter({ has: page.locator('.van-calendar__month-title', { hasText: title }) });
    await month.scrollIntoViewIfNeeded();
    await month.locator('.van-calendar__day').filter({ hasText: /^10$/ }).click();
    await month.locator('.van-calendar__day').filter({ hasText: /^12$/ }).click();
    await page.locator('.van-calendar__confirm:visible').click();
    await expect.poll(() => dateRow.innerText()).toBe(`${first}至${last}`);
    await page.locator('[data-test=filterPanel] [data-test=search]').click();

    await visiblePage(page).locator('[data-test=openFilter]').click();
    await dateRow.click();
    await waitForRangePickerAt(page, title);
    await expect(month.locator('.van-calendar__day--start').innerText()).resolves.toMatch(/^10/);
    await expect(month.locator('.van-calendar__day--end').innerText()).resolves.toMatch(/^12/);
    await screenshot(page, 'repair-filter-calendar-range');
    await page.context().close();
  });

  it('reports a fault with a photo from a check-in page, then marks it resolved from its details', async () => {
    const page = await journey.phonePage({ storage });
    await waitForPage(page, HOME);
    await page.locator('[data-test=task]').first().click();
    await waitForPage(page, PLAN);
    const point = visiblePage(page).locator('[data-test=point]').first();
    await point.waitFor();
    // The name is read from the page, since it depends on which task and point come first. It is
    // trimmed because the form, the point list and the details are compared with it exactly.
    const placeName = ((await point.locator('[data-test=placeName]').textContent()) ?? '').trim();
    await point.locator('[data-test=repair]').click();
    await waitForPage(page, ADD);

    // The point comes fixed from the check-in page: no area row, no way to change it.
    const form = visiblePage(page);
    await expect(form.locator('[data-test=areaRow]').count()).resolves.toBe(0);
    await expect(form.locator('[data-test=pointRow] [data-test=pickerValue]').innerText()).resolves.toBe(placeName);

    // Saving the untouched form is deliberate: the urgency must be the first thing asked for, and
    // the form must stay open to be filled.
    await form.locator('[data-test=save]').click();
    await toast(page, '请选择报修等级').waitFor();
    await form.locator('[data-test=urgencyRow]').click();
    await pick(page, '一般');
    await form.locator('[data-test=typeRow]').click();
    await pick(page, '设备损坏');
    // The last five digits of the millisecond clock tell this report from others: a clock ending
    // in 12345 gives 9 + 5 = 14 characters and the counter "14/50". A remainder such as 42 is
    // shorter and gives "11/50", so the expected count is computed from the text. Inside this test
    // the name hides Vitest's describe.
    const describe = `巡更发现设备异常 ${Date.now() % 100000}`;
    await form.locator('[data-test=describe]').fill(describe);
    await expect(form.locator('[data-test=describeCount]').textContent()).resolves.toBe(`${describe.length}/50`);

    // A desktop browser cannot film: the device panel answers "拍摄" with its sample photo.
    await form.locator('[data-test=addPhoto]').click();
    await page.locator('.van-action-sheet:visible').getByText('拍摄').click();
    await page.locator('[data-test=samplePhoto]').click();
    const thumbs = form.locator('[data-test=photo] img');
    // The sample photo must be in place before the second one is added, so that a count of 2 below
    // means both ways of adding worked.
    await thumbs.first().waitFor();
    // The album goes through the browser's file input.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test=addPhoto]').click();
    await page.locator('.van-action-sheet:visible').getByText('从相册选择').click();
    const fileChooser = await chooser;
    await expect(fileChooser.element().getAttribute('accept')).resolves.toBe('image/*');
    // The path starts from the working directory, so the tests have to be started from the project
    // root.
    const picture = readFileSync(join(process.cwd(), 'public/static/images/home-head-bg.png'));
    await fileChooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => thumbs.count()).toBe(2);
    // all() does not wait; it lists the thumbs present now, which is why the count is polled up to
    // 2 first.
    for (const thumb of await thumbs.all()) await expect.poll(() => loaded(thumb)).toBe(true);
    // This is read once, without a retry: both uploads must be over by the time the thumbs have
    // decoded, because saving comes next.
    await expect(form.locator('[data-test=photoUploading]').count()).resolves.toBe(0);
    await screenshot(page, 'repair-add');

    await form.locator('[data-test=save]').click();
    await toast(page, '你提交的报修信息已上报！').waitFor();
    await waitForPage(page, PLAN);

    // The check-in page now marks the point as having an open repair, which lists the report.
    await visiblePage(page).locator('[data-test=point]').filter({ hasText: placeName }).first().locator('[data-test=openRepairs]').click();
    await waitForPage(page, POINT_REPAIR);
    await cards(page).filter({ hasText: describe }).waitFor();
    // The point may have several open reports, so the names are folded into a set; one entry equal
    // to placeName shows that no other point's report is listed.
    expect(new Set(await cards(page).locator('[data-test=placeName]').allTextContents())).toEqual(new Set([placeName]));
    await screenshot(page, 'repair-point-list');
    await page.goBack();
    await waitForPage(page, PLAN);

    // The new report heads the unresolved list, and its photo comes back from storage.
    await page.goBack();
    await waitForPage(page, HOME);
    await tabBar(page).getByText('报修记录').click();
    await waitForPage(page, LIST);
    // There is no first() here: reading or clicking fails if two cards match, so the description
    // also has to be unique in the list.
    const mine = cards(page).filter({ hasText: describe });
    await mine.waitFor();
    await expect(mine.locator('[data-test=placeName]').textContent()).resolves.toBe(placeName);
    await mine.click();
    await waitForPage(page, DETAILS);
    // The same locator serves again after the edit page has closed, when the details page is the
    // visible one once more. It is left alone while the edit page is on top.
    const details = visiblePage(page);
    await details.locator('[data-test=describe]').filter({ hasText: describe }).waitFor();
    await expect(details.locator('[data-test=repairType]').textContent()).resolves.toBe('设备损坏');
    await expect(details.locator('[data-test=status]').textContent()).resolves.toBe('未完成');
    const photos = details.locator('[data-test=photo] img');
    await expect.poll(() => photos.count()).toBe(2);
    for (const photo of await photos.all()) await expect.poll(() => loaded(photo)).toBe(true);
    await expect(details.locator('[data-test=solvedLine]').count()).resolves.toBe(0);
    await screenshot(page, 'repair-details');

    // An edit of the urgency shows on the details page once it is back.
    await details.locator('[data-test=edit]').click();
    await waitForPage(page, EDIT);
    const edit = visiblePage(page);
    // The form may be filled a little after the page opens, so the values are polled. They are the
    // 一般 and the two photos given when the report was made.
    await expect.poll(() => edit.locator('[data-test=urgencyRow] [data-test=pickerValue]').innerText()).toBe('一般');
    await expect.poll(() => edit.locator('[data-test=photo]').count()).toBe(2);
    await screenshot(page, 'repair-edit');
    await edit.locator('[data-test=urgencyRow]').click();
    await pick(page, '紧急');
    await edit.locator('[data-test=save]').click();
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: '保修信息调整成功！' });
    await dialog.waitFor();
    // Leaving the edit page hangs on this button: the details page is awaited after the dialog has
    // been confirmed.
    await dialog.locator('.van-dialog__confirm').click();
    await waitForPage(page, DETAILS);
    // Polled because the page can still show the earlier 一般 for a moment after it comes back.
    await expect.poll(() => details.locator('[data-test=urgency]').textContent()).toBe('紧急');

    await details.locator('[data-test=resolve]').click();
    await toast(page, '操作成功').waitFor();
    await waitForPage(page, LIST);
    // A resolved report must leave the open list, which is the tab shown on arrival; it is then
    // looked for under the second tab.
    await expect.poll(() => cards(page).filter({ hasText: describe }).count()).toBe(0);
    await visiblePage(page).locator('[data-test="tab-1"]').click();
    const resolved = cards(page).filter({ hasText: describe });
    await resolved.waitFor();
    await resolved.click();
    await waitForPage(page, DETAILS);
    await visiblePage(page).locator('[data-test=solvedLine]').waitFor();
    // The count is read at once, so the solved line is awaited first; by then the page has drawn
    // the report's state and the resolve button must be gone.
    await expect(visiblePage(page).locator('[data-test=resolve]').count()).resolves.toBe(0);
    await page.context().close();
  });
});

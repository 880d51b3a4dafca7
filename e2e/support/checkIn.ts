import type { Locator, Page } from 'playwright-core';
import type { DemoDevice } from '../../src/model/demoDevices';

/** The visible check-in page's card of a point. */
export function pointCard(page: Page, placeName: string): Locator {
  return page.locator('section.host-page:visible [data-test=point]').filter({ hasText: placeName });
}

/** The "重新上报" control on a point's card. */
export function resubmitOf(page: Page, placeName: string): Locator {
  return pointCard(page, placeName).locator('[data-test=resubmit]');
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible').filter({ hasText: text });
}

export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.filter({ hasText: text }).waitFor();
  await dialog.locator('.van-dialog__confirm').click();
}

export const statusButton = (page: Page): Locator => page.locator('section.host-page:visible [data-test=statusButton]');

/**
 * Opens the device panel with its button. A waiting QR scan or camera pick opens the panel by
 * itself and hides the button meanwhile, so a journey that starts one waits for the sheet first.
 */
async function openPanel(page: Page): Promise<Locator> {
  const sheet = page.locator('.kv-device-sheet');
  if (!(await sheet.isVisible())) await page.locator('[data-test=devicePanelButton]').click();
  await sheet.waitFor({ state: 'visible' });
  return sheet;
}

export async function closePanel(page: Page): Promise<void> {
  const sheet = page.locator('.kv-device-sheet');
  if (await sheet.isVisible()) await sheet.locator('.close').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Works one demo device from the device panel ("bringNear", "takeAway", "tap", "showQr"). */
export async function panelAction(page: Page, device: DemoDevice, action: string): Promise<void> {
  const sheet = await openPanel(page);
  await sheet.getByRole('button', { name: device.schoolName }).click();
  await sheet.locator(`[data-test="device-${device.placeName}"] [data-test=${action}]`).click();
}

/**
 * Opens and cancels the start dialog once: the browser build loads its dialogs on first use, a
 * phone has them on board, so a journey that goes offline next still has them.
 */
export async function loadDialogs(page: Page): Promise<void> {
  await statusButton(page).click();
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
}

/**
 * Walks a whole round of a beacon and a QR terminal without network: start, both points, end,
 * each kept on the phone as "待上报".
 */
export async function walkRoundOffline(page: Page, points: { beacon: DemoDevice; terminal: DemoDevice }): Promise<void> {
  await page.context().setOffline(true);
  await statusButton(page).click();
  await confirmDialog(page, '是否开启巡更工作？');
  await statusButton(page).filter({ hasText: '结束巡更' }).waitFor();
  await panelAction(page, points.beacon, 'bringNear');
  await closePanel(page);
  await pointCard(page, points.beacon.placeName).locator('[data-test=waiting]').waitFor({ timeout: 15_000 });
  await page.locator('section.host-page:visible [data-test=scanQr]').click();
  await page.locator('.kv-device-sheet').waitFor({ state: 'visible' });
  await panelAction(page, points.terminal, 'showQr');
  await closePanel(page);
  await pointCard(page, points.terminal.placeName).locator('[data-test=waiting]').waitFor();
  await statusButton(page).click();
  await confirmDialog(page, '还有 2 条巡更记录待上报，将在上报后结束巡更，是否结束巡更？');
  await statusButton(page).waitFor({ state: 'detached' });
}

/** A record of the stored pending-report queue. */
export interface QueuedRecord {
  id: unknown;
  code: unknown;
}

/** The stored pending-report queue as the page left it (the web storage keeps {"v": value} per key). */
export async function queuedRecords(page: Page): Promise<QueuedRecord[]> {
  const raw = await page.evaluate(() => localStorage.getItem('toBeReported'));
  if (!raw) return [];
  const text = (JSON.parse(raw) as { v?: unknown }).v;
  if (typeof text !== 'string' || !text) return [];
  const list = JSON.parse(text) as unknown;
  return Array.isArray(list) ? (list as QueuedRecord[]) : [];
}

/** Codes in the stored pending-report queue. */
export async function queuedCodes(page: Page): Promise<number[]> {
  return (await queuedRecords(page)).map((r) => r.code as number);
}

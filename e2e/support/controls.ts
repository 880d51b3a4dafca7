import type { Locator, Page } from 'playwright-core';
import type { DemoDevice } from '../../src/model/demoDevices';

/** A toast on screen with this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible').filter({ hasText: text });
}

/** Waits for the confirmation dialog with this text and confirms it. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.filter({ hasText: text }).waitFor();
  await dialog.locator('.van-dialog__confirm').click();
}

/** Opens the demo's device panel (if it is not open) and returns its sheet. */
export async function openPanel(page: Page): Promise<Locator> {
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

/** Acts on one device of the panel: "bringNear", "takeAway", "tap" or "showQr". */
export async function panelAction(page: Page, device: DemoDevice, action: string): Promise<void> {
  const sheet = await openPanel(page);
  await sheet.getByRole('button', { name: device.schoolName }).click();
  await sheet.locator(`[data-test="device-${device.placeName}"] [data-test=${action}]`).click();
}

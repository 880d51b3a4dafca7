import type { Locator, Page } from 'playwright-core';
import type { DemoDevice } from '../../src/model/demoDevices';

/** Opens the demo's device panel (if closed) and returns its sheet. */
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

/** Presses one of a device's panel buttons ("bringNear", "tap", "showQr", …). */
export async function panelAction(page: Page, device: DemoDevice, action: string): Promise<void> {
  const sheet = await openPanel(page);
  await sheet.getByRole('button', { name: device.schoolName }).click();
  await sheet.locator(`[data-test="device-${device.placeName}"] [data-test=${action}]`).click();
}

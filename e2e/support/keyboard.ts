import type { Locator, Page } from 'playwright-core';

/** Whether the focus is on `target` or inside it. */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element.contains(document.activeElement));
}

/**
 * Presses `key` until `reached` says the focus got where it should, as a keyboard user would; a
 * failure says where the focus was left.
 */
export async function pressUntil(page: Page, key: string, reached: () => Promise<boolean>, what: string, most: number): Promise<void> {
  for (let presses = 0; presses < most; presses += 1) {
    if (await reached()) return;
    await page.keyboard.press(key);
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing');
  throw new Error(`${most} presses of ${key} never reached ${what}; the focus is on ${at}`);
}

/** Presses `key` (Tab, Shift+Tab) until the focus reaches `target`. */
export async function tabTo(page: Page, target: Locator, key = 'Tab', most = 60): Promise<void> {
  await target.waitFor();
  await pressUntil(page, key, () => holdsFocus(target), target.toString(), most);
}

/** Tabs to `target` and presses `key` on it (Enter by default). */
export async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/*
 * Drives the device test page through one tag read and one QR scan, using the simulated devices of
 * the panel in place of hardware. Both halves follow the same path: start the action on the page,
 * let a demo device answer through the panel, close the panel, then wait for the result in the
 * page's fields. The scan goes one step further, to the reply of the service. The page needs a
 * signed-in storage, fetched once before the test.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { journeyBrowser } from './support/journeyBrowser';
import { waitForPage } from './support/app';
import { closePanel, panelAction } from './support/checkIn';
import { signedInStorage } from '../tools/demoSignIn';
import { demoDevices } from '../src/model/demoDevices';

const PAGE = 'pages/demo/wifiConfig';

/**
 * Limited to the visible page section, so a hidden section holding the same `data-test` name
 * cannot match.
 */
function field(page: Page, name: string): Locator {
  return page.locator(`section.host-page:visible [data-test=${name}]`);
}

describe('device test page', () => {
  const baseUrl = inject('baseUrl');
  const journey = journeyBrowser(baseUrl);
  let storage: Record<string, unknown> | undefined;

  beforeAll(async () => {
    storage = await signedInStorage(baseUrl);
  });

  it('shows a tag read while monitoring and posts a scanned QR code with the service answer', async () => {
    // The sign-in can come back without a storage; failing here names that cause instead of a
    // later timeout on the page.
    expect(storage, 'the reference services answer the demo sign-in').toBeDefined();
    const page = await journey.phonePage({ storage, location: PAGE });
    await waitForPage(page, PAGE);
    await page.locator('.host-nav-bar:visible, section.host-page:visible').first().waitFor();
    expect(await page.getByText('WIFI配置').first().isVisible()).toBe(true);

    await field(page, 'startNfc').click();
    // Monitoring has to be on before the tag is tapped. The idle text 未监听 does not contain 监听中, so
    // this wait cannot pass too early.
    await field(page, 'nfcStatus').filter({ hasText: '监听中' }).waitFor();
    const tag = demoDevices.find((d) => d.deviceType === 'nfc');
    // Demo data without a readable tag fails here with a clear message, and the check also narrows
    // the type for the lines below.
    if (!tag?.tagText) throw new Error('the demo site has a tag');
    await panelAction(page, tag, 'tap');
    await closePanel(page);
    await field(page, 'lastTag').filter({ hasText: tag.tagText }).waitFor();
    await field(page, 'lastTagCode')
      .filter({ hasText: String(tag.placeCode) })
      .waitFor();

    // No task typed: nothing is scanned.
    await field(page, 'scanQr').click();
    // Waiting for the message first proves the refusal came from the empty task field, before a
    // number is typed and the same button is used again.
    await page.locator('.van-toast:visible').filter({ hasText: '请先输入任务编号' }).waitFor();

    const terminal = demoDevices.find((d) => d.deviceType === 'terminal');
    if (!terminal) throw new Error('the demo site has a terminal');
    // Any number gets past the empty-field check; this one is meant to be unknown to the service,
    // so the scan ends in a refusal.
    await field(page, 'taskId').locator('input').fill('999999');
    await field(page, 'scanQr').click();
    // The panel opens by itself once it sees the waiting scan, and its button hides meanwhile.
    await page.locator('.kv-device-sheet').waitFor({ state: 'visible' });
    await panelAction(page, terminal, 'showQr');
    await closePanel(page);
    await field(page, 'lastQr')
      .filter({ hasText: terminal.qrText ?? '' })
      .waitFor();
    // A task the service does not hold: the page shows the service's own refusal.
    await field(page, 'answer').filter({ hasText: 'code' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'device-test');

    // Stopping is checked by the status text returning to 未监听, the counterpart of the wait after
    // the start.
    await field(page, 'stopNfc').click();
    await field(page, 'nfcStatus').filter({ hasText: '未监听' }).waitFor();
    await page.context().close();
  });
});

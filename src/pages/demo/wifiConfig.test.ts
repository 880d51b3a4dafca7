/*
 * Drives the device test page's controller against the test platform, whose reader, scanner and
 * HTTP routes are set up by the test. Tags and scans go in through those fakes; the results are
 * read from `page.state` and from the calls the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { envelope, ok, openPage, refuse } from '../../test';
import { createPage } from './wifiConfig';

function open() {
  return openPage(createPage, { token: 't' });
}

describe('device test page: NFC', () => {
  it('shows each tag read while monitoring, with its check-in code, and nothing once stopped', async () => {
    const { platform, page, flush } = open();
    await page.startNfc();
    expect([page.state.nfc, platform.nfc.listening]).toEqual(['on', true]);
    platform.nfc.tap('04A1B2C3');
    platform.nfc.tap('04E1A2B3C4D580');
    // Two tags were read, but the state holds just the latest while the count adds up. The code is
    // above Number.MAX_SAFE_INTEGER, so it is compared as a rounded double.
    expect([page.state.lastTag, page.state.lastTagCode, page.state.tagCount]).toEqual([
      '04E1A2B3C4D580',
      36263837823066370,
      2,
    ]);
    expect(platform.device.vibrations).toEqual([100, 100]);

    await page.stopNfc();
    await flush();
    // The tap runs after the reader has closed and reports false; the unchanged count below shows
    // that it did not reach the page.
    expect([page.state.nfc, platform.nfc.listening, platform.nfc.tap('04A1B2C3')]).toEqual([
      'off',
      false,
      false,
    ]);
    expect(page.state.tagCount).toBe(2);
  });

  it('tells why monitoring did not start, and closes the reader when the page closes', async () => {
    const { platform, page } = open();
    platform.nfc.failStart = true;
    await page.startNfc();
    // The failed start puts the state back to "off"; startNfc returns at once in any other state,
    // so the second attempt depends on it.
    expect([page.state.nfc, page.state.nfcError]).toEqual(['off', 'NFC 启动失败：nfc:fail start']);
    platform.nfc.failStart = false;
    await page.startNfc();
    // onUnload does not wait for stopNfc, but close is called before the first await there, so it
    // is already recorded on the next line.
    page.onUnload();
    expect(platform.nfc.calls).toEqual(['start', 'start', 'close']);
  });
});

describe('device test page: QR check-in', () => {
  it('posts every field of the scanned text for the typed task and shows the answer', async () => {
    const { platform, page } = open();
    platform.http.route('POST', '/patrol-plan-log/updateByQrCode', {
      status: 200,
      body: envelope(undefined, 200, '打卡成功'),
    });
    page.state.taskId = ' 1052 ';
    platform.scan.show('deviceId=0291&type=terminal&id=7');
    await page.scanAndPost();
    // The typed number is trimmed and spread in last, so 1052 replaces the scanned id 7. The
    // device number "0291" goes out as the number 291.
    expect(platform.http.last('/updateByQrCode')?.json).toEqual({
      deviceId: 291,
      type: 'terminal',
      id: 1052,
    });
    expect([page.state.lastQrText, page.state.answer]).toEqual([
      'deviceId=0291&type=terminal&id=7',
      { ok: true, text: 'code 200，打卡成功' },
    ]);
  });

  // A refusal rejects and is worded in the catch branch, a success in the try branch. Both join
  // code and message with "，", and a reply without a message leaves the code alone.
  it.each([
    [
      'a refusal',
      refuse(500, '该巡更点不在本次任务中'),
      { ok: false, text: 'code 500，该巡更点不在本次任务中' },
    ],
    ['a bare success', ok(), { ok: true, text: 'code 200' }],
  ])('shows %s as the service sent it', async (_name, reply, answer) => {
    const { platform, page } = open();
    platform.http.route('POST', '/patrol-plan-log/updateByQrCode', reply);
    page.state.taskId = '1052';
    platform.scan.show('deviceId=291');
    await page.scanAndPost();
    expect(page.state.answer).toEqual(answer);
  });

  it('posts nothing without a task number, for a cancelled scan, or for a text with no fields', async () => {
    const { platform, page } = open();
    await page.scanAndPost();
    // The task number is checked before the scanner opens, hence zero scans.
    expect([platform.scan.opened, platform.ui.toastTitles()]).toEqual([0, ['请先输入任务编号（数字）']]);

    page.state.taskId = '1052';
    platform.scan.cancelNext();
    await page.scanAndPost();
    expect([page.state.scanning, page.state.answer]).toEqual([false, null]);

    // Separators alone parse to an empty record, which ends the check-in before a request is made.
    platform.scan.show('&&');
    await page.scanAndPost();
    expect(page.state.answer).toEqual({ ok: false, text: '无效二维码，未提交' });
    expect(platform.http.requestsTo('/updateByQrCode')).toHaveLength(0);
  });
});

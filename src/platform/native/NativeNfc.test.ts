/*
 * Feeds tag ids through a fake plugin and checks the text that reaches the handler, then the life
 * of the single plugin listener over start, close and a failed start. The web reader's
 * `serialToHex` is run on the same tags, so both readers must agree on one form.
 */
import { describe, expect, it } from 'vitest';
import { FakeNfcPlugin } from '../../test/nativeFakes';
import { serialToHex } from '../web/devices';
import { NativeNfc } from './NativeNfc';

describe('NativeNfc', () => {
  // Each tag as Android's plugin hands its id (signed bytes) and as Web NFC names its serial.
  const tags: [string, number[], string, string][] = [
    ['4-byte id', [0x04, 0xa1, 0xb2, 0x3c], '04:a1:b2:3c', '04A1B23C'],
    [
      '7-byte id, leading zero bytes',
      [0x00, 0x00, 0x1f, -2, 0x7f, -128, 0x05],
      '00:00:1F:FE:7F:80:05',
      '00001FFE7F8005',
    ],
    [
      '10-byte id',
      [0x08, 0x12, -1, 0x34, 0x56, 0x00, -85, -51, -17, 0x01],
      '08:12:ff:34:56:00:AB:cd:EF:01',
      '0812FF345600ABCDEF01',
    ],
  ];

  it.each(tags)('gives the same hex text as the web reader: %s', async (_name, id, serial, hex) => {
    const plugin = new FakeNfcPlugin();
    const nfc = new NativeNfc(plugin);
    const read: string[] = [];
    await nfc.start((text) => read.push(text));
    // Negative bytes are masked to eight bits: -2 becomes FE and -128 becomes 80, while 5 is
    // padded to 05.
    plugin.touch(id);
    expect(read).toEqual([hex]);
    expect(serialToHex(serial)).toBe(hex);
  });

  it('stops delivering on close, starts again without doubling, and reports a refused start', async () => {
    const plugin = new FakeNfcPlugin();
    const nfc = new NativeNfc(plugin);
    const read: string[] = [];
    await nfc.start((text) => read.push(`a${text}`));
    await nfc.close();
    expect(plugin.touch([1])).toBe(false);
    await nfc.start((text) => read.push(`b${text}`));
    // A second start without a close swaps the handler but keeps the existing listener, so the
    // touch gives one c01 and no b01.
    await nfc.start((text) => read.push(`c${text}`));
    plugin.touch([1]);
    expect([read, plugin.listenerCount()]).toEqual([['c01'], 1]);

    await nfc.close();
    plugin.startError = new Error('NFC disabled');
    await expect(nfc.start(() => undefined)).rejects.toEqual({ errMsg: 'nfc:fail NFC disabled' });
    // The listener is added before scanning starts, so a refused start must take it away again.
    expect(plugin.listenerCount()).toBe(0);
  });
});

/*
 * Tests the Web NFC port against a fake NDEFReader placed on the global object, and the conversion
 * of Bluetooth advertisements on hand-built events. The NFC tests start a port, fire readings
 * through the last fake reader and compare the hex texts that arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimNfc } from '../../demo';
import { androidCode } from '../../../utils/beaconCode';
import { iBeaconAdvertisement } from '../../demo/simBeacon';
import { manufacturerBytes, toReport } from './WebBle';
import { EitherNfc, serialToHex, WebNfc, webNfcProblem } from './WebNfc';

/**
 * Records the reader scanned last and the number of scans in static fields. Nothing resets them
 * between tests, so a test compares against a count it took itself.
 */
class FakeReader {
  static last: FakeReader | undefined;
  static scans = 0;
  onreading: ((event: { serialNumber: string }) => void) | null = null;
  signal: AbortSignal | undefined;
  scan(options: { signal?: AbortSignal }) {
    this.signal = options.signal;
    FakeReader.last = this;
    FakeReader.scans += 1;
    return Promise.resolve();
  }
}

// Puts back isSecureContext and NDEFReader, so one test's stubs never reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web NFC', () => {
  it.each([
    ['04:a1:b2:c3', '04A1B2C3'],
    ['04:e1:a2:b3:c4:d5:80', '04E1A2B3C4D580'],
    ['', ''],
  ])('serial %j → %j', (serial, hex) => {
    expect(serialToHex(serial)).toBe(hex);
  });

  // The steps follow the order of checks in webNfcProblem: an insecure page is reported first,
  // then a missing reader, then null once both are in place.
  it('says plainly when the connection or the browser rules it out', () => {
    vi.stubGlobal('isSecureContext', false);
    expect(webNfcProblem()).toContain('HTTPS 或 localhost');
    vi.stubGlobal('isSecureContext', true);
    expect(webNfcProblem()).toContain('不支持 Web NFC');
    vi.stubGlobal('NDEFReader', FakeReader);
    expect(webNfcProblem()).toBeNull();
  });

  it('a scan refused for want of a gesture is tried again on the next touch', async () => {
    let refuse = true;
    class GestureReader extends FakeReader {
      override scan(options: { signal?: AbortSignal }) {
        // Refused attempts go through the base class too, so they are counted and set
        // FakeReader.last.
        void super.scan(options);
        if (!refuse) return Promise.resolve();
        return Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
      }
    }
    vi.stubGlobal('NDEFReader', GestureReader);
    const nfc = new WebNfc();
    const tags: string[] = [];
    await expect(nfc.start((hex) => tags.push(hex))).rejects.toMatchObject({ name: 'NotAllowedError' });
    refuse = false;
    // Taken after the refused first scan, so the difference below counts retries only.
    const scans = FakeReader.scans;
    globalThis.dispatchEvent(new Event('pointerdown'));
    // The first touch removed the retry listener, so this second one must not start another scan.
    globalThis.dispatchEvent(new Event('pointerdown'));
    expect(FakeReader.scans).toBe(scans + 1);
    FakeReader.last?.onreading?.({ serialNumber: '0a:0b' });
    expect(tags).toEqual(['0A0B']);
    await nfc.close();
  });

  it('delivers tags as hex until closed; the simulated tags work beside it', async () => {
    vi.stubGlobal('NDEFReader', FakeReader);
    const sim = new SimNfc();
    const nfc = new EitherNfc(new WebNfc(), sim);
    const tags: string[] = [];
    await nfc.start((hex) => tags.push(hex));
    FakeReader.last?.onreading?.({ serialNumber: '04:a1:b2:c3' });
    sim.tap('0453A1');
    await nfc.close();
    // The handler is still attached to the reader after close; the aborted signal is what drops
    // this tag.
    FakeReader.last?.onreading?.({ serialNumber: '04:ff' });
    expect(tags).toEqual(['04A1B2C3', '0453A1']);
    expect(FakeReader.last?.signal?.aborted).toBe(true);
    expect(sim.listening).toBe(false);
  });
});

describe('web Bluetooth advertisements', () => {
  it('put the company id before the manufacturer bytes, as phones hand them to apps', () => {
    const frame = iBeaconAdvertisement(0x123);
    // The map key carries the company id, so the frame's first two bytes are cut off. slice
    // copies, which gives the DataView a buffer holding only the remaining bytes.
    const data = new Map([[0x004c, new DataView(frame.slice(2).buffer)]]);
    expect([...manufacturerBytes(data)]).toEqual([...frame]);
    const report = toReport({
      device: { id: 'dev', name: null },
      name: 'KV',
      rssi: -48,
      manufacturerData: data,
      serviceData: new Map([['feaa', new DataView(new Uint8Array([1, 2]).buffer)]]),
    } as never);
    // The code 0x123 put into the frame must survive the whole way through the report, which fails
    // if the two id bytes are missing or misplaced.
    expect(androidCode(report.advertisData)).toBe(0x123);
    expect(report).toMatchObject({ deviceId: 'dev', localName: 'KV', RSSI: -48, serviceData: { feaa: new Uint8Array([1, 2]) } });
  });
});

/*
 * Runs the browser export against a recording host and compares the blobs, clicks and revoked
 * addresses it collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileExport, type DownloadAnchorHost } from './WebFileExport';

// Runs after a failed expectation too, so the fake clock cannot outlast its test.
afterEach(() => {
  vi.useRealTimers();
});

describe('WebFileExport', () => {
  it('downloads the UTF-8 bytes under the file name and frees the address afterwards', async () => {
    vi.useFakeTimers();
    const blobs = new Map<string, Blob>();
    const clicks: [string, string][] = [];
    const revoked: string[] = [];
    const host: DownloadAnchorHost = {
      createObjectURL: (blob) => {
        blobs.set(`blob:${blobs.size + 1}`, blob);
        // The map has grown since the key was built: 0 + 1 stored `blob:1`, and size 1 now returns
        // it.
        return `blob:${blobs.size}`;
      },
      revokeObjectURL: (url) => revoked.push(url),
      clickDownload: (url, name) => clicks.push([url, name]),
    };
    const text = '\uFEFF巡更人员\r\n张三\r\n李四\r\n';
    const writer = new WebFileExport(host).open({ name: '巡更记录_全部.csv', mimeType: 'text/csv;charset=utf-8' });
    await writer.append('\uFEFF巡更人员\r\n张三\r\n');
    await writer.append('李四\r\n');
    expect(clicks).toEqual([]);
    await expect(writer.finish()).resolves.toBe('downloaded');
    expect(clicks).toEqual([['blob:1', '巡更记录_全部.csv']]);
    const blob = blobs.get('blob:1')!;
    expect(blob.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM` keeps the leading mark in the decoded text; by default it is dropped and the
    // comparison fails.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(text);
    // The address must outlive the click; only the 60 s timer frees it.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:1']);
  });
});

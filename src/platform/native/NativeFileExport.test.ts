import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeFilesystem, FakeShare, fileProviderRoots } from '../../test/fileExportFakes';
import type { ExportOutcome } from '../types';
import { NativeFileExport } from './NativeFileExport';

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const providerXml = readFileSync(join(process.cwd(), 'android/app/src/main/res/xml/file_paths.xml'), 'utf8');
const csv = { name: '巡更记录_2026-12-01_2026-12-25.csv', mimeType: 'text/csv;charset=utf-8' };
const slices = ['\uFEFF巡更人员,状态\r\n', '张三,已结束\r\n', '李四,"进行,中"\r\n'];
const written = '/data/user/0/com.korvane.patrol/files/exports/巡更记录_2026-12-01_2026-12-25.csv';

function shell() {
  const filesystem = new FakeFilesystem();
  const share = new FakeShare(fileProviderRoots(providerXml));
  return { filesystem, share, port: new NativeFileExport({ filesystem, share }) };
}

/**
 * A zero timeout fires after the promise steps already queued, so `finish()` can get through
 * delete, rename and address lookup to the share sheet before the test answers it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the file and writes `parts` into it in turn. */
async function write(port: NativeFileExport, parts: string[], name = csv.name) {
  // `open()` itself does not throw for a bad name; the refusal comes from the first `append`, so
  // `parts` must not be empty when a test expects one.
  const writer = port.open({ ...csv, name });
  for (const part of parts) await writer.append(part);
  return writer;
}

const textOf = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('NativeFileExport', () => {
  it.each<[string, (share: FakeShare) => void, ExportOutcome]>([
    ['an app is chosen', (share) => share.choose(), 'shared'],
    ['the sheet is closed', (share) => share.dismiss(), 'saved'],
  ])('writes the slices in turn as UTF-8 to the app files and shares that file; %s → %s', async (_case, answer, outcome) => {
    const { filesystem, share, port } = shell();
    // A file of an earlier export by the same name is replaced, not added to.
    const earlier = (await write(port, ['\uFEFF旧文件\r\n'])).finish();
    await settle();
    share.dismiss();
    await earlier;
    // Forgets the earlier export's share, so the checks below see this one alone.
    share.shared.length = 0;
    share.options.length = 0;

    const writer = await write(port, slices);
    expect(share.shared).toEqual([]);
    const result = writer.finish();
    await settle();
    expect(share.shared).toEqual([[written]]);
    expect(share.options[0].title).toBe(csv.name);
    answer(share);
    await expect(result).resolves.toBe(outcome);
    const bytes = filesystem.files.get(written)!;
    // U+FEFF in UTF-8 is the three bytes EF BB BF.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(textOf(bytes)).toBe('\uFEFF巡更人员,状态\r\n张三,已结束\r\n李四,"进行,中"\r\n');
  });

  it('a discarded file is removed from the app files and never shared', async () => {
    const { filesystem, share, port } = shell();
    const writer = await write(port, slices);
    expect(filesystem.files.size).toBe(1);
    await writer.discard();
    expect(filesystem.files.size).toBe(0);
    expect(share.shared).toEqual([]);
    // Nothing written yet: nothing to remove, and no failure either.
    await expect(port.open(csv).discard()).resolves.toBeUndefined();
  });

  it('keeps the file an earlier export of the same name left when a later one is discarded', async () => {
    const { filesystem, share, port } = shell();
    const earlier = (await write(port, ['\uFEFF旧文件\r\n'])).finish();
    await settle();
    share.dismiss();
    await earlier;
    // Discarding deletes just the scratch file; the earlier file would be replaced only in
    // `finish()`.
    await (await write(port, slices)).discard();
    expect([...filesystem.files.keys()]).toEqual([written]);
    expect(textOf(filesystem.files.get(written)!)).toBe('\uFEFF旧文件\r\n');
  });

  it('passes on any other failure of the share sheet', async () => {
    const { share, port } = shell();
    // Not awaited, because it stays pending until the sheet is dismissed at the end.
    void (await write(port, slices)).finish();
    await settle();
    // A second export while the sheet is still up is refused by the plugin.
    await expect((await write(port, slices)).finish()).rejects.toThrow("Can't share while sharing is in progress");
    share.dismiss();
  });

  it.each(['../token.csv', 'a/b.csv', '..', ''])('refuses the name %j without writing anything', async (name) => {
    const { filesystem, port } = shell();
    await expect(write(port, slices, name)).rejects.toThrow();
    expect(filesystem.files.size).toBe(0);
  });
});

describe('the Android file provider', () => {
  it('shares the app files\' export folder and not the rest of the app files', () => {
    const roots = fileProviderRoots(providerXml);
    expect(roots).toContain('/data/user/0/com.korvane.patrol/files/exports');
    expect(roots).not.toContain('/data/user/0/com.korvane.patrol/files');
  });
});

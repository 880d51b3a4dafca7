import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeFilesystem, FakeShare, fileProviderRoots } from '../../test/fileExportFakes';
import type { ExportOutcome } from '../types';
import { NativeFileExport } from './NativeFileExport';

const providerXml = readFileSync(join(process.cwd(), 'android/app/src/main/res/xml/file_paths.xml'), 'utf8');
const csv = { name: '巡更记录_2026-12-01_2026-12-25.csv', text: '\uFEFF巡更人员,状态\r\n张三,已结束\r\n', mimeType: 'text/csv;charset=utf-8' };
const written = '/data/user/0/com.korvane.patrol/files/exports/巡更记录_2026-12-01_2026-12-25.csv';

function shell() {
  const filesystem = new FakeFilesystem();
  const share = new FakeShare(fileProviderRoots(providerXml));
  return { filesystem, share, port: new NativeFileExport({ filesystem, share }) };
}

/**
 * `exportFile` awaits the write before it opens the sheet, so a test has to let pending promise
 * callbacks run before it can look at or answer the sheet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeFileExport', () => {
  it.each<[string, (share: FakeShare) => void, ExportOutcome]>([
    ['an app is chosen', (share) => share.choose(), 'shared'],
    ['the sheet is closed', (share) => share.dismiss(), 'saved'],
  ])('writes the text as UTF-8 to the app files and shares that file; %s → %s', async (_case, answer, outcome) => {
    const { filesystem, share, port } = shell();
    const result = port.exportFile(csv);
    await settle();
    expect(share.shared).toEqual([[written]]);
    expect(share.options[0].title).toBe(csv.name);
    answer(share);
    await expect(result).resolves.toBe(outcome);
    const bytes = filesystem.files.get(written)!;
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps the leading U+FEFF in the decoded text; by default the decoder drops
    // it and the comparison with `csv.text` would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(csv.text);
  });

  it('passes on any other failure of the share sheet', async () => {
    const { share, port } = shell();
    void port.exportFile(csv);
    await settle();
    // A second export while the sheet is still up is refused by the plugin.
    await expect(port.exportFile(csv)).rejects.toThrow("Can't share while sharing is in progress");
    // Ends the first export, which is still waiting on the sheet; its result is not checked.
    share.dismiss();
  });

  it.each(['../token.csv', 'a/b.csv', '..', ''])('refuses the name %j without writing anything', async (name) => {
    const { filesystem, port } = shell();
    // The name check comes before `writeFile`, so a rejected name leaves the file map empty.
    await expect(port.exportFile({ ...csv, name })).rejects.toThrow();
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

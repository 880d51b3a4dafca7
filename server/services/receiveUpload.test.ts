// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { receive } from './receiveUpload';

/**
 * A JPEG opening of twelve bytes. With 200 zero bytes behind it the oversized body is one chunk of
 * 212 bytes, past the limit of 100, and the size is checked before the head.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the scratch file of a post that fails', () => {
  it.each([
    ['a body cut short', () => new Readable({ read() { this.destroy(new Error('Unexpected end of form')); } }), 'Unexpected end of form'],
    ['a file past the limit', () => Readable.from([Buffer.concat([JPEG_HEAD, Buffer.alloc(200)])]), 'too large'],
    ['a file that is no picture', () => Readable.from([Buffer.from('<!doctype html><p>x</p>')]), 'not an image'],
  ])('is gone after %s, even when the disk is slow to open it', async (_case, file, outcome) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-receive-'));
    // A loaded machine: the scratch file is created only after the post has already failed.
    const open = fs.open;
    // Delays only the callback `fs.open`. `receive` opens its scratch file through
    // `fs.promises.open`, which does not pass here, so the 50 ms would hit only a write stream
    // that opens a path by itself.
    vi.spyOn(fs, 'open').mockImplementation(((...args: unknown[]) => {
      setTimeout(() => (open as (...a: unknown[]) => void)(...args), 50);
    }) as typeof fs.open);
    const scratch = path.join(dir, '.incoming');
    // The broken body rejects instead of returning an outcome; taking its message lets all three
    // cases share one comparison.
    const result = await receive(file(), path.join(dir, 'repairs', 'a.jpg'), scratch, { minBytes: 0, maxBytes: 100 }).catch((error: Error) => error.message);
    // Outlasts the 50 ms delay, so a file created late would be in the listing below.
    await new Promise((done) => setTimeout(done, 150));
    expect([result, fs.readdirSync(scratch), fs.existsSync(path.join(dir, 'repairs', 'a.jpg'))]).toEqual([outcome, [], false]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

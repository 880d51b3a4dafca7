import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AllowedUpload } from './uploadPolicy';
import { IMAGE_HEAD_BYTES, imageKindOf } from './imageBytes';

/** How a received file ended. */
export type ReceiveOutcome = 'stored' | 'too large' | 'too small' | 'not an image' | 'taken';

/** Where files are written while they arrive; its leading dot keeps it out of object keys. */
export function incomingDir(storageDir: string): string {
  return path.join(storageDir, '.incoming');
}

class TooLarge extends Error {}
class NotAnImage extends Error {}

/**
 * Streams an arriving file to a scratch file, stopping as soon as it passes `allowed.maxBytes`
 * or its leading bytes show it is no picture the storage takes,
 * then moves it to `target` only if nothing is there yet, so a policy stores one object once.
 * The scratch file is gone afterwards, whatever happened.
 */
export async function receive(file: Readable, target: string, scratchDir: string, allowed: AllowedUpload): Promise<ReceiveOutcome> {
  await fs.promises.mkdir(scratchDir, { recursive: true });
  const scratch = path.join(scratchDir, `${randomUUID()}.part`);
  let size = 0;
  let head = Buffer.alloc(0);
  let judged = false;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > allowed.maxBytes) return done(new TooLarge());
      if (!judged) {
        head = Buffer.concat([head, chunk]).subarray(0, IMAGE_HEAD_BYTES);
        judged = head.length === IMAGE_HEAD_BYTES;
        if (judged && !imageKindOf(head)) return done(new NotAnImage());
      }
      done(null, chunk);
    },
    flush(done) {
      done(!judged && !imageKindOf(head) ? new NotAnImage() : null);
    },
  });
  // Created before a byte is read, so the clean-up below always finds it: a stream that opens its
  // own file may create it after a failed pipeline has already returned.
  const handle = await fs.promises.open(scratch, 'wx');
  try {
    try {
      await pipeline(file, counter, handle.createWriteStream());
    } catch (err) {
      if (err instanceof TooLarge) return 'too large';
      if (err instanceof NotAnImage) return 'not an image';
      throw err;
    }
    // The parser stops a file at the storage-wide limit and only marks it cut short.
    if ((file as Readable & { truncated?: boolean }).truncated) return 'too large';
    if (size < allowed.minBytes) return 'too small';
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    try {
      // link fails when the target exists, so two posts of one policy cannot both land.
      await fs.promises.link(scratch, target);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return 'taken';
      throw err;
    }
    return 'stored';
  } finally {
    await handle.close().catch(() => undefined);
    await fs.promises.rm(scratch, { force: true });
  }
}

/*
 * Tests multipart upload and chunked download against fake fetchers, without a network. An upload
 * makes two fetches, first reading the picked file from its blob URL and then posting the form. A
 * download is a task: listeners are registered, start runs it, and progress arrives as state,
 * bytes done and total before the end status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fetcher } from './WebHttp';
import { WebDownload } from './WebDownload';
import { WebUpload } from './WebUpload';

afterEach(() => {
  vi.useRealTimers();
});

/** A reply whose body arrives in the given chunks. */
function chunkedReply(status: number, chunks: number[], length?: number): Response {
  // Each read takes one chunk off the queue, so a reply can be read once; after the last chunk the
  // reader reports done.
  const queue = chunks.map((size) => new Uint8Array(size));
  return {
    status,
    headers: new Headers(length === undefined ? {} : { 'content-length': String(length) }),
    body: { getReader: () => ({ read: async () => (queue.length ? { done: false, value: queue.shift() } : { done: true }) }) },
  } as unknown as Response;
}

describe('web upload', () => {
  it('posts the form fields before the file, under the given field name', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const fetcher: Fetcher = async (url, init) => {
      sent.push({ url, init });
      // The blob URL yields the file's bytes and any other URL the storage reply, so sent[0] is
      // the local read and sent[1] the post.
      return url.startsWith('blob:') ? new Response(new Blob(['jpeg bytes'])) : new Response('', { status: 204 });
    };
    const reply = await new WebUpload(fetcher).uploadFile({
      url: 'https://obs.example/bucket', filePath: 'blob:http://app/123', name: 'file', formData: { key: 'a/b.jpg', policy: 'p' },
    });
    expect(reply).toEqual({ statusCode: 204, data: '' });
    const form = sent[1].init.body as FormData;
    expect(sent[1].url).toBe('https://obs.example/bucket');
    // FormData keeps the order of insertion, so this list proves that the file was appended last.
    expect([...form.keys()]).toEqual(['key', 'policy', 'file']);
    expect((form.get('file') as File).name).toBe('image.jpg');
  });

  it('fails with a timeout text when storage does not answer in time', async () => {
    vi.useFakeTimers();
    // This promise never settles by itself; only the abort at 60000 ms ends it.
    const fetcher: Fetcher = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const outcome = new WebUpload(fetcher).uploadFile({ url: 'u', filePath: 'blob:x', name: 'file', formData: {}, timeout: 60000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await outcome).toEqual({ errMsg: expect.stringContaining('timeout') });
  });
});

describe('web download', () => {
  // Rows are [state, done, total]. Chunks of 2 and 4 bytes give 2 of 6, then 6 of 6. With no
  // length the total follows the bytes received: 2 of 2, then 6 of 6. The 404 passes through the
  // same states and shows only in the end status.
  it.each([
    ['with a length', 200, 6, [[1, 0, 0], [2, 0, 6], [3, 2, 6], [3, 6, 6], [4, 6, 6]]],
    ['without a length', 404, undefined, [[1, 0, 0], [2, 0, 0], [3, 2, 2], [3, 6, 6], [4, 6, 6]]],
  ])('reports states %s, then the end status', async (_name, status, length, expected) => {
    const task = new WebDownload(async () => chunkedReply(status, [2, 4], length)).createDownload('https://x/app.apk');
    const states: number[][] = [];
    // Both listeners are in place before start, so that no state is missed.
    const ended = new Promise<{ status: number; filename: string }>((resolve) => task.onCompleted(resolve));
    task.onStateChanged((state, done, total) => states.push([state, done, total]));
    task.start();
    expect(await ended).toEqual({ status, filename: 'https://x/app.apk' });
    expect(states).toEqual(expected);
  });

  it('ends with status 0 when no reply comes', async () => {
    const task = new WebDownload(() => Promise.reject(new TypeError('Failed to fetch'))).createDownload('https://x/app.apk');
    const ended = new Promise<{ status: number }>((resolve) => task.onCompleted(resolve));
    task.start();
    // Status 0 marks a transfer without any HTTP reply, so callers can tell it from a server's
    // error status.
    expect((await ended).status).toBe(0);
  });
});

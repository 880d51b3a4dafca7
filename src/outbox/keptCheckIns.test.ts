/*
 * Runs the queue functions against a test app's storage and compares the exact JSON text left
 * under the key, so key order and record order matter too. Each test creates its app first,
 * because the queue functions take no platform and look it up themselves.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test';
import { addPendingReport, prunePendingReports, readStoredQueue, removePendingReports } from './keptCheckIns';

const KEY = 'toBeReported';

describe('pending-report queue', () => {
  it('stores beacon and resubmission records in their key order, once per (task, code)', () => {
    const { platform } = createTestApp();
    addPendingReport({ deviceId: 'd1', code: 291, RSSI: -50 }, 7);
    // Task "7" equals 7 and code 291 is already queued, so the first record stays, with its
    // deviceId and RSSI.
    addPendingReport({ code: 291 }, '7');
    addPendingReport({ code: 5 }, 7);
    addPendingReport({ code: 291 }, 8);
    expect(platform.storage.get(KEY)).toBe(
      '[{"deviceId":"d1","code":291,"RSSI":-50,"id":7},{"code":5,"id":7},{"code":291,"id":8}]',
    );
    removePendingReports(7, 291);
    expect(platform.storage.get(KEY)).toBe('[{"code":5,"id":7},{"code":291,"id":8}]');
    prunePendingReports(8);
    expect(platform.storage.get(KEY)).toBe('[{"code":5,"id":7}]');
    // The keep function accepts the task's one record, so nothing is dropped and the queue is not
    // rewritten.
    prunePendingReports('7', (r) => r.code === 5);
    expect(platform.storage.get(KEY)).toBe('[{"code":5,"id":7}]');
  });

  it.each<[string, unknown, ReturnType<typeof readStoredQueue>]>([
    ['empty key', '', { kind: 'absent' }],
    ['damaged text', '[{"id":1,', { kind: 'damaged' }],
    ['an object', '{"id":1}', { kind: 'damaged' }],
    ['"null"', 'null', { kind: 'records', records: [] }],
    ['junk elements', '[1,null,{"code":3,"id":1}]', { kind: 'records', records: [{ code: 3, id: 1 }] }],
    [
      'records without a task id or a usable code',
      '[{"code":3},{"id":"","code":3},{"id":2,"code":"3"},{"id":2,"code":null},[2,3],{"id":"9","code":4}]',
      { kind: 'records', records: [{ id: '9', code: 4 }] },
    ],
  ])('reads %s', (_name, stored, expected) => {
    const { platform } = createTestApp();
    platform.storage.set(KEY, stored);
    expect(readStoredQueue()).toEqual(expected);
    // Reading only filters: skipped records stay in the stored text until a later write.
    expect(platform.storage.get(KEY)).toBe(stored);
  });

  it('a damaged text is replaced by the next write', () => {
    const { platform } = createTestApp();
    platform.storage.set(KEY, 'garbage');
    // Damaged text counts as an empty queue here, so only the new record is written.
    addPendingReport({ code: 1 }, 2);
    expect(platform.storage.get(KEY)).toBe('[{"code":1,"id":2}]');
  });
});

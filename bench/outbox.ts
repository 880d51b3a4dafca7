/**
 * Sending what was kept offline: 200 kept check-ins over a simulated phone line of 150 ms per
 * request, by the app's sender (which keeps up to six requests in flight while holding each
 * task's order) against a plain client sending the same requests six at a time over the same
 * line. Median of three runs; the goal is at most 1.5× the plain client.
 * Run with `npm run bench:outbox` (BENCH_RECORDS=200, BENCH_LINE_MS=150).
 */
import { performance } from 'node:perf_hooks';
import { setPlatform } from '../src/platform';
import { createSimPlatform } from '../src/platform/fakes';
import type { SimPlatform } from '../src/platform/fakes';
import { patrolRequest } from '../src/utils/request';
import { reportSender } from '../src/outbox';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 200);
const LINE_MS = Number(process.env.BENCH_LINE_MS ?? 150);
const RUNS = 3;
const AT_ONCE = 6;

/** A fresh phone whose patrol service answers every check-in after one line delay. */
function phone(): SimPlatform {
  const platform = createSimPlatform();
  platform.storage.set('token', 'bench');
  platform.http.handle(() => new Promise((resolve) => setTimeout(() => resolve({ body: { code: 200, msg: 'ok' } }), LINE_MS)));
  setPlatform(platform);
  return platform;
}

/** The kept queue as the check-in pages write it: tag reads of four tasks, a second apart. */
function keptQueue(): string {
  const start = Date.now() - RECORDS * 1000;
  return JSON.stringify(
    Array.from({ length: RECORDS }, (_, i) => ({ code: 1000 + i, id: 1 + (i % 4), kind: 'tag', clockInTime: start + i * 1000, auto: true })),
  );
}

async function bySender(): Promise<number> {
  const platform = phone();
  platform.storage.set('toBeReported', keptQueue());
  const began = performance.now();
  await reportSender(platform).drain();
  const took = performance.now() - began;
  const left = JSON.parse(String(platform.storage.get('toBeReported'))) as unknown[];
  const sent = platform.http.requestsTo('/patrol-plan-log/update').length;
  if (left.length !== 0 || sent !== RECORDS) throw new Error(`the sender left ${left.length} and sent ${sent} of ${RECORDS}`);
  return took;
}

async function byPlainClient(): Promise<number> {
  phone();
  const records = JSON.parse(keptQueue()) as { code: number; id: number; clockInTime: number }[];
  const began = performance.now();
  const worker = async () => {
    for (let record = records.shift(); record; record = records.shift()) {
      await patrolRequest('/patrol-plan-log/update', 'post', { id: record.id, placeCode: record.code, clockInTime: record.clockInTime });
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return performance.now() - began;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const sender: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    plain.push(await byPlainClient());
    sender.push(await bySender());
  }
  const s = median(sender);
  const p = median(plain);
  console.log(`${RECORDS} kept check-ins over a ${LINE_MS} ms line (median of ${RUNS})`);
  console.log(`  plain client, ${AT_ONCE} at a time: ${(p / 1000).toFixed(2)} s`);
  console.log(`  the app's sender:            ${(s / 1000).toFixed(2)} s  (${(s / p).toFixed(2)}×, goal ≤ 1.50×)`);
  console.log(`  one at a time would take about ${((RECORDS * LINE_MS) / 1000).toFixed(1)} s`);
}

void main();

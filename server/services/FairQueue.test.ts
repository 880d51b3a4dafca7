// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FairQueue } from './FairQueue';

/** A job that records when it starts and runs until `finish` is called. */
function heldJob(log: string[], name: string) {
  // Both are assigned only once the queue starts the job, so calling finish or fail on a job that
  // is still waiting throws.
  let finish!: () => void;
  let fail!: (e: Error) => void;
  const job = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = () => resolve(name);
      fail = reject;
    });
  // The wrappers read the variables at call time; returning finish itself would hand out
  // undefined.
  return { job, finish: () => finish(), fail: (e: Error) => fail(e) };
}

/**
 * A zero timer fires after the pending promise callbacks, so every job the queue can start by then
 * has logged its start.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('fair queue', () => {
  it('runs two at a time, one lane in arrival order, passes a freed place on, and refuses past its waiting room', async () => {
    const q = new FairQueue(2, 2, 1000);
    const log: string[] = [];
    const jobs = ['a', 'b', 'c', 'd'].map((n) => heldJob(log, n));
    const runs = jobs.map((j) => q.run('one', j.job));
    await settle();
    expect(log).toEqual(['start a', 'start b']);
    // a and b run while c and d wait, which fills the lane's two waiting places.
    expect(q.full('one')).toBe(true);
    await expect(q.run('one', async () => 'e')).rejects.toMatchObject({ code: 503, message: '系统繁忙，请稍后再试' });

    // A job that throws must free its place like one that ends well, so c starts next.
    jobs[1].fail(new Error('hash failed'));
    await expect(runs[1]).rejects.toThrow('hash failed');
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    jobs[0].finish();
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start c', 'start d']);
    jobs[2].finish();
    jobs[3].finish();
    expect(await Promise.all([runs[0], runs[2], runs[3]])).toEqual(['a', 'c', 'd']);
    // The count of running jobs stayed right: again two start at once and a third waits.
    const more = ['f', 'g', 'h'].map((n) => heldJob(log, n));
    const moreRuns = more.map((j) => q.run('one', j.job));
    await settle();
    // The first four entries belong to a to d. Had the failed job leaked a place, only f would
    // start here.
    expect(log.slice(4)).toEqual(['start f', 'start g']);
    more[0].finish();
    await settle();
    expect(log.slice(4)).toEqual(['start f', 'start g', 'start h']);
    more.slice(1).forEach((j) => j.finish());
    await Promise.all(moreRuns);
  });

  it('gives freed places to the lanes in turn, so one job waits behind at most one of each other lane', async () => {
    const q = new FairQueue(1, 100, 1000);
    const log: string[] = [];
    const names = ['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'b3', 'c1'];
    const held = new Map(names.map((n) => [n, heldJob(log, n)]));
    const runs = names.map((n) => q.run(n[0], held.get(n)!.job));
    await finishInStartOrder(log, held);
    await Promise.all(runs);
    // After a1, lane a gives a2 and moves behind b and c; b1 and c1 follow, lane c is then empty,
    // and a and b alternate until b3.
    expect(log).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4', 'b3'].map((n) => `start ${n}`));
  });

  it('refuses a lane past its own backlog while others still get in, and bounds the whole', async () => {
    const q = new FairQueue(1, 2, 3);
    const log: string[] = [];
    const held = new Map(['a1', 'a2', 'a3', 'b1', 'c1'].map((n) => [n, heldJob(log, n)]));
    const runs = ['a1', 'a2', 'a3'].map((n) => q.run('a', held.get(n)!.job));
    await settle();
    // With a1 running, a2 and a3 fill lane a, but only two of the three places in all are taken,
    // so b still gets in.
    expect([q.full('a'), q.full('b')]).toEqual([true, false]);
    await expect(q.run('a', async () => 'a4')).rejects.toMatchObject({ code: 503 });
    runs.push(q.run('b', held.get('b1')!.job));
    // b1 takes the last waiting place, so even a lane with no jobs is refused.
    expect([q.waiting, q.full('c')]).toEqual([3, true]);
    await expect(q.run('c', held.get('c1')!.job)).rejects.toMatchObject({ code: 503 });
    await finishInStartOrder(log, held);
    await Promise.all(runs);
    expect(log).toEqual(['a1', 'a2', 'b1', 'a3'].map((n) => `start ${n}`));
  });
});

/** Finishes each job as it starts, until none is left running. */
async function finishInStartOrder(log: string[], held: Map<string, { finish: () => void }>): Promise<void> {
  await settle();
  // The log grows during the loop, because finishing one job lets the next start and add its
  // entry; the length must be read afresh each round.
  for (let i = 0; i < log.length; i++) {
    held.get(log[i].slice('start '.length))?.finish();
    await settle();
  }
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WorkQueue } from './WorkQueue';

/** A job that records when it starts and runs until `finish` is called. */
function heldJob(log: string[], name: string) {
  // Both are set only once the queue calls `job`, because the promise's executor assigns them;
  // finishing or failing a job that is still waiting would throw.
  let finish!: () => void;
  let fail!: (e: Error) => void;
  const job = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = () => resolve(name);
      fail = reject;
    });
  // The wrappers look up `finish` and `fail` when called; returned directly, they would still be
  // undefined here, as no job has started yet.
  return { job, finish: () => finish(), fail: (e: Error) => fail(e) };
}

/**
 * A zero timer fires after the pending promise callbacks, so a freed place has reached the next
 * job before the log is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('work queue', () => {
  it('runs two at a time in arrival order, passes a freed place on, and refuses past its waiting room', async () => {
    const q = new WorkQueue(2, 2);
    const log: string[] = [];
    const jobs = ['a', 'b', 'c', 'd'].map((n) => heldJob(log, n));
    const runs = jobs.map((j) => q.run(j.job));
    await settle();
    expect(log).toEqual(['start a', 'start b']);
    // Two running and two waiting fill the queue, so a fifth job is refused.
    expect(q.full).toBe(true);
    await expect(q.run(async () => 'e')).rejects.toMatchObject({ code: 503, message: '系统繁忙，请稍后再试' });

    // A job that fails must free its place just as one that succeeds does: c starts while a still
    // runs.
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
    const moreRuns = more.map((j) => q.run(j.job));
    await settle();
    expect(log.slice(4)).toEqual(['start f', 'start g']);
    more[0].finish();
    await settle();
    expect(log.slice(4)).toEqual(['start f', 'start g', 'start h']);
    more.slice(1).forEach((j) => j.finish());
    await Promise.all(moreRuns);
  });
});

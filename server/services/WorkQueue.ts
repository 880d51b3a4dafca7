import { Refusal } from '../common/Refusal';
import { REFUSED } from '../common/refusals';

/**
 * Runs slow jobs at most `concurrency` at a time, the rest in arrival order. A queue that already
 * holds `maxWaiting` jobs refuses more, so a burst costs waiting time, not memory without end.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  /** True when a new job would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  /** Runs `job` when a place is free; refuses at once when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.full) throw new Refusal(REFUSED.busy, 503);
    if (this.running >= this.concurrency) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await job();
    } finally {
      // The freed place passes straight to the next job, so the count stays right.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

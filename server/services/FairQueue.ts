import { Refusal } from '../common/Refusal';
import { REFUSED } from '../common/refusals';

/**
 * Runs slow jobs at most `concurrency` at a time. Waiting jobs sit in one line per lane (a
 * caller: an address, a device), and a freed place goes to the lanes in turn, so a caller with
 * one job waits behind at most one job of each other caller, however many a flooding caller has
 * sent. A lane holding `maxPerLane` waiting jobs, or a queue holding `maxWaiting` in all, refuses
 * more at once: a flood costs its sender quick refusals, not the others' waiting time.
 */
export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  /** Lanes with waiting jobs, in turn order: the next place goes to the first. */
  private readonly lanes = new Map<string, (() => void)[]>();

  constructor(
    readonly concurrency: number,
    readonly maxPerLane: number,
    readonly maxWaiting: number,
  ) {}

  /** Jobs waiting for a place, across all lanes. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** True when a new job of `lane` would be refused. */
  full(lane: string): boolean {
    if (this.running < this.concurrency) return false;
    return this.waitingCount >= this.maxWaiting || (this.lanes.get(lane)?.length ?? 0) >= this.maxPerLane;
  }

  /** Runs `job` when a place is free and its lane's turn comes; refuses at once when full. */
  async run<T>(lane: string, job: () => Promise<T>): Promise<T> {
    if (this.full(lane)) throw new Refusal(REFUSED.busy, 503);
    if (this.running >= this.concurrency) {
      await new Promise<void>((go) => {
        const line = this.lanes.get(lane);
        if (line) line.push(go);
        else this.lanes.set(lane, [go]);
        this.waitingCount++;
      });
    } else this.running++;
    try {
      return await job();
    } finally {
      // The freed place passes straight to the next job, so the count stays right.
      const next = this.nextInTurn();
      if (next) next();
      else this.running--;
    }
  }

  /** The first lane's oldest job; the lane goes to the back of the turn order if it has more. */
  private nextInTurn(): (() => void) | undefined {
    for (const [lane, line] of this.lanes) {
      const go = line.shift();
      this.lanes.delete(lane);
      if (line.length > 0) this.lanes.set(lane, line);
      if (go) {
        this.waitingCount--;
        return go;
      }
    }
    return undefined;
  }
}

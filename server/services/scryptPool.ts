import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/**
 * Each worker runs one scrypt at a time, synchronously, on its own thread. Node's own
 * asynchronous scrypt shares libuv's pool of four threads with file reads, and that pool's size
 * is fixed before any of our code runs (the module loader has used it by then).
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ secret, salt, keyLength, params }) => {
  try {
    parentPort.postMessage({ key: scryptSync(secret, Buffer.from(salt), keyLength, params) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Reply {
  key?: Uint8Array;
  error?: string;
}

/**
 * Up to `size` scrypt runs at once on worker threads, started when first needed. Callers keep
 * to `size` runs at a time (the hasher's queue does); a run past it waits for a worker. Memory
 * is bounded by `size` runs' scrypt memory. Idle workers do not keep the process alive.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly waiters: ((worker: Worker) => void)[] = [];

  constructor(readonly size: number) {}

  async derive(secret: string, salt: Buffer, keyLength: number, params: ScryptOptions): Promise<Buffer> {
    const worker = await this.take();
    try {
      const reply = await new Promise<Reply>((resolve, reject) => {
        const onExit = (code: number) => reject(new Error(`scrypt worker stopped (${code})`));
        worker.once('exit', onExit);
        worker.once('message', (message: Reply) => {
          worker.off('exit', onExit);
          resolve(message);
        });
        worker.postMessage({ secret, salt: new Uint8Array(salt), keyLength, params });
      });
      if (!reply.key) throw new Error(reply.error ?? 'scrypt failed');
      this.give(worker);
      return Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength);
    } catch (error) {
      this.drop(worker);
      throw error;
    }
  }

  /** Stops every worker. */
  async close(): Promise<void> {
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private take(): Promise<Worker> {
    const worker = this.idle.pop();
    if (worker) {
      worker.ref();
      return Promise.resolve(worker);
    }
    if (this.all.size < this.size) {
      const started = new Worker(WORKER_SOURCE, { eval: true });
      started.on('error', () => this.drop(started));
      this.all.add(started);
      return Promise.resolve(started);
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private give(worker: Worker): void {
    if (!this.all.has(worker)) return;
    const next = this.waiters.shift();
    if (next) return next(worker);
    worker.unref();
    this.idle.push(worker);
  }

  private drop(worker: Worker): void {
    if (!this.all.delete(worker)) return;
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    void worker.terminate();
    // A waiter gets a fresh worker in the dropped one's place.
    const next = this.waiters.shift();
    if (next) void this.take().then(next);
  }
}

import type { ImagePort, ImageSource } from '../types';

type Pick = { path: string; size: number } | { errMsg: string };

/**
 * Image picking from a queue: `next(path)`, `cancelNext()` or `failNext(text)`; with nothing
 * queued each pick yields a fresh made-up path.
 */
export class SimImages implements ImagePort {
  /** The sources each pick was offered. */
  readonly picks: ImageSource[][] = [];
  private readonly queue: Pick[] = [];
  private readonly sizes = new Map<string, number>();
  private counter = 0;

  next(path: string, size = 204800): void {
    this.queue.push({ path, size });
  }

  cancelNext(): void {
    this.queue.push({ errMsg: 'chooseImage:fail cancel' });
  }

  failNext(errMsg: string): void {
    this.queue.push({ errMsg });
  }

  chooseImage(sources: ImageSource[]): Promise<string> {
    this.picks.push([...sources]);
    this.counter += 1;
    const pick = this.queue.shift() ?? { path: `blob:sim/image-${this.counter}.jpg`, size: 204800 };
    if ('errMsg' in pick) return Promise.reject({ errMsg: pick.errMsg });
    this.sizes.set(pick.path, pick.size);
    return Promise.resolve(pick.path);
  }

  /** Size in bytes of a picked image (0 when unknown); the upload signature asks for it. */
  sizeOf(path: string): number {
    return this.sizes.get(path) ?? 0;
  }
}

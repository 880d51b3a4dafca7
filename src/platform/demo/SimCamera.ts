/** A photo as a camera leaves it: a local path and its size in bytes. */
export interface CameraShot {
  path: string;
  size: number;
}

interface Pending {
  resolve: (shot: CameraShot) => void;
  reject: (error: unknown) => void;
}

/**
 * Simulated camera for browsers without one: `take()` waits until `shoot(shot)` answers it or
 * `cancel()` ends it as a cancelled pick. A newer `take()` cancels one still waiting.
 */
export class SimCamera {
  private pending: Pending | undefined;

  take(): Promise<CameraShot> {
    this.cancel();
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** True while a photo is asked for. */
  get waiting(): boolean {
    return this.pending !== undefined;
  }

  /** Answers the waiting pick; false when none waits. */
  shoot(shot: CameraShot): boolean {
    const pending = this.pending;
    if (!pending) return false;
    this.pending = undefined;
    pending.resolve(shot);
    return true;
  }

  cancel(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject({ errMsg: 'chooseImage:fail cancel' });
  }
}

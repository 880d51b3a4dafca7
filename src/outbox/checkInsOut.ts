/** Check-ins out from this app right now, by task and code: the pages' and the sender's. */
import type { Platform } from '../platform/types';
import type { RecordId } from '../model/patrolPlanLog';
import { usePlatform } from '../platform';

const key = (taskId: RecordId, code: number) => `${String(taskId)}:${Number(code)}`;

export class CheckInsOut {
  private readonly out = new Set<string>();
  private readonly releasedListeners = new Set<(taskId: RecordId) => void>();

  /** Claims a point for one check-in; false when one of it is already out. */
  claim(taskId: RecordId, code: number): boolean {
    if (this.out.has(key(taskId, code))) return false;
    this.out.add(key(taskId, code));
    return true;
  }

  release(taskId: RecordId, code: number): void {
    if (!this.out.delete(key(taskId, code))) return;
    for (const listener of [...this.releasedListeners]) listener(taskId);
  }

  /** Hears the task of every check-in that is no longer out; returns the unsubscribe function. */
  onReleased(listener: (taskId: RecordId) => void): () => void {
    this.releasedListeners.add(listener);
    return () => this.releasedListeners.delete(listener);
  }

  isOut(taskId: RecordId, code: number): boolean {
    return this.out.has(key(taskId, code));
  }

  /** Whether any check-in of the task is out: its end must wait for it. */
  anyOf(taskId: RecordId): boolean {
    const prefix = `${String(taskId)}:`;
    for (const k of this.out) if (k.startsWith(prefix)) return true;
    return false;
  }
}

const claims = new WeakMap<Platform, CheckInsOut>();

/** The claims of the platform the app runs on (one per platform, so every test starts clean). */
export function checkInsOut(platform: Platform = usePlatform()): CheckInsOut {
  let out = claims.get(platform);
  if (!out) {
    out = new CheckInsOut();
    claims.set(platform, out);
  }
  return out;
}

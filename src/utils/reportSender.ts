/**
 * The one sender of everything kept for later: starts and ends of tasks ("toBeReportedSteps")
 * and check-ins that got no reply ("toBeReported" records marked `auto`). It drains when the
 * network comes back, when the app returns to the foreground and when a check-in page loads:
 * one request at a time, starts first, then check-ins oldest first, then a task's end once none
 * of its check-ins waits. Every drain holds a lock shared by the app's tabs and reads storage
 * afresh for each step, so two tabs never send the same record.
 */
import { usePlatform } from '../platform';
import type { Platform } from '../platform/types';
import type { RecordId } from '../model/patrolPlanLog';
import { lost, start, update, updateByQrCode } from '../api/patrolPlanLog';
import { isUnanswered } from './unanswered';
import { changePendingReports, holdPendingReports, pendingReports, prunePendingReports, removePendingReports, sameTaskId, type PendingReport } from './pendingReports';
import { pendingSteps, removePendingSteps, type PendingStep } from './pendingSteps';

const LOCK_NAME = 'korvane-report-sender';
/** First wait after a drain got no reply; doubled on each further one up to the cap. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MAX_MS = 120_000;

type Item = { type: 'step'; step: PendingStep } | { type: 'record'; record: PendingReport };
type Outcome = 'sent' | 'refused' | 'unanswered' | 'skipped';

export class ReportSender {
  /** Check-ins out from this app, by task and code: the pages' and the sender's. */
  private readonly out = new Set<string>();
  private readonly listeners = new Set<(taskId: RecordId) => void>();
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private installed = false;

  constructor(private readonly platform: Platform) {}

  /** Drains on the platform's online and foreground signals; once. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.platform.network.onChange((online) => {
      if (online) void this.drain();
    });
    this.platform.app.onVisibilityChange((visible) => {
      if (visible) void this.drain();
    });
  }

  /** Hears the task id of every kept step or check-in that left the queue; returns the unsubscribe function. */
  onSent(listener: (taskId: RecordId) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Claims a point for one check-in; false when one of it is already out. */
  claim(taskId: RecordId, code: number): boolean {
    const key = `${String(taskId)}:${Number(code)}`;
    if (this.out.has(key)) return false;
    this.out.add(key);
    return true;
  }

  release(taskId: RecordId, code: number): void {
    this.out.delete(`${String(taskId)}:${Number(code)}`);
  }

  private isOut(taskId: RecordId, code: number): boolean {
    return this.out.has(`${String(taskId)}:${Number(code)}`);
  }

  private hasOut(taskId: RecordId): boolean {
    return [...this.out].some((key) => key.startsWith(`${String(taskId)}:`));
  }

  /** A check-in just got no reply: try again after the back-off, unless something else does first. */
  later(): void {
    if (this.running || this.retryTimer !== null) return;
    this.failures += 1;
    this.scheduleRetry();
  }

  /** Sends what waits; a call during a drain makes it look again when it ends. */
  drain(): Promise<void> {
    if (!this.platform.network.isOnline()) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const run = this.platform.locks
      .withLock(LOCK_NAME, () => this.sendAll())
      .catch(() => undefined)
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          void this.drain();
        }
      });
    this.running = run;
    return run;
  }

  private async sendAll(): Promise<void> {
    const tried = new Set<string>();
    for (;;) {
      const item = this.nextItem(tried);
      if (!item) {
        this.failures = 0;
        return;
      }
      const outcome = await this.send(item);
      if (outcome === 'unanswered') {
        this.failures += 1;
        this.scheduleRetry();
        return;
      }
      const taskId = item.type === 'step' ? item.step.id : item.record.id;
      if (outcome !== 'skipped') for (const listener of [...this.listeners]) listener(taskId);
    }
  }

  private scheduleRetry(): void {
    const wait = Math.min(RETRY_FIRST_MS * 2 ** (this.failures - 1), RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, wait);
  }

  /** The next thing to send, read from storage now; `tried` keeps one drain from going round in circles. */
  private nextItem(tried: Set<string>): Item | null {
    const steps = pendingSteps();
    const records = pendingReports().filter((r) => r.auto === true);
    const fresh = (key: string) => !tried.has(key) && (tried.add(key), true);
    const startsFirst = (id: RecordId) => steps.some((s) => s.step === 'start' && sameTaskId(s.id, id));
    for (const step of steps) {
      if (step.step === 'start' && fresh(`start:${String(step.id)}`)) return { type: 'step', step };
    }
    for (const record of records) {
      if (startsFirst(record.id) || this.isOut(record.id, record.code)) continue;
      if (fresh(`record:${String(record.id)}:${record.code}`)) return { type: 'record', record };
    }
    for (const step of steps) {
      // A check-in out (the page's, even one not kept) goes first: an end before it closes its point.
      if (step.step !== 'end' || startsFirst(step.id) || records.some((r) => sameTaskId(r.id, step.id)) || this.hasOut(step.id)) continue;
      if (fresh(`end:${String(step.id)}`)) return { type: 'step', step };
    }
    return null;
  }

  private send(item: Item): Promise<Outcome> {
    return item.type === 'step' ? this.sendStep(item.step) : this.sendRecord(item.record);
  }

  private async sendStep(step: PendingStep): Promise<Outcome> {
    try {
      await (step.step === 'start' ? start : lost)({ id: step.id, clockInTime: step.clockInTime });
    } catch (error) {
      if (isUnanswered(error)) return 'unanswered';
      // The service said no (the window closed, the task ended elsewhere): its msg was shown;
      // a refused start hands its check-ins to the guard, and an end after it has nothing to end.
      if (step.step === 'start') {
        removePendingSteps(step.id);
        holdPendingReports(step.id);
      } else {
        removePendingSteps(step.id, 'end');
        prunePendingReports(step.id);
      }
      return 'refused';
    }
    removePendingSteps(step.id, step.step);
    if (step.step === 'end') prunePendingReports(step.id);
    return 'sent';
  }

  private async sendRecord(record: PendingReport): Promise<Outcome> {
    const { id, code } = record;
    if (!this.claim(id, code)) return 'skipped';
    const at = record.clockInTime !== undefined ? { clockInTime: record.clockInTime } : {};
    try {
      if (record.kind === 'qr') await updateByQrCode({ ...qrFields(record), id, ...at });
      else await update({ id, placeCode: code, ...at });
    } catch (error) {
      if (isUnanswered(error)) return 'unanswered';
      // Refusals keep each kind's rule: a beacon waits for "重新上报", a tag or QR read goes.
      if (record.kind === 'tag' || record.kind === 'qr') removePendingReports(id, code);
      else changePendingReports(id, code, (r) => ({ ...r, auto: false }));
      return 'refused';
    } finally {
      this.release(id, code);
    }
    removePendingReports(id, code);
    return 'sent';
  }
}

/** The QR text's fields as read, or the terminal's code alone when the record lost them. */
export function qrFields(record: PendingReport): Record<string, unknown> {
  const qr = record.qr;
  return qr !== null && typeof qr === 'object' && !Array.isArray(qr) ? { ...qr } : { deviceId: record.code };
}

const senders = new WeakMap<Platform, ReportSender>();

/** The sender of the platform the app runs on (one per platform, so every test starts clean). */
export function reportSender(platform: Platform = usePlatform()): ReportSender {
  let sender = senders.get(platform);
  if (!sender) {
    sender = new ReportSender(platform);
    senders.set(platform, sender);
  }
  return sender;
}

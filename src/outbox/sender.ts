/**
 * The one sender of everything kept for later: starts and ends of tasks ("toBeReportedSteps")
 * and check-ins that got no reply ("toBeReported" records marked `auto`). It drains when the
 * network comes back, when the app returns to the foreground and when a check-in page loads.
 * A task's start goes before its check-ins and its end after them (and after any check-in of it
 * still out); otherwise up to six requests are in flight, since a phone line's latency, not the
 * service, is what a long queue waits on. Every drain holds a lock shared by the app's tabs and
 * reads storage afresh for each pick, so two tabs never send the same record.
 */
import { usePlatform } from '../platform';
import type { Platform } from '../platform/types';
import type { RecordId } from '../model/patrolPlanLog';
import { sameRecordId } from '../model/recordId';
import { lost, start } from '../api/patrolPlanLog';
import { isUnanswered } from '../utils/unanswered';
import { changePendingReports, pendingReports, prunePendingReports, removePendingReports, type PendingReport } from './keptCheckIns';
import { pendingSteps, removePendingSteps, type PendingStep } from './keptSteps';
import { checkInsOut } from './checkInsOut';
import { sendCheckIn } from './sendCheckIn';
import { keepRefusal } from './refusedCheckIn';
import { senderMade } from './senderHandle';

const LOCK_NAME = 'korvane-report-sender';
/** First wait after a drain got no reply; doubled on each further one up to the cap. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MAX_MS = 120_000;
/** Requests one drain keeps in flight at most. */
export const MAX_IN_FLIGHT = 6;

type Item = { type: 'step'; step: PendingStep } | { type: 'record'; record: PendingReport };
type Outcome = 'sent' | 'refused' | 'unanswered' | 'skipped';

const itemKey = (item: Item): string =>
  item.type === 'step' ? `${item.step.step}:${String(item.step.id)}` : `record:${String(item.record.id)}:${item.record.code}`;

export class ReportSender {
  private readonly listeners = new Set<(taskId: RecordId) => void>();
  private readonly drainedListeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private installed = false;
  /** A drain passed over something because a check-in of its task was out. */
  private heldForOut = false;

  constructor(private readonly platform: Platform) {
    // What was held back for a check-in goes once that check-in has its answer, not at the next signal.
    checkInsOut(platform).onReleased(() => {
      // After a send without reply the back-off decides when to try again.
      if (!this.heldForOut || this.retryTimer !== null) return;
      this.heldForOut = false;
      void this.drain();
    });
  }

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

  /** Hears the end of every drain that put something on the service; returns the unsubscribe function. */
  onDrained(listener: () => void): () => void {
    this.drainedListeners.add(listener);
    return () => this.drainedListeners.delete(listener);
  }

  /** Whether a drain is under way. */
  get busy(): boolean {
    return this.running !== null;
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
    const flying = new Map<string, Promise<void>>();
    let stalled = false;
    let landed = 0;
    for (;;) {
      // After a send without reply the line is down: what is out finishes, nothing new goes.
      while (!stalled && flying.size < MAX_IN_FLIGHT) {
        const item = this.nextItem(tried);
        if (!item) break;
        const key = itemKey(item);
        tried.add(key);
        const sent = this.send(item).then((outcome) => {
          if (outcome === 'unanswered') stalled = true;
          else if (outcome !== 'skipped') {
            landed += 1;
            this.tell(item.type === 'step' ? item.step.id : item.record.id);
          }
        });
        flying.set(
          key,
          sent.finally(() => flying.delete(key)),
        );
      }
      if (flying.size === 0) break;
      await Promise.race(flying.values());
    }
    if (stalled) {
      this.failures += 1;
      this.scheduleRetry();
    } else {
      this.failures = 0;
    }
    if (landed > 0) for (const listener of [...this.drainedListeners]) listener();
  }

  private tell(taskId: RecordId): void {
    for (const listener of [...this.listeners]) listener(taskId);
  }

  private scheduleRetry(): void {
    const wait = Math.min(RETRY_FIRST_MS * 2 ** (this.failures - 1), RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, wait);
  }

  /**
   * The next thing that may go now, read from storage: a step or record stays stored while it is
   * out, so a task's check-ins wait for its start and its end for them. `tried` keeps one drain
   * from sending anything twice.
   */
  private nextItem(tried: Set<string>): Item | null {
    const steps = pendingSteps();
    const records = pendingReports().filter((r) => r.auto === true);
    const out = checkInsOut(this.platform);
    const fresh = (item: Item) => !tried.has(itemKey(item));
    const startsFirst = (id: RecordId) => steps.some((s) => s.step === 'start' && sameRecordId(s.id, id));
    for (const step of steps) {
      if (step.step === 'start' && fresh({ type: 'step', step })) return { type: 'step', step };
    }
    for (const record of records) {
      // What this drain sent is out too; only another's check-in holds a record back.
      if (startsFirst(record.id) || !fresh({ type: 'record', record })) continue;
      if (out.isOut(record.id, record.code)) {
        this.heldForOut = true;
        continue;
      }
      return { type: 'record', record };
    }
    for (const step of steps) {
      if (step.step !== 'end' || startsFirst(step.id) || records.some((r) => sameRecordId(r.id, step.id))) continue;
      if (out.anyOf(step.id)) {
        this.heldForOut = true;
        continue;
      }
      if (fresh({ type: 'step', step })) return { type: 'step', step };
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
      // The service said no and showed its msg. Only this step goes: a refused start hands the
      // task's check-ins to the guard with their read times (they would be refused behind it),
      // and the end is judged on its own.
      removePendingSteps(step.id, step.step);
      if (step.step === 'start') this.holdCheckIns(step.id);
      return 'refused';
    }
    removePendingSteps(step.id, step.step);
    // An ended task takes no more check-ins: what the guard still held for it goes.
    if (step.step === 'end') prunePendingReports(step.id);
    return 'sent';
  }

  private holdCheckIns(taskId: RecordId): void {
    for (const record of pendingReports(taskId)) {
      if (record.auto) changePendingReports(taskId, record.code, (r) => ({ ...r, auto: undefined }));
    }
  }

  private async sendRecord(record: PendingReport): Promise<Outcome> {
    const { id, code } = record;
    const answer = await sendCheckIn({ taskId: id, code, kind: record.kind, qr: record.qr, clockInTime: record.clockInTime });
    if (answer.outcome === 'busy') return 'skipped';
    if (answer.outcome === 'unanswered') return 'unanswered';
    if (answer.outcome === 'refused') {
      keepRefusal(record, id);
      return 'refused';
    }
    removePendingReports(id, code);
    return 'sent';
  }
}

const senders = new WeakMap<Platform, ReportSender>();

/** The sender of the platform the app runs on (one per platform, so every test starts clean). */
export function reportSender(platform: Platform = usePlatform()): ReportSender {
  let sender = senders.get(platform);
  if (!sender) {
    sender = new ReportSender(platform);
    senders.set(platform, sender);
    senderMade(platform, sender);
  }
  return sender;
}

/**
 * The sender as a page that only listens to it needs it. The home page is a start page, and the
 * sender's code (with the sending of check-ins, starts and ends) need not come with it: the app
 * loads and starts the sender once it has taken the screen over, and a listener added before then
 * is handed to it as it is made. Nothing is sent before the sender exists, so nothing is missed.
 */
import { usePlatform } from '../platform';
import type { Platform } from '../platform/types';
import type { RecordId } from '../model/patrolPlanLog';
import type { ReportSender } from './sender';

type Listen = (sender: ReportSender) => void;

const made = new WeakMap<Platform, ReportSender>();
const waiting = new WeakMap<Platform, Set<Listen>>();

/** Called by the sender's maker: hands it the listeners that came first. */
export function senderMade(platform: Platform, sender: ReportSender): void {
  made.set(platform, sender);
  const early = waiting.get(platform);
  waiting.delete(platform);
  early?.forEach((listen) => listen(sender));
}

function listen(platform: Platform, on: (sender: ReportSender) => () => void): () => void {
  const sender = made.get(platform);
  if (sender) return on(sender);
  let stop: (() => void) | null = null;
  let stopped = false;
  const early: Listen = (real) => {
    if (!stopped) stop = on(real);
  };
  let list = waiting.get(platform);
  if (!list) waiting.set(platform, (list = new Set()));
  list.add(early);
  return () => {
    stopped = true;
    waiting.get(platform)?.delete(early);
    stop?.();
  };
}

export interface SenderHandle {
  /** Hears the task id of every kept record that left the queue; returns the unsubscribe function. */
  onSent(listener: (taskId: RecordId) => void): () => void;
  /** Hears the end of every drain that put something on the service; returns the unsubscribe function. */
  onDrained(listener: () => void): () => void;
}

/** The handle on the sender of the platform the app runs on, made or not yet. */
export function senderHandle(platform: Platform = usePlatform()): SenderHandle {
  return {
    onSent: (listener) => listen(platform, (sender) => sender.onSent(listener)),
    onDrained: (listener) => listen(platform, (sender) => sender.onDrained(listener)),
  };
}

/**
 * Which notices the guard's tasks call for, and when: pure, so the schedule is read from the
 * tasks and the clock alone.
 */
import type { Notice } from '../platform/types';
import type { PatrolPlanLog } from '../model/patrolPlanLog';
import { TaskStatus } from '../model/taskStates';
import { localTime } from '../outbox/offlineStart';

const MINUTE = 60_000;
/** How long before a window ends the last notices come. */
export const CLOSING_LEAD_MINUTES = 15;
/** How far ahead notices are set: the app reads today's tasks and tomorrow's. */
export const HORIZON_MS = 24 * 60 * MINUTE;
/** The lead times the guard may choose, in minutes. */
export const LEAD_CHOICES = [5, 10, 15] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];

/** A task with what the notices need beyond its record: its points still without a check-in. */
export interface RemindedTask {
  task: PatrolPlanLog;
  /** Points still open, or null when not known. */
  openPoints: number | null;
}

type Kind = 'opens' | 'closingNotStarted' | 'closingOpenPoints';

const hhmm = (at: number): string => {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** A positive 31-bit number for the task and kind, the same every time it is worked out. */
export function noticeId(taskId: unknown, kind: Kind): number {
  let hash = 0x811c9dc5;
  for (const ch of `${String(taskId)}:${kind}`) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193);
  return (hash >>> 1) || 1;
}

/** The check-in page of a task, as the home list opens it. */
export function taskLink(taskId: unknown): string {
  return `pages/plan/index?data=${encodeURIComponent(JSON.stringify({ id: taskId }))}`;
}

/**
 * The notices for `tasks` from `now` on, soonest first: N minutes (`lead`) before a task not yet
 * started opens; 15 minutes before its window ends, a task not yet started or a started one with
 * points still open. A time already past, or more than a day ahead, gets none.
 */
export function planReminders(tasks: readonly RemindedTask[], now: number, lead: number): Notice[] {
  const notices: Notice[] = [];
  const seen = new Set<string>();
  for (const { task, openPoints } of tasks) {
    if (task.id === undefined || task.id === null || seen.has(String(task.id))) continue;
    seen.add(String(task.id));
    const opens = localTime(task.planStartTime);
    const closes = localTime(task.planEndTime);
    if (opens === null || closes === null) continue;
    const name = task.planName ?? '';
    const body = `${name} ${hhmm(opens)}-${hhmm(closes)}`;
    const add = (kind: Kind, at: number, title: string) => {
      if (at > now && at <= now + HORIZON_MS) notices.push({ id: noticeId(task.id, kind), at, title, body, link: taskLink(task.id) });
    };
    const closing = closes - CLOSING_LEAD_MINUTES * MINUTE;
    const status = Number(task.status);
    if (status === TaskStatus.notStarted) {
      add('opens', opens - lead * MINUTE, '巡更任务即将开始');
      // A window shorter than the closing lead has only its opening notice.
      if (closing > opens) add('closingNotStarted', closing, '巡更任务即将结束，尚未开始巡更');
    } else if (status === TaskStatus.inProgress && openPoints !== null && openPoints > 0) {
      add('closingOpenPoints', closing, `巡更即将结束，还有 ${openPoints} 个巡更点未打卡`);
    }
  }
  return notices.sort((a, b) => a.at - b.at || a.id - b.id);
}

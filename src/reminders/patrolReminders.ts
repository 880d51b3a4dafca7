/**
 * Keeps the notices set on the phone true to the guard's tasks as the phone knows them: the day's
 * list and each task's points as last kept (the kept starts, ends and check-ins applied), and the
 * next day's tasks, read ahead. Set again after every change of what is kept, so a start, a
 * check-in or an end made without network counts as well; cancelled when signed out, in another
 * school, with the setting off.
 */
import { usePlatform } from '../platform';
import type { Notice } from '../platform/types';
import type { PatrolPlanLog } from '../model/patrolPlanLog';
import { TaskStatus } from '../model/taskStates';
import { listOfDay } from '../api/patrolPlanLog';
import { formatDate } from '../utils/date';
import { readToken } from '../utils/sessionToken';
import { keepComingTasks, keptComingTasks, keptTask, keptTaskList, onOutboxChange, pendingReports, samePlaceCode, withKeptSteps } from '../outbox';
import { SCHOOL_ID_KEY } from '../model/storageKeys';
import { planReminders, type RemindedTask } from './reminderPlan';
import { readReminderSetting } from './reminderSetting';

const HOUR = 3_600_000;
/** How old the next day's list may be before it is read again. */
export const COMING_FRESH_MS = HOUR;
/** How long after a failed read of the next day's list it is tried again. */
const COMING_RETRY_MS = 5 * 60_000;

/** A status that only moves on (not started, under way, ended); anything else is left as it is. */
const STEPS: number[] = [TaskStatus.notStarted, TaskStatus.inProgress, TaskStatus.ended];

/**
 * The task as the newer of its kept copies has it: the home list and the details are kept at
 * different moments (a start on the check-in page keeps only the details), and a task's status
 * only moves on, so the further one counts.
 */
function newest(listed: PatrolPlanLog): PatrolPlanLog {
  const details = keptTask(listed.id);
  if (!details) return listed;
  const [a, b] = [Number(listed.status), Number(details.status)];
  return STEPS.includes(a) && STEPS.includes(b) && b > a ? { ...listed, status: b } : listed;
}

/** Points of a task without a check-in, the kept ones not yet sent counted as made. */
function openPoints(task: PatrolPlanLog): number | null {
  const details = keptTask(task.id);
  const points = details?.logTimeRelevanceVOList;
  if (Array.isArray(points)) {
    const queued = pendingReports(task.id);
    return points.filter((p) => Number(p.status) === 0 && !queued.some((r) => samePlaceCode(r.code, p.placeCode))).length;
  }
  const { placeCount, placeLogCount } = task;
  return typeof placeCount === 'number' && typeof placeLogCount === 'number' ? Math.max(0, placeCount - placeLogCount) : null;
}

function tomorrow(now: number): string {
  const d = new Date(now);
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1));
}

export class PatrolReminders {
  private installed = false;
  private comingTriedAt = -Infinity;
  private comingInFlight = false;

  /** Follows what is kept from now on, and sets the notices it calls for; returns the way to stop. */
  install(): () => void {
    if (this.installed) return () => undefined;
    this.installed = true;
    const unhear = onOutboxChange(() => this.resync());
    // The next day's list and the 24 hours ahead move on with the clock.
    const timer = setInterval(() => this.resync(), HOUR);
    this.resync();
    return () => {
      unhear();
      clearInterval(timer);
      this.installed = false;
    };
  }

  /** The notices the kept tasks call for now; none when signed out or turned off. */
  planned(now: number = Date.now()): Notice[] {
    const setting = readReminderSetting();
    if (!setting.on || !readToken()) return [];
    const day = tomorrow(now);
    const coming = keptComingTasks();
    const tasks = [...(keptTaskList() ?? []), ...(coming?.day === day || coming?.day === formatDate(new Date(now)) ? coming.tasks : [])];
    const reminded: RemindedTask[] = tasks
      .filter((t): t is PatrolPlanLog => t !== null && typeof t === 'object')
      .map((t) => withKeptSteps(newest(t)))
      .map((task) => ({ task, openPoints: openPoints(task) }));
    return planReminders(reminded, now, setting.lead);
  }

  /** Sets the notices again from what is kept now, and reads the next day's tasks when due. */
  resync(now: number = Date.now()): void {
    // Worked out and handed over in one step, so a sign-out's cancel always comes after it.
    void usePlatform().notices.replace(this.planned(now)).catch(() => undefined);
    this.readComingWhenDue(now);
  }

  private readComingWhenDue(now: number): void {
    if (this.comingInFlight || !readReminderSetting().on || !readToken()) return;
    const day = tomorrow(now);
    const coming = keptComingTasks();
    if (coming?.day === day && now - coming.readAt < COMING_FRESH_MS) return;
    if (now - this.comingTriedAt < COMING_RETRY_MS) return;
    this.comingTriedAt = now;
    this.comingInFlight = true;
    const asked = this.session();
    void listOfDay({ date: day })
      .then(
        (reply) => {
          // Signed out or in another school since the request left: the answer is not theirs.
          if (reply && this.session() === asked) keepComingTasks(day, Array.isArray(reply.data) ? reply.data : [], now);
        },
        () => undefined,
      )
      .finally(() => {
        this.comingInFlight = false;
      });
  }

  private session(): string {
    return `${readToken()}|${String(usePlatform().storage.get(SCHOOL_ID_KEY) ?? '')}`;
  }
}

let shared: PatrolReminders | undefined;

/** The app's one reminder keeper. */
export function patrolReminders(): PatrolReminders {
  shared ??= new PatrolReminders();
  return shared;
}

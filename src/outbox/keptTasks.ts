/**
 * The day's tasks as last loaded — the home list and each opened task's details — kept on the
 * phone so a guard without network can still read them. Kept for the signed-in guard and school
 * only: another account on the phone never sees them.
 */
import { usePlatform } from '../platform';
import { KEPT_COMING_TASKS_KEY, KEPT_TASK_LIST_KEY, KEPT_TASKS_KEY, SCHOOL_ID_KEY } from '../model/storageKeys';
import { outboxChanged } from './outboxChanges';
import type { PatrolPlanLog } from '../model/patrolPlanLog';
import { readUserInfo } from '../utils/sessionToken';

/** How many task details are kept at most; the home list's tasks come first. */
const MAX_KEPT_TASKS = 40;

interface Kept<T> {
  owner: string;
  value: T;
}

function owner(): string {
  const user = readUserInfo();
  return `${String(user.mobilePhone ?? user.loginName ?? '')}|${String(usePlatform().storage.get(SCHOOL_ID_KEY) ?? '')}`;
}

function read<T>(key: string, valid: (value: unknown) => value is T): T | null {
  const stored = usePlatform().storage.get(key) as Partial<Kept<unknown>> | null;
  if (stored === null || typeof stored !== 'object' || stored.owner !== owner() || !valid(stored.value)) return null;
  return stored.value;
}

function keep<T>(key: string, value: T): void {
  usePlatform().storage.set(key, { owner: owner(), value } satisfies Kept<T>);
  // What follows the kept tasks (the reminders) hears it as it hears the queue.
  outboxChanged();
}

const isList = (value: unknown): value is PatrolPlanLog[] => Array.isArray(value);
const isMap = (value: unknown): value is Record<string, PatrolPlanLog> => value !== null && typeof value === 'object' && !Array.isArray(value);

// Stored without the page's marks (sending, queued…), as the service sent it.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function keepTaskList(tasks: PatrolPlanLog[]): void {
  keep(KEPT_TASK_LIST_KEY, copy(tasks));
}

/** The kept home list, or null when there is none for this guard. */
export function keptTaskList(): PatrolPlanLog[] | null {
  return read(KEPT_TASK_LIST_KEY, isList);
}

export function keepTask(task: PatrolPlanLog): void {
  if (task.id === undefined || task.id === null) return;
  const kept = { ...(read(KEPT_TASKS_KEY, isMap) ?? {}) };
  delete kept[String(task.id)];
  kept[String(task.id)] = copy(task);
  // The newest details and the home list's tasks stay; the oldest others go first.
  const listed = new Set((keptTaskList() ?? []).map((t) => String(t.id)));
  const ids = Object.keys(kept);
  for (const id of ids) {
    if (Object.keys(kept).length <= MAX_KEPT_TASKS) break;
    if (!listed.has(id) && id !== String(task.id)) delete kept[id];
  }
  keep(KEPT_TASKS_KEY, kept);
}

/** The kept details of a task, or null. */
export function keptTask(id: unknown): PatrolPlanLog | null {
  const task = read(KEPT_TASKS_KEY, isMap)?.[String(id)];
  return task !== null && typeof task === 'object' ? copy(task) : null;
}

/** The task as the kept home list has it (its points when the list brought them), or null. */
export function listedTask(id: unknown): PatrolPlanLog | null {
  const task = keptTaskList()?.find((t) => t !== null && typeof t === 'object' && t.id !== undefined && String(t.id) === String(id));
  return task ? copy(task) : null;
}

/** The next day's tasks, with the day and when they were read. */
export interface ComingTasks {
  day: string;
  readAt: number;
  tasks: PatrolPlanLog[];
}

const isComing = (value: unknown): value is ComingTasks =>
  value !== null && typeof value === 'object' && typeof (value as ComingTasks).day === 'string' && Array.isArray((value as ComingTasks).tasks);

export function keepComingTasks(day: string, tasks: PatrolPlanLog[], readAt: number = Date.now()): void {
  keep(KEPT_COMING_TASKS_KEY, { day, readAt, tasks: copy(tasks) } satisfies ComingTasks);
}

/** The kept next day's tasks of this guard and school, or null. */
export function keptComingTasks(): ComingTasks | null {
  return read(KEPT_COMING_TASKS_KEY, isComing);
}

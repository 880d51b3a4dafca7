/**
 * Starts and ends of tasks that got no reply, kept under "toBeReportedSteps" as JSON text with
 * the time they happened, so the sender can put them on the service in order: the start, the
 * task's check-ins, the end. One step of each kind per task.
 */
import { usePlatform } from '../platform';
import { PENDING_STEPS_KEY } from '../model/storageKeys';
import type { RecordId } from '../model/patrolPlanLog';
import { isRecordId, sameRecordId } from '../model/recordId';
import { outboxChanged } from './outboxChanges';
import { currentSchool } from './currentSchool';

export type TaskStepKind = 'start' | 'end';

export interface PendingStep {
  id: RecordId;
  step: TaskStepKind;
  /** When the guard confirmed it, epoch ms. */
  clockInTime: number;
  /** The school it was taken in. */
  schoolId?: string;
}

function isStep(value: unknown): value is PendingStep {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id, step, clockInTime } = value as Record<string, unknown>;
  return isRecordId(id) && (step === 'start' || step === 'end') && typeof clockInTime === 'number' && Number.isFinite(clockInTime);
}

/** The kept steps in the order they happened; a damaged text reads as none and stays until rewritten. */
export function pendingSteps(): PendingStep[] {
  const stored = usePlatform().storage.get(PENDING_STEPS_KEY);
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isStep) : [];
  } catch {
    return [];
  }
}

function write(steps: PendingStep[]): void {
  const { storage } = usePlatform();
  if (steps.length === 0) storage.remove(PENDING_STEPS_KEY);
  else storage.set(PENDING_STEPS_KEY, JSON.stringify(steps));
  outboxChanged();
}

/** Keeps a step unless the task already has one of that kind (the first time counts). */
export function addPendingStep(id: RecordId, step: TaskStepKind, clockInTime: number): void {
  const steps = pendingSteps();
  if (steps.some((s) => sameRecordId(s.id, id) && s.step === step)) return;
  const schoolId = currentSchool();
  write([...steps, { id, step, clockInTime, ...(schoolId !== undefined ? { schoolId } : {}) }]);
}

/** Drops a task's step of one kind, or all its steps. */
export function removePendingSteps(id: RecordId, step?: TaskStepKind): void {
  const steps = pendingSteps();
  const kept = steps.filter((s) => !(sameRecordId(s.id, id) && (step === undefined || s.step === step)));
  if (kept.length !== steps.length) write(kept);
}

/** Whether the task has a kept step of this kind. */
export function hasPendingStep(id: unknown, step: TaskStepKind): boolean {
  return pendingSteps().some((s) => sameRecordId(s.id, id) && s.step === step);
}

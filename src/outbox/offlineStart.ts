/**
 * A start that cannot reach the service is judged on the phone by the task's own window, as the
 * service would judge it: kept only once the window has opened, so a patrol walked too early is
 * refused at once instead of being refused later with all its check-ins behind it.
 */
import type { PatrolPlanLog } from '../model/patrolPlanLog';

/** How far the phone's clock may run ahead of the services' before they refuse its times. */
export const CLOCK_SKEW_MS = 2 * 60_000;

/** What the service answers a start before its window. */
export const TOO_EARLY_TEXT = '未到巡更开始时间，暂不能开始巡更';

/** A service time "YYYY-MM-DD HH:mm[:ss]" as local epoch ms, or null when unreadable. */
export function localTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)).getTime();
  return Number.isFinite(at) ? at : null;
}

/** Why a start kept now would be refused, or null when it may be kept (an unreadable window is left to the service). */
export function offlineStartRefusal(task: PatrolPlanLog, now: number = Date.now()): string | null {
  const opens = localTime(task.planStartTime);
  return opens !== null && now + CLOCK_SKEW_MS < opens ? TOO_EARLY_TEXT : null;
}

/*
 * Turns an untyped plan body into the normalised values a plan is stored with, throwing a 400
 * refusal at the first bad field. The checks run in a fixed order, since the allowed number of
 * rounds depends on the duration accepted before it. The route is looked up in the database last,
 * once the body's other fields have passed.
 */
import type { SchoolRows } from '../db/Statements';
import { intIn, optionalId, text, type Fields } from '../common/fields';
import { Refusal } from '../common/Refusal';
import { SiteClock } from './SiteClock';
import { REFUSED } from '../common/refusals';

/** A plan as checked and normalised for storage. */
export interface PlanInput {
  planName: string;
  planStartDate: string;
  planEndDate: string;
  planStartTime: string;
  onceDuration: number;
  onceNum: number;
  planWorkdayId: string;
  pathId: number;
}

/** Checks a plan body; refuses at the first field that is wrong. */
export function planInput(school: SchoolRows, body: Fields): PlanInput {
  const planName = text(body.planName);
  if (!planName) throw new Refusal(REFUSED.planNameMissing, 400);
  if (planName.length > 20) throw new Refusal(REFUSED.planNameTooLong, 400);
  const { planStartDate, planEndDate } = body;
  // Equal dates pass, giving a one-day plan.
  if (!SiteClock.isDate(planStartDate) || !SiteClock.isDate(planEndDate) || planStartDate > planEndDate) {
    throw new Refusal(REFUSED.planStartDateMissing, 400);
  }
  const time = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(text(body.planStartTime));
  if (!time) throw new Refusal(REFUSED.planStartTimeMissing, 400);
  const onceDuration = intIn(body.onceDuration, 1, 12);
  if (onceDuration === null) throw new Refusal(REFUSED.planDurationMissing, 400);
  // All rounds must fit in 24 hours: a duration of 5 allows floor(24 / 5) = 4 rounds.
  const onceNum = intIn(body.onceNum, 1, Math.floor(24 / onceDuration));
  if (onceNum === null) throw new Refusal(REFUSED.planRoundsRange(Math.floor(24 / onceDuration)), 400);
  const days = text(body.planWorkdayId).split(',').map((s) => intIn(s, 1, 7));
  if (days.length === 0 || days.some((d) => d === null)) throw new Refusal(REFUSED.planDaysMissing, 400);
  // Duplicates go and the days are sorted, so "5,1,5" is stored as "1,5", the comma list
  // `planRunsOn` splits.
  const planWorkdayId = [...new Set(days as number[])].sort((a, b) => a - b).join(',');
  const pathId = optionalId(body.pathId);
  if (pathId === null || !school.has('SELECT 1 FROM paths WHERE id = ? AND school_id = @school', pathId)) {
    throw new Refusal(REFUSED.planPathMissing, 400);
  }
  // Seconds are filled in when left out: "08:30" becomes "08:30:00".
  return { planName, planStartDate, planEndDate, planStartTime: `${time[1]}:${time[2]}:${time[3] ?? '00'}`, onceDuration, onceNum, planWorkdayId, pathId };
}

import { weekdayNames } from '../../../../model/patrolPlan';

/**
 * `planWorkdayId` as weekday names joined with "、", in stored order; pieces that are not a
 * weekday number 1 to 7 are dropped.
 */
export function numberStringToWeekday(planWorkdayId: string | undefined): string {
  return (planWorkdayId ?? '')
    .split(',')
    .filter((piece) => piece.trim() !== '')
    .map(Number)
    .filter((day) => Number.isInteger(day) && day >= 1 && day <= 7)
    .map((day) => weekdayNames[day])
    .join('、');
}

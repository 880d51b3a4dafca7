// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { planRunsOn } from './generateDay';

// The last case lists all seven weekdays, so only the end date can turn it down. 2026-06-10 is a
// Wednesday, day 3, and the 11th is day 4, which `1,3,5` lacks.
describe('plans in force', () => {
  it.each([
    ['a weekday of the plan', '2026-06-10', '1,3,5', true],
    ['another weekday', '2026-06-11', '1,3,5', false],
    ['Sunday as 7', '2026-06-14', '7', true],
    ['the first day', '2026-06-01', '1,2,3,4,5,6,7', true],
    ['the day after the end', '2026-07-01', '1,2,3,4,5,6,7', false],
  ])('a plan from 2026-06-01 to 2026-06-30 on %s', (_case, date, days, runs) => {
    expect(planRunsOn({ plan_start_date: '2026-06-01', plan_end_date: '2026-06-30', plan_workday_id: days }, date)).toBe(runs);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SiteClock } from './SiteClock';

describe('site clock', () => {
  // Berlin's 01:30 row needs the second pass in `epochOf`: 01:30 UTC is already summer time, so
  // the first guess subtracts two hours and gives 23:30 UTC the day before. The offset there is
  // one hour, which yields 00:30 UTC.
  it.each([
    ['Asia/Shanghai', '2026-06-10', '09:00:00', '2026-06-10T01:00:00.000Z'],
    ['Asia/Shanghai', '2026-06-10', '00:00:00', '2026-06-09T16:00:00.000Z'],
    // The last hour before the clocks go forward at 02:00 still runs on winter time.
    ['Europe/Berlin', '2026-03-29', '01:00:00', '2026-03-29T00:00:00.000Z'],
    ['Europe/Berlin', '2026-03-29', '01:30:00', '2026-03-29T00:30:00.000Z'],
    ['Europe/Berlin', '2026-03-29', '01:59:59', '2026-03-29T00:59:59.000Z'],
    ['Europe/Berlin', '2026-03-29', '03:30:00', '2026-03-29T01:30:00.000Z'],
    ['Europe/Berlin', '2026-10-25', '12:00:00', '2026-10-25T11:00:00.000Z'],
    ['America/New_York', '2026-12-31', '23:59:59', '2027-01-01T04:59:59.000Z'],
  ])('in %s, %s %s is %s and reads back the same', (zone, date, time, iso) => {
    const clock = new SiteClock(zone);
    const at = clock.epochOf(date, time);
    expect(new Date(at).toISOString()).toBe(iso);
    expect(clock.dateTimeOf(at)).toBe(`${date} ${time}`);
  });

  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
  ])('%s plus %i day is %s', (date, n, next) => {
    expect(SiteClock.addDays(date, n)).toBe(next);
  });

  it.each([['2026-02-30', false], ['2026-2-3', false], ['2026-12-31', true], [20261231, false]])('%s is a date: %s', (value, yes) => {
    // `2026-02-30` fits the pattern but comes back from `addDays` as `2026-03-02`, so it is
    // refused.
    expect(SiteClock.isDate(value)).toBe(yes);
  });

  // Berlin's ranges include a 23-hour and a 25-hour day, whose times cannot be counted from the
  // day's start. For Santiago's Sunday `dayOf` finds no exact bounds and keeps nothing, so the
  // formatter answers each time.
  it.each([
    ['Europe/Berlin', '2026-03-28T00:00:00Z'],
    ['Europe/Berlin', '2026-10-24T00:00:00Z'],
    // The clocks go from Saturday 24:00 to Sunday 01:00: that Sunday starts at no midnight.
    ['America/Santiago', '2026-09-05T00:00:00Z'],
    ['Asia/Kolkata', '2026-06-10T00:00:00Z'],
  ])('in %s, the days it keeps read like the zone’s own calendar for three days from %s', (zone, from) => {
    // The Swedish locale writes `YYYY-MM-DD HH:mm:ss`, the same shape as `dateTimeOf`, so the
    // strings compare directly.
    const oracle = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
    // One clock serves the whole walk; a new one per instant would never read a kept day.
    const clock = new SiteClock(zone);
    // 288 instants, a quarter of an hour apart. The extra 7.25 s checks that seconds are carried
    // and milliseconds cut off.
    const instants = Array.from({ length: 3 * 24 * 4 }, (_v, i) => Date.parse(from) + i * 15 * 60_000 + 7_250);
    // Forwards, then backwards, so each kept day is read again from either side of its bounds.
    for (const at of [...instants, ...instants.reverse()]) {
      expect(clock.dateTimeOf(at), new Date(at).toISOString()).toBe(oracle.format(new Date(at)));
    }
  });
});

/*
 * Checks the picker's span for one fixed day and how strictly texts are read as dates.
 */
import { describe, expect, it } from 'vitest';
import { parseDate, rangeBounds } from './rangeBounds';

describe('date-range picker bounds', () => {
  it('spans January three years back to the end of this year', () => {
    const { minDate, maxDate } = rangeBounds(new Date(2026, 5, 15));
    expect([minDate.toDateString(), maxDate.toDateString()]).toEqual([new Date(2023, 0, 1).toDateString(), new Date(2026, 11, 31).toDateString()]);
  });

  it.each([
    ['2026-12-03', new Date(2026, 11, 3)],
    ['', undefined],
    ['2026-1-3', undefined],
    ['2026-12-03x', undefined],
  ])('reads %j as a local date', (text, date) => {
    // An unmatched text gives undefined on both sides, while getTime compares matching dates by
    // value, not identity.
    expect(parseDate(text)?.getTime()).toBe(date?.getTime());
  });
});

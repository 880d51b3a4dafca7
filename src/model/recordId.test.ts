/*
 * Tables of sample values fix which ids are usable, which count as chosen, and which pairs name
 * one record.
 */
import { describe, expect, it } from 'vitest';
import { isChosenRecordId, isRecordId, sameRecordId } from './recordId';

describe('record ids', () => {
  it.each([
    [12, true, true],
    ['12', true, true],
    [0, true, false],
    ['0', true, true],
    ['', false, false],
    [Number.NaN, false, false],
    [null, false, false],
    [undefined, false, false],
    [{ id: 1 }, false, false],
  ])('%j: a record id %s, chosen by a form %s', (value, usable, chosen) => {
    expect(isRecordId(value)).toBe(usable);
    // The strict comparison with 0 turns away the number only, so the text "0" still counts as
    // chosen.
    expect(isChosenRecordId(value)).toBe(chosen);
  });

  it.each([
    [12, '12', true],
    ['7', '7', true],
    [12, 13, false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%j and %j name one record: %s', (a, b, same) => {
    expect(sameRecordId(a, b)).toBe(same);
  });
});

/*
 * Runs the SMS code rules against an in-memory database, with a clock moved by hand. The stored
 * codes are hashes, so the delivery callback records each plain code for the tests to read back.
 * Fresh state from `codes()` keeps one test's 60 s limit and failure count out of the next.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { SmsCodes } from './SmsCodes';

const PHONE = '13800000001';
/** The address that asks for the codes. */
const ASKER = '192.168.1.31';

function codes() {
  const clock = { t: 0 };
  const sent: string[] = [];
  const sms = new SmsCodes(openDatabase(':memory:'), () => clock.t, (_phone, code) => sent.push(code));
  return { sms, clock, lastCode: () => sent[sent.length - 1] };
}

/** A six-digit code that is not `code`. */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('SMS codes', () => {
  it('five wrong tries void the code, four do not', () => {
    const four = codes();
    four.sms.send(PHONE, 'login', ASKER);
    for (let i = 0; i < 4; i++) expect(four.sms.consume(PHONE, 'login', wrong(four.lastCode()), ASKER)).toBe(false);
    expect(four.sms.consume(PHONE, 'login', four.lastCode(), ASKER)).toBe(true);

    const five = codes();
    five.sms.send(PHONE, 'login', ASKER);
    // The fifth failure deletes the row, so even the right code then finds nothing to match.
    for (let i = 0; i < 5; i++) five.sms.consume(PHONE, 'login', wrong(five.lastCode()), ASKER);
    expect(five.sms.consume(PHONE, 'login', five.lastCode(), ASKER)).toBe(false);
  });

  it('answers only the address that asked: others can neither use the code nor void it', () => {
    const { sms, lastCode } = codes();
    sms.send(PHONE, 'login', ASKER);
    for (let i = 0; i < 20; i++) expect(sms.consume(PHONE, 'login', wrong(lastCode()), `198.51.100.${i}`)).toBe(false);
    expect(sms.consume(PHONE, 'login', lastCode(), '198.51.100.99')).toBe(false);
    // The asker still has all five tries: four wrong, then the code.
    for (let i = 0; i < 4; i++) expect(sms.consume(PHONE, 'login', wrong(lastCode()), ASKER)).toBe(false);
    expect(sms.consume(PHONE, 'login', lastCode(), ASKER)).toBe(true);
  });

  it.each([
    ['a sign-in code cannot cancel the account', 'login', 'cancel'],
    ['a cancellation code cannot sign in', 'cancel', 'login'],
  ] as const)('%s', (_name, sentFor, usedFor) => {
    const { sms, lastCode } = codes();
    sms.send(PHONE, sentFor, ASKER);
    // The purpose is part of the row's key, so this finds no row and counts no failure against the
    // sent code.
    expect(sms.consume(PHONE, usedFor, lastCode(), ASKER)).toBe(false);
    // The code still serves its own purpose.
    expect(sms.consume(PHONE, sentFor, lastCode(), ASKER)).toBe(true);
  });

  it('a code is single use and lapses after five minutes', () => {
    const { sms, clock, lastCode } = codes();
    sms.send(PHONE, 'login', ASKER);
    expect(sms.consume(PHONE, 'login', lastCode(), ASKER)).toBe(true);
    expect(sms.consume(PHONE, 'login', lastCode(), ASKER)).toBe(false);
    // The first send took this number's minute, and using the code does not give it back; without
    // this step the second send would throw.
    clock.t += 60_000;
    sms.send(PHONE, 'login', ASKER);
    // Sent at 60,000, the code expires at 360,000, exactly the clock's time now: the expiry
    // instant itself already counts as lapsed.
    clock.t += 5 * 60_000;
    expect(sms.consume(PHONE, 'login', lastCode(), ASKER)).toBe(false);
  });
});

// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deviceCode } from '../common/fields';
import { openDatabase } from './openDatabase';

// Checks with random codes of up to 56 bits that a stored code is found again through
// `deviceCode`, whichever form the app sends.
describe('device codes in the database', () => {
  it('a 7-byte tag code, stored as read and sent back in any exact or rounded decimal form, finds its point', () => {
    const db = openDatabase(':memory:');
    db.exec("INSERT INTO schools (name) VALUES ('s'); INSERT INTO place_types (school_id, type_name, create_time) VALUES (1, 'a', '')");
    const insert = db.prepare("INSERT INTO places (school_id, place_name, place_code, code_num, code_is_number, place_type, device_type, create_time) VALUES (1, 'p', ?, ?, 1, 1, 'nfc', '')");
    const find = db.prepare('SELECT id FROM places WHERE code_num = ?');
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: (1n << 56n) - 1n }), (exact) => {
        // Leaves one row per run, so a hit can only be the code just stored.
        db.exec('DELETE FROM places');
        // Above 2^53 this rounds: 2^53 + 1 becomes 2^53.
        const held = Number(exact); // what the app holds after reading the tag
        insert.run(String(held), held);
        // The app may send the held double, or the exact integer as JSON text.
        for (const sent of [held, JSON.parse(exact.toString()) as number, exact.toString()]) {
          expect(find.get(deviceCode(sent))).toBeDefined();
        }
        // A smaller code must not match. The step grows with the size so the subtraction is not
        // rounded away: 5 gives 4, while just below 2^56 it is 2^(56-52) = 16.
        if (held > 1) expect(find.get(deviceCode(held - 2 ** Math.max(0, Math.ceil(Math.log2(held)) - 52)))).toBeUndefined();
      }),
      { numRuns: 300 },
    );
    db.close();
  });
});

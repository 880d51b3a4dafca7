/**
 * The journeys' clock. `E2E_CLOCK` ("YYYY-MM-DDTHH:mm[:ss]", a wall time in the site's zone) holds
 * the services and every phone page at that instant, so the suite can be run on a month's first
 * day, a year's last minute or at 23:59 whatever the day. Unset, everything runs on real time.
 */
import { readSettings } from '../../server/settings';
import { SiteClock } from '../../server/services/SiteClock';

/** The instant `E2E_CLOCK` names, or null when the journeys run on real time. */
export function fixedClock(text: string | undefined = process.env.E2E_CLOCK): number | null {
  if (text === undefined || text.trim() === '') return null;
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)$/.exec(text.trim());
  if (!match || !SiteClock.isDate(match[1])) throw new Error(`E2E_CLOCK must read YYYY-MM-DDTHH:mm[:ss], not "${text}"`);
  return new SiteClock(readSettings().timeZone).epochOf(match[1], match[2]);
}

/** The present as the services and the phones see it. */
export function testNow(): number {
  return fixedClock() ?? Date.now();
}

import type { Db } from '../db/openDatabase';
import type { Statements } from '../db/Statements';
import type { ServerSettings } from '../settings';
import type { SiteClock } from '../services/SiteClock';
import type { Sessions } from '../services/Sessions';
import type { SmsCodes } from '../services/SmsCodes';
import type { Captchas } from '../services/Captchas';
import type { RateLimiter } from '../services/RateLimiter';
import type { TaskBook } from '../services/TaskBook';
import type { PasswordHasher } from '../services/passwords';
import type { DeviceKeys } from '../services/DeviceKeys';

/** Everything the route plugins share, built once per app. */
export interface AppContext {
  /** The raw connection, for setup and tests; services and routes go through `sql`. */
  db: Db;
  /** The database's prepared statements; a school's rows only through `sql.school(id)`. */
  sql: Statements;
  settings: ServerSettings;
  /** The protective headers every reply carries (see `securityHeaders`). */
  protectiveHeaders: Readonly<Record<string, string>>;
  clock: SiteClock;
  sessions: Sessions;
  sms: SmsCodes;
  captchas: Captchas;
  /** Password attempts per mobile number and address (taken before the check, cleared on success). */
  signInFailures: RateLimiter;
  /** Password attempts per mobile number from all addresses, against guessing spread over many. */
  signInCeiling: RateLimiter;
  /** Password attempts per address across numbers, against one password tried on every number. */
  signInAddresses: RateLimiter;
  /** Password attempts per device key: a phone's own, in place of the limits above. */
  signInDevices: RateLimiter;
  /** The keys phones prove themselves with at sign-in. */
  deviceKeys: DeviceKeys;
  /** Upload signatures per user. */
  uploadSignatures: RateLimiter;
  /** Password hashing and checks, a few at a time, callers in turn. */
  passwords: PasswordHasher;
  tasks: TaskBook;
  uploadSecret: string;
  /** Folder of stored objects. */
  storageDir: string;
  /** Last SMS code per number, kept only in dev mode. */
  devSms: Map<string, string>;
  /**
   * Dev mode only: moves the services' present forward to `to` (epoch ms; never back) and
   * answers the present it then is. Null off dev mode.
   */
  moveClockTo: ((to: number) => number) | null;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { absoluteUrl, anyCaller } from '../http/callers';
import { ok } from '../http/envelope';
import { fieldsOf, optionalId, text } from '../common/fields';
import { Refusal } from '../common/Refusal';
import { isMd5Hex } from '../services/passwords';
import type { RateLimiter } from '../services/RateLimiter';
import { revokeDeviceKeys } from '../services/DeviceKeys';
import { addressGroup } from '../http/addressGroup';
import { REFUSED } from '../common/refusals';

interface UserRow {
  id: number;
  mobile_phone: string;
  login_name: string;
  position: string;
  head_pic: string;
  password_hash: string | null;
}

const ROLE_NAMES = { guard: '巡更员', supervisor: '巡更主管' } as const;

/** The active (not cancelled) account of a mobile number. */
export function activeUser(ctx: AppContext, mobilePhone: string): UserRow | undefined {
  return ctx.sql.unscoped('SELECT * FROM users WHERE mobile_phone = ? AND cancelled_at IS NULL')
    .get(mobilePhone) as UserRow | undefined;
}

/** Longest mobile number the services take. */
export const MAX_MOBILE_LENGTH = 20;

/** Who a password attempt counts against, and whose turn at the hasher it waits for. */
interface Attempt {
  limits: [RateLimiter, string][];
  /** The hasher's line it waits in: its phone's key, else its address. */
  caller: string;
}

/**
 * The limits a password attempt for `mobilePhone` counts against. A phone sending a live device
 * key of that number counts against its key alone (five wrong passwords lock that key, so a
 * stolen key is no open door), and others' guesses cannot lock it out. Any other attempt counts
 * against the number from this address, the number from anywhere (against guessing spread over
 * many addresses) and this address across numbers (against one password tried on every number).
 * Addresses count by `addressGroup`: IPv6 callers per /64.
 */
function attemptOf(ctx: AppContext, req: FastifyRequest, mobilePhone: string, userId: number | null, deviceKey: unknown): Attempt {
  const device = userId === null ? null : ctx.deviceKeys.check(userId, deviceKey);
  if (device) return { limits: [[ctx.signInDevices, device]], caller: `device\n${device}` };
  const address = addressGroup(req.ip);
  return {
    limits: [
      [ctx.signInFailures, `${mobilePhone}\n${address}`],
      [ctx.signInCeiling, mobilePhone],
      [ctx.signInAddresses, address],
    ],
    caller: address,
  };
}

/**
 * Takes one of each of the attempt's limits before the check is made (and before any slow
 * hash), so guesses sent at once are counted like guesses sent one by one; refuses when any is
 * used up. A burst that would overfill the caller's line at the hasher is refused first,
 * without costing an attempt.
 */
function takeAttempt(ctx: AppContext, attempt: Attempt): void {
  if (ctx.passwords.busy(attempt.caller)) throw new Refusal(REFUSED.busy, 503);
  const used = attempt.limits.find(([limiter, key]) => limiter.blocked(key));
  if (used) throw new Refusal(REFUSED.tooManyAttempts(Math.ceil(used[0].waitSeconds(used[1]) / 60)), 429);
  for (const [limiter, key] of attempt.limits) limiter.hit(key);
}

/**
 * A right password gives its attempts back: the number from this address (or the phone's key)
 * starts afresh; the number and the address each get one back.
 */
function attemptSucceeded(attempt: Attempt): void {
  const [first, ...rest] = attempt.limits;
  first[0].reset(first[1]);
  for (const [limiter, key] of rest) limiter.release(key);
}

/** The request's mobile number; an over-long one is refused before it reaches any limiter. */
export function mobileOf(fields: Record<string, unknown>): string {
  const mobile = text(fields.mobilePhone).trim();
  if (!mobile) throw new Refusal(REFUSED.mobileMissing, 400);
  if (mobile.length > MAX_MOBILE_LENGTH) throw new Refusal(REFUSED.mobileMalformed, 400);
  return mobile;
}

function userInfoData(ctx: AppContext, req: FastifyRequest, userId: number, schoolId: number | null) {
  const user = ctx.sql.unscoped('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  const schools = ctx.sql.unscoped(
      `SELECT s.id, s.name, m.role FROM memberships m JOIN schools s ON s.id = m.school_id
       WHERE m.user_id = ? ORDER BY m.seq, s.id`,
    )
    .all(userId) as { id: number; name: string; role: 'guard' | 'supervisor' }[];
  const current = schools.find((s) => s.id === schoolId);
  return {
    userInfo: {
      userId: user.id,
      loginName: user.login_name,
      mobilePhone: user.mobile_phone,
      position: user.position,
      headPic: user.head_pic ? absoluteUrl(ctx, req, user.head_pic) : '',
      schoolId: current?.id ?? null,
      schoolName: current?.name ?? '',
      roleType: current?.role ?? '',
      roleName: current ? ROLE_NAMES[current.role] : '',
      // Lets the app offer its supervisor pages on "我的"; the patrol service still checks the role.
      patrolManager: current?.role === 'supervisor',
    },
    schoolList: schools.map((s) => ({ schoolId: s.id, schoolName: s.name })),
    companyList: [],
  };
}

/** A sign-in's reply: a new session, and the key the phone sends with its later sign-ins. */
function signedIn(ctx: AppContext, userId: number, sentKey: unknown): { token: string; deviceKey: string } {
  return { token: ctx.sessions.issue(userId), deviceKey: ctx.deviceKeys.keyFor(userId, sentKey) };
}

/** Account service: sign-in, profile and school choice, password change, app edition. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/login/park/login/auth', async (req) => {
    const fields = fieldsOf(req.body);
    const mobile = mobileOf(fields);
    const user = activeUser(ctx, mobile);
    const attempt = attemptOf(ctx, req, mobile, user?.id ?? null, fields.deviceKey);
    takeAttempt(ctx, attempt);
    // An unknown number is hashed too, so it answers no faster than a known one.
    const good = await ctx.passwords.verify(text(fields.password), user?.password_hash ?? null, attempt.caller);
    if (!user || !good) throw new Refusal(REFUSED.wrongPassword);
    attemptSucceeded(attempt);
    return ok(signedIn(ctx, user.id, fields.deviceKey), '登录成功');
  });

  app.post('/api/login/park/login/phoneCode', async (req) => {
    const fields = fieldsOf(req.body);
    const mobile = mobileOf(fields);
    // No password attempts here: SMS codes are behind the captcha, one a minute, answer only the
    // address that asked for them and are void after five wrong tries from it.
    const user = activeUser(ctx, mobile);
    if (!user || !ctx.sms.consume(mobile, 'login', fields.code, req.ip)) throw new Refusal(REFUSED.wrongCode);
    return ok(signedIn(ctx, user.id, fields.deviceKey), '登录成功');
  });

  app.get('/api/login/park/login/getUserInfo', async (req) => {
    const caller = anyCaller(ctx, req);
    const query = fieldsOf(req.query);
    let schoolId = caller.schoolId;
    if (query.schoolId !== undefined && text(query.schoolId) !== '') {
      const wanted = optionalId(query.schoolId);
      const member = wanted !== null && ctx.sql.unscoped('SELECT 1 FROM memberships WHERE user_id = ? AND school_id = ?').get(caller.userId, wanted);
      if (!member) throw new Refusal(REFUSED.schoolDenied, 403);
      ctx.sessions.chooseSchool(caller.tokenHash, wanted);
      schoolId = wanted;
    }
    return ok(userInfoData(ctx, req, caller.userId, schoolId));
  });

  app.post('/api/login/park/acount/updatePasswordByOldPass', async (req) => {
    const caller = anyCaller(ctx, req);
    const fields = fieldsOf(req.body);
    if (text(fields.mobilePhone).trim() !== caller.mobilePhone) throw new Refusal(REFUSED.otherMobile, 403);
    // Counted as a sign-in from this address, key or none: a stolen session is no way round the limits.
    const attempt = attemptOf(ctx, req, caller.mobilePhone, null, undefined);
    takeAttempt(ctx, attempt);
    const user = activeUser(ctx, caller.mobilePhone);
    if (!user || !(await ctx.passwords.verify(text(fields.password), user.password_hash, attempt.caller))) throw new Refusal(REFUSED.wrongOldPassword);
    if (!isMd5Hex(fields.newPassword)) throw new Refusal(REFUSED.newPasswordMalformed, 400);
    attemptSucceeded(attempt);
    const hash = await ctx.passwords.hash(fields.newPassword, attempt.caller);
    ctx.sql.transaction(() => {
      ctx.sql.unscoped('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      ctx.sessions.revokeUser(user.id);
      // Every phone proves itself afresh with the new password.
      revokeDeviceKeys(ctx.sql, user.id);
    });
    return ok(undefined, '修改密码成功');
  });

  app.get('/api/yey/app/update/get/edition', async () => ok({ edition: ctx.settings.edition, url: ctx.settings.packageUrl }));

  // Asked before sign-in: the browser build shows its demo device panel only on a dev-mode site.
  app.get('/api/site/info', async () => ok({ devMode: ctx.settings.devMode }));
}

/*
 * Registers the endpoints that send SMS codes, cancel an account and sign photo uploads. A code is
 * sent for a purpose, 'login' or 'cancel', and is later consumed under the same purpose, number
 * and address: login codes by the phoneCode sign-in in the account routes, cancel codes here. The
 * login code is requested without a session and leans on the captcha proof instead, while the
 * other endpoints take the caller from the session. Handlers refuse by throwing a Refusal, so the
 * order of their checks decides what a refused request has already used up.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { anyCaller, callerInSchool, publicOrigin } from '../http/callers';
import { ok } from '../http/envelope';
import { fieldsOf, intIn, text } from '../common/fields';
import { Refusal } from '../common/Refusal';
import { ACCESS_KEY_ID, MAX_UPLOAD_BYTES, newRepairKey, signPolicy, SIGNABLE_TYPES } from '../services/uploadPolicy';
import { activeUser, mobileOf } from './accountRoutes';
import { REFUSED } from '../common/refusals';
import { revokeDeviceKeys } from '../services/DeviceKeys';

/** Login service: SMS codes (behind the captcha), account cancellation, upload signatures. */
export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/park/login/sendSms', async (req) => {
    const fields = fieldsOf(req.body);
    // The proof is used up first, so a refused request cannot be replayed.
    if (!ctx.captchas.consumeProof(fields.captchaVerification)) throw new Refusal(REFUSED.captchaExpired, 400);
    const mobile = mobileOf(fields);
    if (!activeUser(ctx, mobile)) {
      // A number without an active account gets no code, but the claim is still made ahead of the
      // refusal, so anything claim throws takes precedence over "not registered".
      ctx.sms.claim(mobile);
      throw new Refusal(REFUSED.notRegistered);
    }
    ctx.sms.send(mobile, 'login', req.ip);
    return ok(undefined, '验证码已发送');
  });

  app.post('/park/login/loginSms', async (req) => {
    const caller = anyCaller(ctx, req);
    // The number in the body only confirms the caller's intent; the code goes to the number held
    // by the session.
    if (text(fieldsOf(req.body).mobilePhone).trim() !== caller.mobilePhone) throw new Refusal(REFUSED.otherMobile, 403);
    ctx.sms.send(caller.mobilePhone, 'cancel', req.ip);
    return ok(undefined, '验证码已发送');
  });

  app.post('/park/login/cancel-account', async (req) => {
    const caller = anyCaller(ctx, req);
    const fields = fieldsOf(req.body);
    if (text(fields.mobilePhone).trim() !== caller.mobilePhone) throw new Refusal(REFUSED.otherMobile, 403);
    const reason = text(fields.reason);
    // Checked before the code is consumed, so an over-long reason does not use up the SMS code.
    // Exactly 300 characters still pass.
    if (reason.length > 300) throw new Refusal(REFUSED.cancelReasonTooLong, 400);
    if (!ctx.sms.consume(caller.mobilePhone, 'cancel', fields.code, req.ip)) throw new Refusal(REFUSED.wrongCode);
    // The changes belong together: the row stays but activeUser no longer finds it, and its
    // password, sessions and device keys go at the same time, so no old credential outlives the
    // account.
    ctx.sql.transaction(() => {
      ctx.sql.unscoped('UPDATE users SET cancelled_at = ?, cancel_reason = ?, password_hash = NULL WHERE id = ?')
        .run(ctx.clock.dateTimeOf(), reason, caller.userId);
      // A cancelled account leaves the plans of every school it belonged to.
      ctx.sql.acrossSchools('DELETE FROM plan_persons WHERE user_id = ?').run(caller.userId);
      ctx.sessions.revokeUser(caller.userId);
      revokeDeviceKeys(ctx.sql, caller.userId);
    });
    return ok(undefined, '注销成功');
  });

  app.get('/park/upload/signature', async (req) => {
    // A photo is signed for the caller's current school, and only that school's repairs take it.
    const caller = callerInSchool(ctx, req);
    const query = fieldsOf(req.query);
    const sizeKiB = intIn(query.size, 0, Number.MAX_SAFE_INTEGER);
    // The size arrives in KiB and the limit is in bytes: 2048 is compared as 2,097,152.
    if (sizeKiB !== null && sizeKiB * 1024 > MAX_UPLOAD_BYTES) throw new Refusal(REFUSED.uploadTooBig, 400);
    const contentType = text(query.contentType) || 'application/octet-stream';
    // An absent content type has become application/octet-stream by now and must pass the same set
    // as one that was sent.
    if (!SIGNABLE_TYPES.has(contentType)) throw new Refusal(REFUSED.notAnImage, 400);
    const postUrl = `${publicOrigin(ctx, req)}/storage`;
    // Checked last, so a request refused for its fields or host costs no signature.
    if (!ctx.uploadSignatures.hit(String(caller.userId))) throw new Refusal(REFUSED.uploadsTooOften, 429);
    // One reading of the clock serves both the file key and the policy, so the two cannot disagree
    // about the moment of signing.
    const now = ctx.clock.now();
    const filePath = newRepairKey(text(query.fileName), now, caller.schoolId);
    const { policy, signature, expiration } = signPolicy(filePath, contentType, ctx.uploadSecret, now);
    // The policy is signed for this filePath and contentType, so the upload has to use the values
    // returned here and not the client's own.
    return ok({
      postUrl,
      filePath,
      obsAcl: 'public-read',
      contentType,
      policy,
      accessKeyId: ACCESS_KEY_ID,
      signature,
      expiration,
    });
  });
}

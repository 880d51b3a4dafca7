// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPERVISOR, testServer, type TestServer } from '../test/testServer';

let s: TestServer;
let token: string;
// One server serves all the endpoints, so whatever earlier requests stored is still there for
// later ones. The supervisor's token lets requests get past the role check to the handling of the
// fields.
beforeAll(async () => {
  s = await testServer();
  token = await s.signIn(SUPERVISOR);
});
afterAll(() => s.close());

/**
 * The names from which request fields are drawn, for all endpoints alike, so a route also receives
 * fields meant for others. A field that is not listed here is never tried.
 */
const FIELDS = [
  'id', 'placeCode', 'deviceId', 'current', 'size', 'status', 'urgencyStatus', 'personId', 'personName', 'placeId', 'placeName',
  'startDate', 'endDate', 'repairsDateGE', 'repairsDateLE', 'planDate', 'year', 'month', 'planDateGE', 'planDateLE', 'planId',
  'planName', 'pathId', 'pathName', 'placeList', 'personList', 'repairsImageList', 'repairsDescribe', 'typeName', 'placeType',
  'deviceType', 'placeArea', 'onceDuration', 'onceNum', 'planWorkdayId', 'planStartTime', 'planStartDate', 'planEndDate',
  'mobilePhone', 'password', 'newPassword', 'code', 'reason', 'schoolId', 'captchaVerification', 'pointJson', 'token', 'captchaType',
];

/**
 * Mixes random values with ones that break naive parsing: 1e400 overflows to Infinity, 2026-02-30
 * has the form of a date but is no day, and % is a wildcard in LIKE. The arrays hold records with
 * placeId, personId or images, so that code walking a list gets past the first property and meets
 * odd values inside.
 */
const value = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(null, true, '', ' ', '0', '-1', '1e400', '2026-02-30', '../../x', "1' OR '1'='1", '%', '\u0000'),
  fc.array(fc.oneof(fc.record({ placeId: fc.anything() }), fc.record({ personId: fc.anything() }), fc.record({ images: fc.anything() }), fc.anything()), { maxLength: 3 }),
  fc.object({ maxDepth: 1 }),
);
/**
 * Up to six fields, possibly none, so missing fields are tried as well as bad ones.
 */
const body = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 });

/**
 * Method and full path of each route to try, one test per row. A new route is covered only once it
 * is added here.
 */
const ENDPOINTS: [string, string][] = [
  ['GET', '/patrol/patrol-plan-log/getById'], ['POST', '/patrol/patrol-plan-log/start'], ['POST', '/patrol/patrol-plan-log/lost'],
  ['POST', '/patrol/patrol-plan-log/update'], ['POST', '/patrol/patrol-plan-log/updateByQrCode'], ['GET', '/patrol/patrol-plan-log/havePatrolDateList'],
  ['GET', '/patrol/patrol-plan-log/placeList'], ['GET', '/patrol/patrol-plan-log/search'], ['GET', '/patrol/patrol-log-statistics/planStaticTotalSelf'],
  ['GET', '/patrol/patrol-log-statistics/planPersonStatic'], ['POST', '/patrol/patrol-repairs/add'], ['GET', '/patrol/patrol-repairs/search'],
  ['POST', '/patrol/patrol-repairs/update'], ['GET', '/patrol/patrolPlace/search'], ['POST', '/patrol/patrolPlace/add'],
  ['POST', '/patrol/patrolPlace/update'], ['POST', '/patrol/patrolPlace/delete'], ['GET', '/patrol/patrol-place-type/list'],
  ['POST', '/patrol/patrol-place-type/add'], ['POST', '/patrol/patrol-place-type/update'], ['POST', '/patrol/patrol-path/add'],
  ['POST', '/patrol/patrol-path/update'], ['GET', '/patrol/patrol-path/search'], ['POST', '/patrol/patrol-plan/add'],
  ['POST', '/patrol/patrol-plan/update'], ['GET', '/patrol/patrol-plan/search'], ['POST', '/patrol/plan-person-relevance/saveAndUpdate'],
  ['GET', '/account/api/login/park/login/getUserInfo'], ['POST', '/account/api/login/park/login/auth'], ['POST', '/account/api/login/park/login/phoneCode'],
  ['POST', '/login/park/login/sendSms'], ['GET', '/login/park/upload/signature'], ['POST', '/captcha/park/captcha/get'], ['POST', '/captcha/park/captcha/check'],
];

describe('any input', () => {
  it.each(ENDPOINTS)('%s %s answers with an envelope, never a crash', async (method, url) => {
    await fc.assert(
      fc.asyncProperty(body, async (fields) => {
        // A query string carries text only, so strings go as they are and other values as JSON: 5
        // becomes "5" and null becomes "null". A POST keeps the types in its payload.
        const r =
          method === 'GET'
            ? await s.raw({ method: 'GET', url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])), headers: { token } })
            : await s.raw({ method: 'POST', url, payload: fields, headers: { token } });
        // Refusals in the 4xx range are fine; only a server error fails the property.
        expect(r.statusCode).toBeLessThan(500);
        const reply = r.json() as { code?: unknown; repCode?: unknown };
        // Replies come in two envelopes, one with code and one with repCode; either will do, but
        // one of them must be present.
        expect(reply.code ?? reply.repCode).toBeDefined();
      }),
      { numRuns: 25 },
    );
  });
});

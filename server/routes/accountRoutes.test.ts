// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seal } from '../services/aesEcb';
import { PasswordHasher } from '../services/passwords';
import { GUARD, HOUR, md5, PASSWORD, SUPERVISOR, testServer, type Body, type TestServer } from '../test/testServer';

/**
 * Drives the sign-in, SMS, session, password-change and cancellation routes over requests to a
 * test server built anew for each test, so counts and sessions from one test don't reach the next.
 * Time is s.clock.t, which tests push forward by hand to pass a window instead of waiting. Captcha
 * answers and SMS codes are read back from the dev endpoints, and s.ctx opens the database, the
 * limiters and the password hasher for checks or replacement. Helpers that take a remote address
 * exist because the limits count by caller as well as by number.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
// Covers the shared server alone; a test that builds its own has to close it itself.
afterEach(() => s.close());

const AUTH = '/account/api/login/park/login/auth';
const USER_INFO = '/account/api/login/park/login/getUserInfo';

/** Solves a puzzle the way the app does and returns the proof for the SMS request. */
async function captchaProof(): Promise<string> {
  const got = await s.post('/captcha/park/captcha/get', undefined, { captchaType: 'blockPuzzle', clientUid: 'slider-test', ts: s.clock.t });
  const { token, secretKey } = got.repData as { token: string; secretKey: string };
  // The gap position comes from the dev endpoint in place of a user's drag. The reply isn't in the
  // usual envelope, hence the double cast.
  const gap = (await s.get('/dev/captcha', undefined, { token })) as unknown as { x: number };
  const point = JSON.stringify({ x: gap.x, y: 5 });
  const check = await s.post('/captcha/park/captcha/check', undefined, { captchaType: 'blockPuzzle', pointJson: seal(point, secretKey), token });
  // Stops here when the puzzle itself was refused, so the failure doesn't show up later as a
  // puzzling SMS refusal.
  expect(check.repCode).toBe('0000');
  // The proof repeats the very point string that was checked, joined to the token by three dashes
  // and sealed with the key issued for this puzzle.
  return seal(`${token}---${point}`, secretKey);
}

/**
 * Call it after a code has been requested for the number, since it reads the code back and doesn't
 * send one.
 */
async function smsCode(mobilePhone: string): Promise<string> {
  return ((await s.get('/dev/sms', undefined, { mobilePhone })) as unknown as { code: string }).code;
}

describe('password sign-in', () => {
  it('signs in with the MD5 digest, stores only a salted scrypt hash, and gives a 256-bit token', async () => {
    const r = await s.form(AUTH, undefined, { mobilePhone: GUARD, password: md5(PASSWORD), type: 'XG3' });
    expect(r).toMatchObject({ code: 200, status: 200 });
    expect((r.data as { token: string }).token).toMatch(/^[0-9a-f]{64}$/);
    // Both accounts have the same password, so two different hashes show that each is salted
    // separately.
    const stored = s.ctx.db.prepare('SELECT password_hash FROM users WHERE mobile_phone IN (?, ?)').all(GUARD, SUPERVISOR) as { password_hash: string }[];
    expect(stored[0].password_hash).toMatch(/^scrypt\$/);
    expect(stored[0].password_hash).not.toContain(md5(PASSWORD));
    expect(stored[0].password_hash).not.toBe(stored[1].password_hash);
  });

  // The three refusals share one message, so a reply doesn't reveal whether the number has an
  // account.
  it.each([
    ['wrong password', GUARD, md5('nope')],
    ['clear-text password', GUARD, PASSWORD],
    ['unknown number', '13900000000', md5(PASSWORD)],
  ])('refuses a %s', async (_case, mobilePhone, password) => {
    const r = await s.form(AUTH, undefined, { mobilePhone, password, type: 'XG3' });
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe('手机号或密码错误');
  });

  // Were the hash skipped for an unknown number, the quicker reply would tell which numbers exist.
  // The spy still runs the real derive, and clearing it on each pass makes the expected count one
  // per request, not a running total.
  it('spends one password hash on an unknown number, as on a known one', async () => {
    const derive = vi.spyOn(s.ctx.passwords, 'derive');
    for (const mobilePhone of [GUARD, '13900000000']) {
      derive.mockClear();
      await s.form(AUTH, undefined, { mobilePhone, password: md5('nope'), type: 'XG3' });
      expect(derive).toHaveBeenCalledTimes(1);
    }
  });

  it('locks a number after five failures, even for the right password, until the window passes', async () => {
    for (let i = 0; i < 5; i++) await s.form(AUTH, undefined, { mobilePhone: GUARD, password: md5('bad'), type: 'XG3' });
    const locked = await s.form(AUTH, undefined, { mobilePhone: GUARD, password: md5(PASSWORD), type: 'XG3' });
    expect(locked.code).toBe(429);
    // The supervisor comes from the same address as the failures, so this lock belongs to the
    // number and not to the address as a whole.
    expect((await s.form(AUTH, undefined, { mobilePhone: SUPERVISOR, password: md5(PASSWORD), type: 'XG3' })).code).toBe(200);
    // Sixteen minutes is one more than the fifteen-minute window.
    s.clock.t += 16 * 60_000;
    expect((await s.form(AUTH, undefined, { mobilePhone: GUARD, password: md5(PASSWORD), type: 'XG3' })).code).toBe(200);
  });
});

describe('guesses from someone else', () => {
  const ATTACKER = '203.0.113.9';
  const GUARDS_PHONE = '198.51.100.7';
  // Goes through raw because the caller's address has to be set for each request, which means
  // encoding the form body and its header by hand.
  const authFrom = async (remoteAddress: string, password: string): Promise<Body> =>
    (
      await s.raw({
        method: 'POST',
        url: AUTH,
        remoteAddress,
        payload: new URLSearchParams({ mobilePhone: GUARD, password, type: 'XG3' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).json() as Body;
  const formFrom = async (remoteAddress: string, url: string, body: Record<string, string>): Promise<Body> =>
    (await s.raw({ method: 'POST', url, remoteAddress, payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as Body;
  // The puzzle is solved from the default address; only the SMS request carries the given one.
  // That is enough to tie the code to an address, as the next test relies on.
  const askCodeFrom = async (remoteAddress: string) =>
    formFrom(remoteAddress, '/login/park/login/sendSms', { captchaVerification: await captchaProof(), mobilePhone: GUARD, type: '1' });
  const codeSignInFrom = (remoteAddress: string, code: string) => formFrom(remoteAddress, '/account/api/login/park/login/phoneCode', { mobilePhone: GUARD, code, type: 'XG3' });
  // The request must finish before the code is read, and both the request and the sign-in use the
  // same address, because a code works from the address that asked for it.
  const smsSignInFrom = async (remoteAddress: string): Promise<Body> => {
    await askCodeFrom(remoteAddress);
    return codeSignInFrom(remoteAddress, await smsCode(GUARD));
  };

  it('wrong SMS codes from others neither void the code the guard asked for nor let them use it', async () => {
    expect((await askCodeFrom(GUARDS_PHONE)).code).toBe(200);
    const code = await smsCode(GUARD);
    // Picks a code that is certain to differ from the real one, so the test can't fail by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 6; i++) expect((await codeSignInFrom(ATTACKER, wrong)).msg).toBe('验证码错误或已失效');
    // The right code from the wrong address gets the same message as a wrong code, so the caller
    // can't learn that the guess was correct.
    expect((await codeSignInFrom(ATTACKER, code)).msg).toBe('验证码错误或已失效');
    expect((await codeSignInFrom(GUARDS_PHONE, code)).code).toBe(200);
  });

  it('five wrong passwords from one address lock that address only, and never the SMS sign-in', async () => {
    for (let i = 0; i < 5; i++) expect((await authFrom(ATTACKER, md5(`guess-${i}`))).msg).toBe('手机号或密码错误');
    // The right password is now refused here, while the next line shows the same password accepted
    // from another address.
    expect((await authFrom(ATTACKER, md5(PASSWORD))).code).toBe(429);
    expect((await authFrom(GUARDS_PHONE, md5(PASSWORD))).code).toBe(200);
    // The address that is locked for passwords still signs in by SMS, so password failures are not
    // counted against that route.
    expect((await smsSignInFrom(ATTACKER)).code).toBe(200);
  });

  it('fifty wrong passwords spread over addresses lock the number’s password sign-in everywhere for 15 minutes, SMS still open', async () => {
    // One guess per address keeps each far below its own limit of five, so the number's total of
    // fifty is what locks.
    for (let i = 0; i < 50; i++) await authFrom(`203.0.113.${i + 1}`, md5(`guess-${i}`));
    expect(await authFrom(GUARDS_PHONE, md5(PASSWORD))).toMatchObject({ code: 429, msg: '尝试次数过多，请15分钟后再试' });
    expect((await smsSignInFrom(GUARDS_PHONE)).code).toBe(200);
    // Exactly fifteen minutes is enough; the lock doesn't need a further millisecond.
    s.clock.t += 15 * 60_000;
    expect((await authFrom(GUARDS_PHONE, md5(PASSWORD))).code).toBe(200);
  });

  // With 49 failures counted, three right sign-ins would bring the total to 52 if they were kept.
  // Because they are given back, the next wrong guess is still checked as number 50, and only
  // after it is the right password refused.
  it('gives a right password’s attempt back to the number, so a guard signing in often is not counted as guessing', async () => {
    for (let i = 0; i < 49; i++) await authFrom(`203.0.113.${i + 1}`, md5(`guess-${i}`));
    for (let i = 0; i < 3; i++) expect((await authFrom(GUARDS_PHONE, md5(PASSWORD))).code).toBe(200);
    expect((await authFrom(ATTACKER, md5('guess-49'))).msg).toBe('手机号或密码错误');
    expect((await authFrom(GUARDS_PHONE, md5(PASSWORD))).code).toBe(429);
  });
});

/** A password sign-in from `remoteAddress`, with the phone's device key when one is given. */
async function authAs(remoteAddress: string, mobilePhone: string, password: string, deviceKey?: string): Promise<Body> {
  // The field is left out when there is no key, because URLSearchParams would otherwise send the
  // text "undefined" as the key.
  const fields = { mobilePhone, password, type: 'XG3', ...(deviceKey === undefined ? {} : { deviceKey }) };
  const payload = new URLSearchParams(fields).toString();
  return (await s.raw({ method: 'POST', url: AUTH, remoteAddress, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as Body;
}

/**
 * Fits a successful sign-in reply; a refusal has no key to read.
 */
const keyOf = (reply: Body): string => (reply.data as { deviceKey: string }).deviceKey;

/** Ten addresses, five wrong passwords each: the number's ceiling of fifty is spent. */
async function spendCeiling(mobilePhone: string): Promise<void> {
  for (let a = 1; a <= 10; a++) {
    // Expecting the wrong-password message proves that each guess was checked and counted. A 429
    // here would mean that a limit had cut in before all fifty were spent.
    for (let i = 0; i < 5; i++) expect((await authAs(`203.0.113.${a}`, mobilePhone, md5(`guess-${a}-${i}`))).msg).toBe('手机号或密码错误');
  }
}

describe('a phone’s device key', () => {
  const PHONE = '198.51.100.7';
  const ELSEWHERE = '192.0.2.44';

  it('lets the owner’s phone past a ceiling others spent; without its key the owner is refused like everyone', async () => {
    const first = await authAs(PHONE, GUARD, md5(PASSWORD));
    const key = keyOf(first);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await spendCeiling(GUARD);
    // The owner's right password without the key, from an address that has made no guesses, so the
    // refusal comes from the number's ceiling.
    expect(await authAs(ELSEWHERE, GUARD, md5(PASSWORD))).toMatchObject({ code: 429, msg: '尝试次数过多，请15分钟后再试' });
    // Its address changed, and still it gets in, keeping the key it has.
    const again = await authAs(ELSEWHERE, GUARD, md5(PASSWORD), key);
    expect([again.code, keyOf(again)]).toEqual([200, key]);
    const stored = s.ctx.db.prepare('SELECT key_hash FROM device_keys').all() as { key_hash: string }[];
    // The second sign-in reused the key, so there is still one row, and that row doesn't hold the
    // key in readable form.
    expect(stored).toHaveLength(1);
    expect(stored[0].key_hash).not.toContain(key);
  });

  // The keys are made by functions because the table is built before any server exists; each runs
  // inside its test, once beforeEach has set s.
  it.each([
    ['a made-up key', () => 'a'.repeat(64)],
    ['another account’s key', async () => keyOf(await authAs(PHONE, SUPERVISOR, md5(PASSWORD)))],
    ['a key whose password was changed since', async () => {
      const key = keyOf(await authAs(PHONE, GUARD, md5(PASSWORD)));
      const token = await s.signIn(GUARD);
      // The new password equals the old one on purpose: the later sign-in still uses the right
      // password, so its 429 can only mean that the key no longer counts.
      const change = { mobilePhone: GUARD, password: md5(PASSWORD), newPassword: md5(PASSWORD) };
      expect((await s.form('/account/api/login/park/acount/updatePasswordByOldPass', token, change)).code).toBe(200);
      return key;
    }],
  ])('counts %s as none', async (_case, keyFor) => {
    // The key has to be obtained before the ceiling is spent, as a sign-in without a live key
    // would be refused afterwards.
    const key = await keyFor();
    await spendCeiling(GUARD);
    expect((await authAs(ELSEWHERE, GUARD, md5(PASSWORD), key)).code).toBe(429);
  });

  it('counts wrong passwords with a live key against that key: five lock it, and not the number', async () => {
    const key = keyOf(await authAs(PHONE, GUARD, md5(PASSWORD)));
    for (let i = 0; i < 5; i++) expect((await authAs(ELSEWHERE, GUARD, md5(`stolen-${i}`), key)).msg).toBe('手机号或密码错误');
    // The failures came from the other address, yet the key is locked from this one too: the count
    // follows the key.
    expect((await authAs(PHONE, GUARD, md5(PASSWORD), key)).code).toBe(429);
    // Without the key the same phone gets in, which shows that neither the number nor this address
    // was charged for those five failures.
    expect((await authAs(PHONE, GUARD, md5(PASSWORD))).code).toBe(200);
    s.clock.t += 15 * 60_000;
    expect((await authAs(PHONE, GUARD, md5(PASSWORD), key)).code).toBe(200);
  });

  it('is given at an SMS sign-in too, and ends with the account’s cancellation', async () => {
    const proof = await captchaProof();
    await s.raw({ method: 'POST', url: '/login/park/login/sendSms', remoteAddress: PHONE, payload: { captchaVerification: proof, mobilePhone: GUARD, type: '1' } });
    const code = await smsCode(GUARD);
    const payload = new URLSearchParams({ mobilePhone: GUARD, code, type: 'XG3' }).toString();
    const bySms = (await s.raw({ method: 'POST', url: '/account/api/login/park/login/phoneCode', remoteAddress: PHONE, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as Body;
    const key = keyOf(bySms);
    await spendCeiling(GUARD);
    // An address not seen before and a spent ceiling, so the key from the SMS sign-in is what lets
    // this through.
    expect((await authAs(ELSEWHERE, GUARD, md5(PASSWORD), key)).code).toBe(200);
    const token = (bySms.data as { token: string }).token;
    // A code already went to this number, and another is refused within 60 seconds, so the clock
    // moves past that before the cancellation code is asked for.
    s.clock.t += 61_000;
    expect((await s.form('/login/park/login/loginSms', token, { mobilePhone: GUARD })).code).toBe(200);
    expect((await s.form('/login/park/login/cancel-account', token, { reason: '', code: await smsCode(GUARD), mobilePhone: GUARD })).code).toBe(200);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM device_keys').get()).toEqual({ n: 0 });
  });
});

describe('addresses as the limits count them', () => {
  // An IPv6 caller is counted by its first four groups: 2001:db8:1:2::a and 2001:db8:1:2:ffff::b
  // share 2001:db8:1:2 and so one count, while 2001:db8:1:3::a has its own. An IPv4 address
  // written in mapped form is the same caller as the plain one.
  it.each([
    ['another host of the same IPv6 /64', '2001:db8:1:2::a', '2001:db8:1:2:ffff::b', 429],
    ['a host of another /64', '2001:db8:1:2::a', '2001:db8:1:3::a', 200],
    ['the same IPv4 address, IPv4-mapped', '203.0.113.9', '::ffff:203.0.113.9', 429],
  ])('five wrong passwords lock %s', async (_case, guesser, owner, afterwards) => {
    for (let i = 0; i < 5; i++) await authAs(guesser, GUARD, md5(`guess-${i}`));
    expect((await authAs(owner, GUARD, md5(PASSWORD))).code).toBe(afterwards);
  });

  it('holds one address to thirty wrong passwords across all numbers, refused before any hash', async () => {
    const derive = vi.spyOn(s.ctx.passwords, 'derive');
    // Each pass uses a new number, 13900000000 up to 13900000029, so the limit of five for one
    // number never applies and the address's own total of thirty is reached.
    for (let i = 0; i < 30; i++) expect((await authAs('203.0.113.9', `139${String(i).padStart(8, '0')}`, md5(PASSWORD))).msg).toBe('手机号或密码错误');
    expect(derive).toHaveBeenCalledTimes(30);
    expect(await authAs('203.0.113.9', GUARD, md5(PASSWORD))).toMatchObject({ code: 429, msg: '尝试次数过多，请15分钟后再试' });
    // Still thirty after the refusal, so a blocked address costs no hashing work.
    expect(derive).toHaveBeenCalledTimes(30);
    expect((await authAs('203.0.113.10', GUARD, md5(PASSWORD))).code).toBe(200);
  });

  it('gives a right password’s attempt back to its address, so guards sharing one are not counted as guessing', async () => {
    // These are 29 failures, one below the address limit. The three right sign-ins leave that
    // total unchanged, the next wrong one is the thirtieth and is still checked, and the one after
    // it is refused.
    for (let i = 0; i < 29; i++) await authAs('203.0.113.9', `139${String(i).padStart(8, '0')}`, md5(PASSWORD));
    for (const mobilePhone of [GUARD, SUPERVISOR, GUARD]) expect((await authAs('203.0.113.9', mobilePhone, md5(PASSWORD))).code).toBe(200);
    expect((await authAs('203.0.113.9', '13900000029', md5(PASSWORD))).msg).toBe('手机号或密码错误');
    expect((await authAs('203.0.113.9', GUARD, md5(PASSWORD))).code).toBe(429);
  });
});

describe('the hasher under a flood', () => {
  it('runs a guard’s sign-in from another address ahead of eight flooding addresses’ backlog', async () => {
    const hasher = new PasswordHasher({ concurrency: 2 });
    // Replaces the hasher on the live context, so sign-ins sent from here on queue in this one.
    s.ctx.passwords = hasher;
    // Bound before the spy is installed; otherwise the mock would end up calling itself.
    const real = hasher.derive.bind(hasher);
    const started: string[] = [];
    const held: (() => void)[] = [];
    // Each hash waits until the test releases it, which makes the order of starts visible. An
    // entry joins started and held in the same call, so an index means the same hash in both. The
    // guard's goes on to the real derive so that the sign-in can succeed; the flood's resolve
    // without the cost of scrypt.
    vi.spyOn(hasher, 'derive').mockImplementation((secret, salt) => {
      started.push(secret);
      return new Promise((resolve) => held.push(() => resolve(secret === md5(PASSWORD) ? real(secret, salt) : Buffer.alloc(32))));
    });
    const flood = [];
    for (let a = 1; a <= 8; a++) {
      // Fifteen per address stays below the limit of thirty, and each number is used once, so all
      // 120 requests get as far as the hasher.
      for (let i = 0; i < 15; i++) flood.push(authAs(`203.0.113.${a}`, `1390000${a}${String(i).padStart(3, '0')}`, md5(`flood-${a}-${i}`)));
    }
    // Of the 120, two are running and 118 wait. Waiting for this puts the whole flood in line
    // before the guard arrives.
    await vi.waitFor(() => expect(hasher.waiting).toBe(8 * 15 - 2));
    const guard = authAs('198.51.100.7', GUARD, md5(PASSWORD));
    await vi.waitFor(() => expect(hasher.waiting).toBe(8 * 15 - 1));
    // Releases one hash at a time, in the order they started. Two were running at first, so after
    // release i there have been i + 3 starts; waiting for that number keeps the order settled
    // before the next release.
    for (let i = 0; !started.includes(md5(PASSWORD)); i++) {
      held[i]();
      await vi.waitFor(() => expect(started).toHaveLength(i + 3));
    }
    // Two running, then one of each flooding address's line, then the guard's.
    expect(started.indexOf(md5(PASSWORD))).toBe(10);
    // Releases the guard's hash, at the index just checked, while most of the flood is still in
    // line.
    held[10]();
    expect((await guard).code).toBe(200);
    // Then all the rest; resolving one already resolved does nothing.
    for (let i = 0; i <= flood.length; i++) {
      // A hash starts when a slot frees, so entry i may not exist yet. There are 121 entries, the
      // 120 of the flood and the guard's, which is why the loop runs up to and including
      // flood.length.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(i));
      if (i !== 10) held[i]();
    }
    expect((await Promise.all(flood)).every((r) => r.msg === '手机号或密码错误')).toBe(true);
    await hasher.close();
  });

  it('refuses an address past its backlog at once, at no cost to its attempts, while another gets in', async () => {
    const hasher = new PasswordHasher({ concurrency: 1, maxPerCaller: 2 });
    s.ctx.passwords = hasher;
    const held: (() => void)[] = [];
    vi.spyOn(hasher, 'derive').mockImplementation(() => new Promise((resolve) => held.push(() => resolve(Buffer.alloc(32)))));
    // One of these runs and two wait, which fills this address's allowance of two waiting.
    const queued = [0, 1, 2].map((i) => authAs('203.0.113.9', `1390000000${i}`, md5('flood')));
    // Without this wait the fourth request could reach the hasher before the line is full, and
    // then it would be queued and not refused.
    await vi.waitFor(() => expect(hasher.waiting).toBe(2));
    expect(await authAs('203.0.113.9', '13900000009', md5('flood'))).toMatchObject({ code: 503, msg: '系统繁忙，请稍后再试' });
    // Three numbers are on the count, one for each request that was taken in; the refused fourth
    // has left no entry.
    expect(s.ctx.signInCeiling.size).toBe(3);
    const other = authAs('198.51.100.7', '13900000010', md5('other'));
    // The two waiting from the full address and this one make three, so the allowance is per
    // address and not for the whole line.
    await vi.waitFor(() => expect(hasher.waiting).toBe(3));
    // Four hashes were accepted, and with one slot each is started after the one before it is
    // released.
    for (let i = 0; i < 4; i++) {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(i));
      held[i]();
    }
    expect((await Promise.all([...queued, other])).map((r) => r.msg)).toEqual(Array(4).fill('手机号或密码错误'));
  });
});

describe('behind a proxy', () => {
  const authVia = async (server: TestServer, forwardedFor: string, password: string): Promise<Body> =>
    (
      await server.raw({
        method: 'POST',
        url: AUTH,
        remoteAddress: '127.0.0.1',
        payload: new URLSearchParams({ mobilePhone: GUARD, password, type: 'XG3' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      })
    ).json() as Body;

  it.each([
    ['a proxy the site names, the forwarded address', ['127.0.0.1'], 200],
    ['no proxy named, the connection’s address: a caller cannot name its own', [], 429],
  ])('counts by %s', async (_case, trustedProxies, afterOthersGuessed) => {
    // The trusted proxies are given when a server is built, so the shared one can't be used here.
    const site = await testServer({ settings: { trustedProxies } });
    for (let i = 0; i < 5; i++) await authVia(site, '203.0.113.9', md5(`guess-${i}`));
    expect((await authVia(site, '198.51.100.7', md5(PASSWORD))).code).toBe(afterOthersGuessed);
    await site.close();
  });
});

describe('guesses sent at once', () => {
  const CHANGE = '/account/api/login/park/acount/updatePasswordByOldPass';
  // Each case has a step to run first, which gives a session token where the route needs one, and
  // an attempt taking a password. Both routes must hold to the same limit.
  it.each([
    ['sign-in', async (): Promise<string | undefined> => undefined, (password: string) => s.form(AUTH, undefined, { mobilePhone: GUARD, password, type: 'XG3' })],
    ['password change', () => s.signIn(GUARD), (password: string, token?: string) => s.form(CHANGE, token, { mobilePhone: GUARD, password, newPassword: md5('Taken@2027') })],
  ] as const)('checks no more than five on a %s, and the right one among forty gets nothing', async (_case, before, attempt) => {
    const token = await before();
    // The right password sits at index 20, well past the first five.
    const guesses = Array.from({ length: 40 }, (_v, i) => md5(i === 20 ? PASSWORD : `guess-${i}`));
    // All forty are sent without waiting for a reply. If an attempt were counted only once its
    // hash had failed, all of them would pass the limit check before the first failure was
    // recorded.
    const replies = await Promise.all(guesses.map((g) => attempt(g, token)));
    expect(replies.filter((r) => r.code === 200)).toEqual([]);
    // Five replies that are not 429 are the five that were checked; the other 35 were turned away.
    expect(replies.filter((r) => r.code !== 429)).toHaveLength(5);
    expect(replies.find((r) => r.code === 429)?.msg).toBe('尝试次数过多，请15分钟后再试');
  });
});

describe('limiter memory', () => {
  it('keeps nothing for SMS sign-ins of numbers nobody has, however many', async () => {
    // Every pass uses a different number, so an entry kept for each would leave 2000 behind, and
    // the maps would grow with whatever numbers callers care to send.
    for (let i = 0; i < 2000; i++) {
      const mobilePhone = `139${String(i).padStart(8, '0')}`;
      expect((await s.form('/account/api/login/park/login/phoneCode', undefined, { mobilePhone, code: '123456', type: 'XG3' })).msg).toBe('验证码错误或已失效');
    }
    // Neither map may hold anything, so the two sizes are simply added.
    expect(s.ctx.signInFailures.size + s.ctx.signInCeiling.size).toBe(0);
  });
});

describe('over-long numbers', () => {
  // One digit more than the twenty that are accepted.
  const long = '1'.repeat(21);
  it.each([
    ['password sign-in', () => s.form(AUTH, undefined, { mobilePhone: long, password: md5('x'), type: 'XG3' })],
    ['SMS sign-in', () => s.form('/account/api/login/park/login/phoneCode', undefined, { mobilePhone: long, code: '123456' })],
    ['SMS request', async (): Promise<Body> => s.post('/login/park/login/sendSms', undefined, { mobilePhone: `${long}${'9'.repeat(100_000)}`, captchaVerification: await captchaProof() })],
  ])('are refused on the %s before any limiter keeps them', async (_case, send) => {
    const r = await send();
    expect([r.code, r.msg]).toEqual([400, '手机号码格式不正确']);
    // The length check has to come before the limiter, or numbers of any length would be stored as
    // its keys.
    expect(s.ctx.signInFailures.size).toBe(0);
  });

  // The other side of the bound: twenty digits pass the format check and get the answer of an
  // ordinary failed sign-in.
  it('still takes a twenty-digit number as an ordinary wrong sign-in', async () => {
    const r = await s.form(AUTH, undefined, { mobilePhone: '1'.repeat(20), password: md5('x'), type: 'XG3' });
    expect(r.msg).toBe('手机号或密码错误');
  });
});

describe('sessions', () => {
  it('answers 20011 for a missing, unknown or expired token, and A0230 on the organization service', async () => {
    const token = await s.signIn(SUPERVISOR);
    expect((await s.get(USER_INFO, token)).code).toBe(200);
    expect((await s.get(USER_INFO)).code).toBe(20011);
    // This token has the right form, 64 hex digits, but belongs to no session.
    expect((await s.get('/patrol/patrol-plan-log/list', 'f'.repeat(64))).code).toBe(20011);
    // One millisecond past the 72 hours a session lasts.
    s.clock.t += 72 * HOUR + 1;
    expect((await s.get(USER_INFO, token)).code).toBe(20011);
    expect((await s.get('/patrol/patrol-plan-log/list', token)).code).toBe(20011);
    // The organization service reports the same expired session with a text code, so a client that
    // compares numbers alone would miss it.
    expect((await s.get('/org/table/getOrganizationTree', token)).code).toBe('A0230');
  });

  it('makes the school chosen through getUserInfo the current one, and refuses a school of others', async () => {
    const token = await s.signIn(GUARD);
    const first = await s.get(USER_INFO, token);
    const data = first.data as { userInfo: { schoolName: string }; schoolList: { schoolId: number; schoolName: string }[] };
    expect(data.schoolList.map((x) => x.schoolName)).toEqual(['示范第一中学', '示范实验小学']);
    expect(data.userInfo.schoolName).toBe('示范第一中学');
    const switched = await s.get(USER_INFO, token, { schoolId: data.schoolList[1].schoolId });
    expect((switched.data as { userInfo: { schoolName: string } }).userInfo.schoolName).toBe('示范实验小学');
    // No school is sent with this request, yet the areas are those of the second school: the
    // choice is kept on the server for the token.
    const areas = await s.get('/patrol/patrol-place-type/list', token);
    expect((areas.data as { typeName: string }[]).map((a) => a.typeName)).toEqual(['校园东区', '校园西区']);
    const other = s.ctx.db.prepare("INSERT INTO schools (name) VALUES ('别的学校')").run().lastInsertRowid;
    // The guard has no membership in the school just added. Number is needed because the row id
    // may come back as a bigint.
    expect((await s.get(USER_INFO, token, { schoolId: Number(other) })).code).toBe(403);
  });
});

describe('profile: patrol supervision', () => {
  // The role is held per school, so the same guard is a manager in one and not in the other.
  it.each([
    ['the supervisor of both schools, in the first', SUPERVISOR, '示范第一中学', true],
    ['the supervisor of both schools, in the second', SUPERVISOR, '示范实验小学', true],
    ['a guard here who supervises the other school', GUARD, '示范第一中学', false],
    ['that guard in the school they supervise', GUARD, '示范实验小学', true],
    ['a guard of one school only', '13800000003', '示范第一中学', false],
  ])('says patrolManager only for a supervisor of the school in use: %s', async (_case, mobile, school, manager) => {
    const schoolId = (name: string) => (s.ctx.db.prepare('SELECT id FROM schools WHERE name = ?').get(name) as { id: number }).id;
    // Makes the guard a supervisor in the second school straight in the database. It runs for
    // every case, and leaves their role in the first school as it was.
    s.ctx.db.prepare("UPDATE memberships SET role = 'supervisor' WHERE school_id = ? AND user_id = (SELECT id FROM users WHERE mobile_phone = ?)").run(schoolId('示范实验小学'), GUARD);
    const info = await s.get(USER_INFO, await s.signIn(mobile), { schoolId: schoolId(school) });
    // The flag has to be present as true or false; a reply that left it out for an ordinary guard
    // would fail against false.
    expect((info.data as { userInfo: { schoolName: string; patrolManager?: unknown } }).userInfo).toMatchObject({ schoolName: school, patrolManager: manager });
  });
});

describe('SMS sign-in', () => {
  it('sends a code only with a fresh captcha proof, once per 60 s, and signs in once with it', async () => {
    expect((await s.form('/login/park/login/sendSms', undefined, { captchaVerification: 'forged', mobilePhone: GUARD, type: '1' })).code).toBe(400);
    const proof = await captchaProof();
    expect((await s.form('/login/park/login/sendSms', undefined, { captchaVerification: proof, mobilePhone: GUARD, type: '1' })).code).toBe(200);
    // The same proof is spent, and a second code within 60 s is refused.
    expect((await s.form('/login/park/login/sendSms', undefined, { captchaVerification: proof, mobilePhone: GUARD, type: '1' })).code).toBe(400);
    // A new proof is used so that the refusal can come only from the 60-second limit and not from
    // a spent proof.
    expect((await s.form('/login/park/login/sendSms', undefined, { captchaVerification: await captchaProof(), mobilePhone: GUARD, type: '1' })).code).toBe(429);
    const code = await smsCode(GUARD);
    // One wrong code leaves the real one usable, as the sign-in after it shows.
    const wrong = await s.form('/account/api/login/park/login/phoneCode', undefined, { mobilePhone: GUARD, code: code === '000000' ? '111111' : '000000', type: 'XG3' });
    expect(wrong.code).not.toBe(200);
    const good = await s.form('/account/api/login/park/login/phoneCode', undefined, { mobilePhone: GUARD, code, type: 'XG3' });
    expect(good.code).toBe(200);
    expect((await s.get(USER_INFO, (good.data as { token: string }).token)).code).toBe(200);
    // The code was right a moment ago; the successful sign-in spent it.
    expect((await s.form('/account/api/login/park/login/phoneCode', undefined, { mobilePhone: GUARD, code, type: 'XG3' })).code).not.toBe(200);
    s.clock.t += 61_000;
    expect((await s.form('/login/park/login/sendSms', undefined, { captchaVerification: await captchaProof(), mobilePhone: GUARD, type: '1' })).code).toBe(200);
  });

  it('holds a number without an account to the same one request a minute', async () => {
    // Solves a new puzzle for each request, since a proof works once.
    const ask = async (mobilePhone: string) => s.form('/login/park/login/sendSms', undefined, { captchaVerification: await captchaProof(), mobilePhone, type: '1' });
    // An unregistered number is told so, but the request still starts its 60 seconds, as the next
    // line shows.
    expect(await ask('13912345678')).toMatchObject({ msg: '该手机号未注册' });
    expect(await ask('13912345678')).toMatchObject({ code: 429, msg: '发送过于频繁，请60秒后再试' });
    // Another unknown number is not held up by it.
    expect(await ask('13912345679')).toMatchObject({ msg: '该手机号未注册' });
    s.clock.t += 61_000;
    expect(await ask('13912345678')).toMatchObject({ msg: '该手机号未注册' });
  });

  it('expires a code after five minutes', async () => {
    await s.form('/login/park/login/sendSms', undefined, { captchaVerification: await captchaProof(), mobilePhone: GUARD, type: '1' });
    const code = await smsCode(GUARD);
    // One millisecond past the five minutes a code is good for.
    s.clock.t += 5 * 60_000 + 1;
    expect((await s.form('/account/api/login/park/login/phoneCode', undefined, { mobilePhone: GUARD, code, type: 'XG3' })).code).not.toBe(200);
  });
});

describe('password change and cancellation', () => {
  it('changes the password only with the old one, and ends every session', async () => {
    const token = await s.signIn(GUARD);
    // A second session for the same account, to show later that the change ends sessions other
    // than the one that asked for it.
    const other = await s.signIn(GUARD);
    const base = { mobilePhone: GUARD, newPassword: md5('NewPass@2027') };
    expect((await s.form('/account/api/login/park/acount/updatePasswordByOldPass', token, { ...base, password: md5('wrong') })).code).not.toBe(200);
    // The session belongs to the guard, so another account's number is refused even though the
    // password sent is right for that account.
    expect((await s.form('/account/api/login/park/acount/updatePasswordByOldPass', token, { ...base, mobilePhone: SUPERVISOR, password: md5(PASSWORD) })).code).toBe(403);
    expect((await s.form('/account/api/login/park/acount/updatePasswordByOldPass', token, { ...base, password: md5(PASSWORD) })).code).toBe(200);
    expect((await s.get(USER_INFO, other)).code).toBe(20011);
    // The signIn helper throws when the sign-in is refused, so the old password is tested by a
    // rejected promise and not by a reply code.
    await expect(s.signIn(GUARD)).rejects.toThrow();
    expect(await s.signIn(GUARD, 'NewPass@2027')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('cancels an account with the SMS code sent to its own number; it can no longer sign in', async () => {
    const token = await s.signIn(GUARD);
    // A cancellation code can be asked for only for the session's own number.
    expect((await s.form('/login/park/login/loginSms', token, { mobilePhone: SUPERVISOR })).code).toBe(403);
    expect(await s.form('/login/park/login/loginSms', token, { mobilePhone: GUARD })).toMatchObject({ code: 200, status: 200 });
    const code = await smsCode(GUARD);
    // A wrong code changes nothing: the real one still works in the next request.
    expect((await s.form('/login/park/login/cancel-account', token, { reason: '', code: '99999', mobilePhone: GUARD })).code).not.toBe(200);
    // The reason contains &, = and #, which have a meaning in form data; the stored text must come
    // back unchanged.
    expect((await s.form('/login/park/login/cancel-account', token, { reason: '换工作 & 离职=#', code, mobilePhone: GUARD })).code).toBe(200);
    expect(s.ctx.db.prepare('SELECT cancel_reason FROM users WHERE mobile_phone = ?').get(GUARD)).toEqual({ cancel_reason: '换工作 & 离职=#' });
    // Cancelling ends the open session as well, and the next line shows that the password no
    // longer works either.
    expect((await s.get(USER_INFO, token)).code).toBe(20011);
    await expect(s.signIn(GUARD)).rejects.toThrow();
  });
});

// Asked without a token, so an app can learn of a new edition before anyone has signed in. The
// settings are given when a server is built, which is why the test makes its own.
it('announces the edition and package address from the settings', async () => {
  const t = await testServer({ settings: { edition: '1.0.3', packageUrl: 'https://example.test/k.apk' } });
  expect(await t.get('/account/api/yey/app/update/get/edition', undefined, { type: 14 })).toMatchObject({ code: 200, data: { edition: '1.0.3', url: 'https://example.test/k.apk' } });
  await t.close();
});

// Runs once with dev mode on and once with it off, so a fixed answer would fail one of the two.
it.each([true, false])('site info says devMode %s, to anyone, as the site runs', async (devMode) => {
  const t = await testServer({ devMode });
  expect(await t.get('/account/api/site/info')).toMatchObject({ code: 200, data: { devMode } });
  await t.close();
});

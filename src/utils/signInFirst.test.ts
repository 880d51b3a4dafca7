/*
 * Runs the app from an opening address to the page stack it ends with. A page that needs a session
 * gives way to the login page, which carries the wanted address in its redirect query; after
 * sign-in that address is opened over the home tab. startAt and signIn play these steps, and the
 * returnAddress table shows which addresses are followed.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, createTestHost, ok } from '../test';
import { openFirstPage } from '../App';
import type { LoginPage } from '../pages/login';
import { returnAddress } from './signInFirst';

const PLANS = 'pages/teacherEnd/patrolPlan/index';

/** The app's host over its real routes, started at `location` with the account service answering. */
async function startAt(location: string, token?: string) {
  const app = createTestApp({ token });
  app.platform.app.location = location;
  const { http } = app.platform;
  http.route('POST', '/api/login/park/login/auth', ok({ token: 'tok-1' }));
  http.route('GET', '/api/login/park/login/getUserInfo', ok({ userInfo: { loginName: '李主管' }, schoolList: [{ schoolId: 11 }] }));
  const { host } = createTestHost(app.platform);
  await openFirstPage(host, location);
  await app.flush();
  // A function, not a value, so each call reads the stack as it stands then.
  const shown = () => host.stack.map((page) => [page.route.path, page.query]);
  return { app, host, shown };
}

async function signIn(f: Awaited<ReturnType<typeof startAt>>): Promise<void> {
  // Expects the login page on top of the stack; the cast does not check it.
  const login = f.host.top?.controller as LoginPage;
  Object.assign(login.state.form, { mobilePhone: '13800000002', password: 'Patrol@2026' });
  login.state.agreement = true;
  await login.login();
  await f.app.flush();
  await f.host.idle();
}

describe('pages opened by address while signed out', () => {
  // Only the first two addresses are held back; the agreement and the unknown path open as they
  // are. The redirect keeps its query percent-encoded, so %E5%B7%A1 is decoded only when the page
  // itself opens, as the next test shows.
  it.each([
    ['a supervisor page with its query', `${PLANS}?status=1&name=%E5%B7%A1`, [['pages/login/index', { redirect: `${PLANS}?status=1&name=%E5%B7%A1` }]]],
    ['a tab page', 'pages/myPage/index', [['pages/login/index', { redirect: 'pages/myPage/index' }]]],
    ['an agreement', 'pages/agreement/index', [['pages/agreement/index', {}]]],
    ['an unknown path', 'pages/nowhere/index', [['pages/nowhere/index', {}]]],
  ])('%s', async (_name, location, expected) => {
    const f = await startAt(location);
    expect(f.shown()).toEqual(expected);
    // Nothing asked the patrol service in vain.
    expect(f.app.platform.http.requests.filter((r) => r.path.startsWith('/patrol'))).toEqual([]);
  });

  it('after sign-in opens the asked-for page with its query over the home tab, and back leads home', async () => {
    const f = await startAt(`${PLANS}?status=1&name=%E5%B7%A1`);
    await signIn(f);
    expect(f.shown()).toEqual([
      ['pages/index/index', {}],
      [PLANS, { status: '1', name: '巡' }],
    ]);
    f.host.navigateBack();
    await f.host.idle();
    expect(f.shown()).toEqual([['pages/index/index', {}]]);
  });

  it('an address typed or linked while the login page shows waits behind it too; signed in it opens at once', async () => {
    const f = await startAt('');
    expect(f.shown()).toEqual([['pages/login/index', {}]]);
    f.app.platform.app.editLocation('pages/repairRecord/details?id=5');
    await f.host.idle();
    expect(f.shown()).toEqual([['pages/login/index', { redirect: 'pages/repairRecord/details?id=5' }]]);
    await signIn(f);
    expect(f.shown().at(-1)).toEqual(['pages/repairRecord/details', { id: '5' }]);

    // With a token the page opens alone, with no home tab beneath it.
    const signedIn = await startAt(`${PLANS}?status=1`, 'tok-9');
    expect(signedIn.shown()).toEqual([[PLANS, { status: '1' }]]);
  });
});

describe('returnAddress', () => {
  // An empty redirect, the login page itself and the agreement give no return address; following
  // the login page would lead a signed-in user back to the form. A leading slash is added when
  // missing, not doubled, and the encoded query is left alone.
  it.each([
    [{}, undefined],
    [{ redirect: '' }, undefined],
    [{ redirect: 'pages/login/index?redirect=x' }, undefined],
    [{ redirect: 'pages/agreement/index' }, undefined],
    [{ redirect: 'pages/plan/index?data=%7B%22id%22%3A1%7D' }, '/pages/plan/index?data=%7B%22id%22%3A1%7D'],
    [{ redirect: '/pages/myPage/index' }, '/pages/myPage/index'],
  ])('reads %j as %s', (query, expected) => {
    expect(returnAddress(query)).toBe(expected);
  });
});

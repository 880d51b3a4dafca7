import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../test';
import { useSessionStore } from './session';
import { TOKEN_KEY } from './storageKeys';

afterEach(() => {
  vi.useRealTimers();
});

const profile = {
  userInfo: { loginName: '王保安', mobilePhone: '13800000001', position: '保安' },
  schoolList: [{ schoolId: 11, schoolName: '示范第一中学' }],
  companyList: [{ id: 1 }],
};

describe('session store', () => {
  it('password sign-in stores the token; userInfo stores profile and school list', async () => {
    const { platform } = createTestApp();
    platform.http.route('POST', '/api/login/park/login/auth', { body: { code: 200, data: { token: 'abc' } } });
    platform.http.route('GET', '/api/login/park/login/getUserInfo', { body: { code: 200, data: profile } });
    const store = useSessionStore();
    await store.login({ mobilePhone: '13800000001', password: 'd'.repeat(32), type: 'XG3' });
    expect(platform.storage.get(TOKEN_KEY)).toBe('abc');
    expect(store.state.token).toBe('abc');
    await store.userInfo({ schoolId: 11 });
    expect(platform.http.last()?.query).toEqual({ schoolId: '11' });
    expect(platform.http.last()?.headers.token).toBe('abc');
    expect(platform.storage.get('userInfo')).toEqual(profile.userInfo);
    expect(platform.storage.get('schoolList')).toEqual(profile.schoolList);
    expect(store.state.companyList).toEqual(profile.companyList);
  });

  it('SMS sign-in starts userInfo by itself', async () => {
    const { platform } = createTestApp();
    platform.http.route('POST', '/api/login/park/login/phoneCode', { body: { code: 200, data: { token: 'sms' } } });
    platform.http.route('GET', '/api/login/park/login/getUserInfo', { body: { code: 200, data: profile } });
    await useSessionStore().codeLogin({ mobilePhone: '13800000001', code: '123456', type: 'XG3' });
    await flush();
    expect(platform.http.requestsTo('/api/login/park/login/getUserInfo')).toHaveLength(1);
    expect(platform.storage.get('userInfo')).toEqual(profile.userInfo);
  });

  it('a refused sign-in never completes and stores nothing; one without reply completes empty', async () => {
    const { platform } = createTestApp();
    platform.http.route('POST', '/api/login/park/login/auth', { body: { code: 500, msg: '密码错误' } });
    let done = false;
    void useSessionStore()
      .login({ mobilePhone: '1', password: 'x', type: 'XG3' })
      .then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    expect(platform.storage.get(TOKEN_KEY)).toBe('');
    platform.http.route('POST', '/api/login/park/login/auth', { error: 'request:fail' });
    await expect(useSessionStore().login({ mobilePhone: '1', password: 'x', type: 'XG3' })).resolves.toBeUndefined();
    expect(platform.storage.get(TOKEN_KEY)).toBe('');
  });

  it('sign-out removes the session keys only and relaunches into login', () => {
    const { platform } = createTestApp();
    const values: Record<string, unknown> = {
      [TOKEN_KEY]: 't',
      userInfo: { loginName: 'a' },
      schoolList: [{ schoolId: 1 }],
      schoolId: 1,
      slider: 'slider-1',
      toBeReported: '[]',
    };
    for (const [key, value] of Object.entries(values)) platform.storage.set(key, value);
    const store = useSessionStore();
    store.SETSCHOOLLIST([{ schoolId: 1, schoolName: 'x' }]);
    store.logout();
    expect(Object.keys(values).map((k) => platform.storage.get(k))).toEqual(['', '', '', '', 'slider-1', '[]']);
    expect(store.state.schoolList).toEqual([{ schoolId: 1, schoolName: 'x' }]);
    expect(store.state.userInfo).toEqual({});
    expect(platform.simNav.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
  });
});

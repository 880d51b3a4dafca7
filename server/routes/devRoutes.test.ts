// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GUARD, HOUR, T0, testServer } from '../test/testServer';

describe('the services\' present moved from outside (POST /dev/clock)', () => {
  /** The guard's first task of the day (00:00–12:00, closing at midnight) as the services see it now. */
  async function firstTask(devMode: boolean) {
    // A fresh server per test keeps a moved clock from leaking into the next one. The first listed
    // task is followed by its id, and look reads that same task again on each call.
    const s = await testServer({ devMode });
    const token = await s.signIn(GUARD);
    const id = ((await s.get('/patrol/patrol-plan-log/list', token)).data as { id: number }[])[0].id;
    const look = async () => {
      const task = (await s.get('/patrol/patrol-plan-log/getById', token, { id })).data as { status: number; closedByItself: boolean };
      return [task.status, task.closedByItself];
    };
    return { s, look };
  }

  it('in dev mode moves it forward, never back, and the tasks follow: one past its close is closed', async () => {
    const { s, look } = await firstTask(true);
    try {
      expect(await look()).toEqual([0, false]);
      // Sixteen hours past T0 lies beyond the task's midnight close, so the next look finds status
      // 2 and closedByItself true without anyone having touched the task.
      const moved = await s.raw({ method: 'POST', url: '/dev/clock', payload: { now: T0 + 16 * HOUR } });
      expect([moved.statusCode, moved.json()]).toEqual([200, { now: T0 + 16 * HOUR }]);
      expect(await look()).toEqual([2, true]);
      // The source still runs beneath the move.
      s.clock.t += HOUR;
      // 16 hours moved plus the 1 hour the source ran gives T0 + 17 hours: the move does not
      // freeze the time.
      expect(await s.raw({ method: 'GET', url: '/dev/clock' }).then((r) => r.json())).toEqual({ now: T0 + 17 * HOUR });
      const back = await s.raw({ method: 'POST', url: '/dev/clock', payload: { now: T0 } });
      // A time behind the present is no error; the reply is simply the unchanged present.
      expect(back.json()).toEqual({ now: T0 + 17 * HOUR });
      expect((await s.raw({ method: 'POST', url: '/dev/clock', payload: { now: 'tomorrow' } })).statusCode).toBe(400);
      // Through a proxy the helper is not there.
      const carried = await s.raw({ method: 'POST', url: '/dev/clock', payload: { now: T0 + 48 * HOUR }, headers: { 'x-forwarded-for': '203.0.113.9' } });
      expect(carried.statusCode).toBe(404);
      // The forwarded request was turned away in the onRequest hook, before the handler ran, so
      // its 48 hours never reached the clock.
      expect(await s.raw({ method: 'GET', url: '/dev/clock' }).then((r) => r.json())).toEqual({ now: T0 + 17 * HOUR });
    } finally {
      await s.close();
    }
  });

  it('off dev mode is not there, and the present stays the site\'s', async () => {
    const { s, look } = await firstTask(false);
    try {
      for (const method of ['GET', 'POST'] as const) {
        // The POST carries a body that dev mode would accept, so the 404 comes from the missing
        // route and not from the payload.
        const reply = await s.raw({ method, url: '/dev/clock', ...(method === 'POST' ? { payload: { now: T0 + 16 * HOUR } } : {}) });
        expect([reply.statusCode, reply.json().msg]).toEqual([404, '接口不存在']);
      }
      expect(await look()).toEqual([0, false]);
    } finally {
      await s.close();
    }
  });
});

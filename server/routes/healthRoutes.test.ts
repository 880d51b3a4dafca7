// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../test/testServer';

describe('health answer', () => {
  it('says ok without a token while the database answers, and 503 once it does not', async () => {
    const s = await testServer();
    const ok = await s.raw({ method: 'GET', url: '/healthz' });
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }]);
    // Only the database handle is closed; the web server keeps running. The route's `SELECT 1`
    // then throws, and its catch turns that into 503 instead of an unhandled error.
    s.ctx.db.close();
    const down = await s.raw({ method: 'GET', url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
    await s.close();
  });
});

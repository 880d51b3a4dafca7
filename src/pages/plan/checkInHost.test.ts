import { describe, expect, it } from 'vitest';
import { simBeacon } from '../../platform/demo';
import { createTestHost, ok } from '../../test';
import type { PatrolPlanLog } from '../../model/patrolPlanLog';
import { checkInApp, point, TASK_ID } from '../../test/checkInHarness';
import type { HomePage } from '../index/index';
import type { PlanIndexPage } from './index';

const task: PatrolPlanLog = { id: TASK_ID, planName: '夜巡', status: 1, logTimeRelevanceVOList: [point(291, 'bluetooth'), point(7, 'nfc')] };

describe('check-in page in the page host', () => {
  it('opened from a home task card; the background stops scanning and NFC, the foreground restarts them', async () => {
    const app = checkInApp({ os: 'android', task });
    app.platform.http.route('GET', '/patrol-plan-log/list', ok([{ id: TASK_ID, planName: '夜巡', status: 1 }]));
    app.platform.http.route('GET', '/planStaticTotalSelf', ok({}));
    const { host, errors } = createTestHost(app.platform);
    await host.start();
    await app.flush();
    const home = host.top?.controller as HomePage;
    home.navTo(home.state.dataList[0]);
    await host.idle();
    await app.flush();
    expect(host.top?.route.path).toBe('pages/plan/index');
    const plan = host.top?.controller as PlanIndexPage;
    expect(plan.state.patrolPlanId).toBe(TASK_ID);
    expect(app.platform.nfc.listening).toBe(true);

    app.platform.app.goBackground();
    await app.flush();
    expect([plan.state.timer, app.platform.nfc.listening]).toEqual([null, false]);
    app.platform.ble.bringNear(simBeacon({ deviceId: 'b', code: 291 }));
    await app.advance(10000);
    expect(app.platform.http.requestsTo('/update')).toHaveLength(0);

    app.platform.app.goForeground();
    await app.advance(7000);
    expect(app.platform.nfc.listening).toBe(true);
    expect(app.platform.http.last('/update')?.json).toEqual({ id: TASK_ID, placeCode: 291 });

    const listLoads = app.platform.http.requestsTo('/patrol-plan-log/list').length;
    app.platform.app.pressBack();
    await host.idle();
    await app.flush();
    expect(host.top?.route.path).toBe('pages/index/index');
    expect(app.platform.http.requestsTo('/patrol-plan-log/list')).toHaveLength(listLoads + 1);
    expect([plan.state.timer, app.platform.nfc.listening]).toEqual([null, false]);
    expect(errors).toEqual([]);
  });
});

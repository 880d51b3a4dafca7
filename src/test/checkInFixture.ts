/** Test fixture of the check-in pages: a scripted patrol service holding one task. */
import { ok, refuse } from './envelope';
import type { TestApp } from './createTestApp';
import type { SimReply } from '../platform/fakes';
import type { PatrolPlanLog, PointCheckEntry } from '../model/patrolPlanLog';

export const TASK_ID = 1052;

export function point(placeCode: number, deviceType: string, extra: Partial<PointCheckEntry> = {}): PointCheckEntry {
  return { id: placeCode, placeId: 100 + placeCode, placeName: `点${placeCode}`, placeCode, deviceType, status: 0, statusValue: 0, ...extra };
}

/**
 * Makes the app's patrol service hold `task`. A successful check-in marks the point checked in,
 * so reloads show it; `updateReply` overrides the answer of check-ins.
 */
export function scriptTask<A extends TestApp>(app: A, task: PatrolPlanLog) {
  const { http } = app.platform;
  const server = { task: JSON.parse(JSON.stringify(task)) as PatrolPlanLog, updateReply: undefined as SimReply | undefined };
  http.route('GET', '/patrol-plan-log/getById', () => ok(JSON.parse(JSON.stringify(server.task))));
  http.route('POST', '/patrol-plan-log/update', (request) => {
    if (server.updateReply) return server.updateReply;
    const code = (request.json as { placeCode: number }).placeCode;
    const entry = server.task.logTimeRelevanceVOList?.find((e) => e.placeCode === code);
    if (!entry) return refuse(500, '该巡更点不在本次任务中');
    Object.assign(entry, { status: 1, statusValue: 3, clockInDate: '2026-03-05', clockInTime: '08:00:00' });
    return ok();
  });
  http.route('POST', '/patrol-plan-log/start', () => {
    server.task.status = 1;
    return ok();
  });
  http.route('POST', '/patrol-plan-log/lost', () => {
    server.task.status = 2;
    return ok();
  });
  return { ...app, server, query: { data: JSON.stringify({ id: TASK_ID, planName: 'x' }) } };
}

/** Update requests sent so far, as their JSON bodies. */
export function updates(app: TestApp): unknown[] {
  return app.platform.http.requestsTo('/patrol-plan-log/update').map((r) => r.json);
}

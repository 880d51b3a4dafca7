/**
 * Test harness of the check-in pages: a signed-in phone on the sim platform whose patrol service
 * holds one task, and a check-in page opened on it the way the host opens one.
 */
import { ok, refuse } from './envelope';
import { createTestApp, type TestApp } from './createTestApp';
import { reportSender } from '../outbox';
import type { PageQuery } from '../platform/host/page';
import type { OsName } from '../platform/types';
import type { SimReply } from '../platform/fakes';
import type { PatrolPlanLog, PointCheckEntry } from '../model/patrolPlanLog';

export const TASK_ID = 1052;

/** The phones' clock in these tests: kept check-ins carry it as their read time. */
export const NOW = Date.parse('2026-03-05T08:00:00+08:00');

/** A reply that never came: what a phone without network gets. */
const NO_NETWORK: SimReply = { error: 'net::ERR_INTERNET_DISCONNECTED' };
const PATROL_CALLS = ['GET getById', 'POST update', 'POST updateByQrCode', 'POST start', 'POST lost'] as const;

export function point(placeCode: number, deviceType: string, extra: Partial<PointCheckEntry> = {}): PointCheckEntry {
  return { id: placeCode, placeId: 100 + placeCode, placeName: `点${placeCode}`, placeCode, deviceType, status: 0, statusValue: 0, ...extra };
}

/**
 * Makes the app's patrol service hold `task`. A successful check-in (by code, or by QR at a
 * terminal) marks the point checked in, so reloads show it; `updateReply` overrides the answer of
 * check-ins by code.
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
  http.route('POST', '/patrol-plan-log/updateByQrCode', (request) => {
    const { deviceId } = request.json as { deviceId: number };
    const entry = server.task.logTimeRelevanceVOList?.find((e) => e.placeCode === deviceId && e.deviceType === 'terminal');
    if (!entry) return refuse(500, '该巡更终端不在本次巡更路线中');
    Object.assign(entry, { status: 1, statusValue: 3 });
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

/** The lifecycle a check-in page has. */
interface CheckInLifecycle {
  onLoad(query: PageQuery): void;
  onShow(): void;
}

export interface CheckInPhone {
  /** The phone's system (default: the sim's). */
  os?: OsName;
  /** The task the patrol service holds. */
  task: PatrolPlanLog;
  /** The phone's clock at the start (default NOW). */
  now?: number;
  /** The report sender installed as at launch, sending kept check-ins by itself. */
  sender?: boolean;
}

export interface OpenOptions {
  /** Query of the page (default: the task's, as a home task card passes it). */
  query?: PageQuery;
  /** Runs onShow after onLoad (default true). */
  show?: boolean;
}

/**
 * A signed-in phone whose patrol service holds the task. `open` opens a check-in page on it;
 * `offline(true)` cuts it off, so every patrol request fails without a reply, until `offline(false)`.
 */
export function checkInApp({ os, task, now = NOW, sender = false }: CheckInPhone) {
  const app = scriptTask(createTestApp({ os, token: 't', now }), task);
  const { http } = app.platform;
  let cut: (() => void)[] = [];
  const offline = (off: boolean): void => {
    for (const unroute of cut) unroute();
    cut = off ? PATROL_CALLS.map((call) => {
      const [method, path] = call.split(' ') as ['GET' | 'POST', string];
      return http.route(method, `/patrol-plan-log/${path}`, NO_NETWORK);
    }) : [];
    app.platform.network.set(!off);
  };
  if (sender) reportSender(app.platform).install();
  // Generic over the factory, so a test may pick one of several versions' factories.
  const open = <F extends () => CheckInLifecycle>(create: F, { query = app.query, show = true }: OpenOptions = {}): ReturnType<F> => {
    const page = create() as ReturnType<F>;
    page.onLoad(query);
    if (show) page.onShow();
    return page;
  };
  return { ...app, offline, open };
}

export type CheckInApp = ReturnType<typeof checkInApp>;

/**
 * A check-in page opened on a fresh phone (see checkInApp) once its first replies are in.
 * `prepare` sets up devices, storage or replies before the page loads.
 */
export async function openCheckIn<F extends () => CheckInLifecycle>(
  create: F,
  options: CheckInPhone & OpenOptions & { prepare?: (app: CheckInApp) => void },
): Promise<CheckInApp & { page: ReturnType<F> }> {
  const app = checkInApp(options);
  options.prepare?.(app);
  const page = app.open(create, options);
  await app.flush();
  return { ...app, page };
}

import { readSettings } from '../../server/settings';
import { DEMO_GUARD, DEMO_SUPERVISOR, signedInAt } from '../../tools/demoSignIn';
import { patrolCall } from './patrolService';
import { testNow } from './testClock';

/** A point of a task as the service holds it. */
export interface TaskPoint {
  placeName: string;
  status: number;
  clockInDate: string;
  clockInTime: string;
}

/** A task of its own, started for the demo guard, over the named points of one school. */
export interface FreshTask {
  taskId: number;
  /** The plan's name, which the task's card on the home page shows. */
  planName: string;
  /** Local storage of the guard's phone acting in that school. */
  storage: Record<string, unknown>;
  /** The guard's token (a second phone of the same guard signs in on its own). */
  guardToken: string;
  /** The page address of the task's check-in page. */
  location: string;
  /** The task's points as the service holds them now (asked with `token`, the guard's by default). */
  points(token?: string): Promise<TaskPoint[]>;
  /** Ends the task (when still running) and removes its plan and route. */
  remove(): Promise<void>;
}

function siteToday(): string {
  // Plans are dated in the site's calendar, the zone the services reckon in.
  return new Intl.DateTimeFormat('en-CA', { timeZone: readSettings().timeZone }).format(new Date(testNow()));
}

/** The site's present as the services write times, "YYYY-MM-DD HH:mm:ss". */
function siteNow(): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: readSettings().timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).formatToParts(new Date(testNow()));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

let made = 0;
// Tells this file's plans from those of files run earlier in the same process.
const RUN = Math.random().toString(36).slice(2, 6);

/**
 * Makes a route of `placeNames`, a plan for today covering every hour and the guard on it, and
 * starts the guard's task of the plan whose window holds the present. Each call gives a task no
 * other test has touched, so every row begins with all its points open.
 */
export async function startFreshTask(baseUrl: string, schoolName: string, placeNames: string[], options: { start?: boolean } = {}): Promise<FreshTask> {
  made += 1;
  const label = `演练${RUN}-${made}`;
  const boss = await signedInAt(baseUrl, DEMO_SUPERVISOR, schoolName);
  const guard = await signedInAt(baseUrl, DEMO_GUARD, schoolName);
  const places = await patrolCall<{ id: number; placeName: string }[]>(baseUrl, boss.token, '/patrolPlace/list');
  const placeList = placeNames.map((name) => {
    const place = places.find((p) => p.placeName === name);
    if (!place) throw new Error(`${schoolName} has no point ${name}`);
    return { placeId: place.id };
  });
  const path = await patrolCall<{ id: number }>(baseUrl, boss.token, '/patrol-path/add', { pathName: label, placeList });
  const today = siteToday();
  const plan = await patrolCall<{ id: number }>(baseUrl, boss.token, '/patrol-plan/add', {
    planName: label,
    planStartDate: today,
    planEndDate: today,
    planStartTime: '00:00:00',
    onceDuration: 12,
    onceNum: 2,
    planWorkdayId: '1,2,3,4,5,6,7',
    pathId: path.id,
  });
  const guardId = (guard.storage.userInfo as { userId: number }).userId;
  await patrolCall(baseUrl, boss.token, '/plan-person-relevance/saveAndUpdate', { planId: plan.id, personList: [{ personId: guardId }] });

  const tasks = await patrolCall<{ id: number; planId: number; planStartTime: string; planEndTime: string }[]>(baseUrl, guard.token, '/patrol-plan-log/list');
  // The later window first: the earlier one may have passed already.
  const own = tasks.filter((t) => t.planId === plan.id).reverse();
  let taskId: number | undefined;
  if (options.start === false) {
    // Left for the phone to start: the window that holds the present.
    const now = siteNow();
    taskId = own.find((t) => t.planStartTime <= now && now < t.planEndTime)?.id;
  }
  for (const task of options.start === false ? [] : own) {
    const started = await patrolCall(baseUrl, guard.token, '/patrol-plan-log/start', { id: task.id }).then(() => true, () => false);
    if (started) {
      taskId = task.id;
      break;
    }
  }
  if (taskId === undefined) throw new Error(`no task of plan ${label} could start now`);
  const id = taskId;
  const data = encodeURIComponent(JSON.stringify({ id }));
  return {
    taskId: id,
    planName: label,
    storage: guard.storage,
    guardToken: guard.token,
    location: `pages/plan/index?data=${data}`,
    points: async (token = guard.token) => {
      const detail = await patrolCall<{ logTimeRelevanceVOList: TaskPoint[] }>(baseUrl, token, `/patrol-plan-log/getById?id=${id}`);
      return detail.logTimeRelevanceVOList;
    },
    remove: async () => {
      // A row may have ended the guard's sessions: a phone of its own ends the task.
      const phone = await signedInAt(baseUrl, DEMO_GUARD, schoolName);
      await patrolCall(baseUrl, phone.token, '/patrol-plan-log/lost', { id }).catch(() => undefined);
      await patrolCall(baseUrl, boss.token, '/patrol-plan/delete', { id: plan.id }).catch(() => undefined);
      await patrolCall(baseUrl, boss.token, '/patrol-path/delete', { id: path.id }).catch(() => undefined);
    },
  };
}

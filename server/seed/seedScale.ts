import type { Db } from '../db/openDatabase';
import { SiteClock } from '../services/SiteClock';
import { mulberry32 } from './mulberry32';

/** The size of a seeded year-scale site. */
export interface ScaleSize {
  /** Tasks in all, spread over guards and days back from yesterday. */
  tasks: number;
  guards: number;
  pointsPerTask: number;
  repairs: number;
}

/** What a bench needs to reach the seeded rows. */
export interface ScaleSite {
  /** Mobile numbers of the guards, in order; the first has `passwordHash`. */
  mobiles: string[];
  /** Names of the guards, in order: none is part of another. */
  names: string[];
  /** The earliest and the latest day with tasks. */
  firstDay: string;
  lastDay: string;
}

const ROUNDS_PER_DAY = 6;
const HOUR = 3_600_000;

/**
 * Seeds school `schoolId` of a demo database with a year-scale history: guards who each walk six
 * rounds a day over one route, every point on time, late or missed, the rounds ended; and repair
 * reports with photos on the route's points. One transaction with statements prepared once, so
 * 100k tasks take seconds. Works on any schema version that has the task tables.
 */
export function seedScale(db: Db, clock: SiteClock, schoolId: number, size: ScaleSize, passwordHash: string): ScaleSite {
  const random = mulberry32(2027);
  const stamp = clock.dateTimeOf();
  const lastDay = SiteClock.addDays(clock.dateOf(), -1);
  const days = Math.ceil(size.tasks / (size.guards * ROUNDS_PER_DAY));
  const firstDay = SiteClock.addDays(lastDay, -(days - 1));
  const mobiles = Array.from({ length: size.guards }, (_, i) => `137${String(i).padStart(8, '0')}`);
  const names = Array.from({ length: size.guards }, (_, i) => `巡员${i + 1}号`);

  db.transaction(() => {
    const area = db.prepare('SELECT id FROM place_types WHERE school_id = ? ORDER BY id').get(schoolId) as { id: number };
    const pathId = Number(db.prepare("INSERT INTO paths (school_id, path_name, create_time, create_user) VALUES (?, '规模路线', ?, '规模')").run(schoolId, stamp).lastInsertRowid);
    const addPlace = db.prepare(
      "INSERT INTO places (school_id, place_name, place_code, code_num, code_is_number, place_type, device_type, create_time) VALUES (?, ?, ?, ?, 1, ?, 'nfc', ?)",
    );
    const addStop = db.prepare('INSERT INTO path_places (path_id, place_id, seq) VALUES (?, ?, ?)');
    const places = Array.from({ length: size.pointsPerTask }, (_, p) => {
      const id = Number(addPlace.run(schoolId, `规模点${p + 1}`, String(700_000 + p), 700_000 + p, area.id, stamp).lastInsertRowid);
      addStop.run(pathId, id, p);
      return { id, name: `规模点${p + 1}`, code: 700_000 + p };
    });
    // Over before today, so the day's generation leaves the seeded history as it is.
    const planId = Number(
      db
        .prepare(
          `INSERT INTO plans (school_id, plan_name, plan_start_date, plan_end_date, plan_start_time, once_duration, once_num, plan_workday_id, path_id, create_time)
           VALUES (?, '规模计划', ?, ?, '00:00:00', 4, ?, '1,2,3,4,5,6,7', ?, ?)`,
        )
        .run(schoolId, firstDay, lastDay, ROUNDS_PER_DAY, pathId, stamp).lastInsertRowid,
    );
    const addUser = db.prepare("INSERT INTO users (mobile_phone, login_name, position, password_hash) VALUES (?, ?, '巡更员', ?)");
    const addMember = db.prepare("INSERT INTO memberships (user_id, school_id, role, seq) VALUES (?, ?, 'guard', ?)");
    const addPerson = db.prepare('INSERT INTO plan_persons (plan_id, user_id, seq) VALUES (?, ?, ?)');
    const guards = mobiles.map((mobile, i) => {
      const id = Number(addUser.run(mobile, names[i], i === 0 ? passwordHash : null).lastInsertRowid);
      addMember.run(id, schoolId, i);
      addPerson.run(planId, id, i);
      return id;
    });

    const addTask = db.prepare(
      `INSERT INTO tasks (school_id, plan_id, plan_name, path_id, path_name, user_id, person_name, plan_date, start_at, end_at, close_at,
        status, patrol_status, started_at, ended_at, started_arrived_at, ended_arrived_at) VALUES (?, ?, '规模计划', ?, '规模路线', ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
    );
    const addPoint = db.prepare(
      'INSERT INTO task_points (task_id, seq, place_id, place_name, code_num, device_type, status_value, clock_in_at, arrived_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const markGenerated = db.prepare('INSERT OR IGNORE INTO generated_days (plan_id, user_id, plan_date) VALUES (?, ?, ?)');
    let made = 0;
    for (let day = firstDay; day <= lastDay && made < size.tasks; day = SiteClock.addDays(day, 1)) {
      const midnight = clock.epochOf(day, '00:00:00');
      for (let g = 0; g < guards.length && made < size.tasks; g++) {
        markGenerated.run(planId, guards[g], day);
        for (let k = 0; k < ROUNDS_PER_DAY && made < size.tasks; k++, made++) {
          const start = midnight + k * 4 * HOUR;
          const end = start + 4 * HOUR;
          const results = places.map(() => {
            const r = random();
            return r < 0.72 ? 3 : r < 0.86 ? 1 : 2;
          });
          const bad = results.some((v) => v !== 3) ? 1 : 0;
          const task = addTask.run(schoolId, planId, pathId, guards[g], names[g], day, start, end, end + 12 * HOUR, bad, start, end, start, end).lastInsertRowid;
          results.forEach((v, seq) => {
            const at = v === 3 ? start + (seq + 1) * 10 * 60_000 : v === 1 ? end + (seq + 1) * 60_000 : null;
            addPoint.run(task, seq, places[seq].id, places[seq].name, places[seq].code, 'nfc', v, at, at);
          });
        }
      }
    }

    const addRepair = db.prepare(
      `INSERT INTO repairs (school_id, place_id, place_name, repair_type, urgency_status, status, repairs_describe, user_id, person_name, create_time, create_date)
       VALUES (?, ?, ?, '设施维修', ?, ?, '规模报修', ?, ?, ?, ?)`,
    );
    const addImage = db.prepare('INSERT INTO repair_images (repair_id, seq, url) VALUES (?, ?, ?)');
    for (let n = 0; n < size.repairs; n++) {
      const place = places[n % places.length];
      const g = n % guards.length;
      const at = clock.epochOf(firstDay, '08:00:00') + Math.floor(((clock.now() - clock.epochOf(firstDay, '08:00:00')) * n) / size.repairs);
      const r = addRepair.run(schoolId, place.id, place.name, n % 2, random() < 0.3 ? 2 : 1, guards[g], names[g], clock.dateTimeOf(at), clock.dateOf(at)).lastInsertRowid;
      for (let k = 0; k < n % 4; k++) addImage.run(r, k, `/storage/repairs/scale/${n}-${k}.png`);
    }
  })();
  return { mobiles, names, firstDay, lastDay };
}

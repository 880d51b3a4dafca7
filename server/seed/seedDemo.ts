/*
 * Fills an empty database with two demo schools and the rows that hang off them. Password hashing
 * is awaited and the avatar files are written first, because the transaction that follows is
 * synchronous. Inside it, parents are inserted before children so that later inserts can use the
 * returned ids: users, then per school its units, memberships, areas, points, routes and plans.
 * History comes after the plans, since it fills in the tasks generated from them, and repairs come
 * last, looking up users and points already inserted.
 */
import { createHash } from 'node:crypto';
import { demoDevices } from '../../src/model/demoDevices';
import type { Db } from '../db/openDatabase';
import { hashPassword } from '../services/passwords';
import { SiteClock } from '../services/SiteClock';
import type { TaskBook } from '../services/TaskBook';
import { avatarPicture, putObject } from './demoPictures';
import { SCHOOLS } from './demoLayout';
import { seedRepairs } from './seedRepairs';
import { seedHistory } from './seedHistory';

/** The two demo sign-ins printed at start. */
export const DEMO_ACCOUNTS = [
  { who: 'guard', mobilePhone: '13800000001', loginName: '张卫国', position: '巡更员' },
  { who: 'supervisor', mobilePhone: '13800000002', loginName: '李明', position: '安保主管' },
] as const;

export const EXTRA_GUARDS = [{ mobilePhone: '13800000003', loginName: '王强', position: '巡更员' }];

/**
 * hashPassword gets this hex digest and not the password itself, so a sign-in check has to be
 * given the same digest.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Rounds up to a quarter hour; a time already on one stays, so 10:07 gives 10:15 and 10:15 gives
 * 10:15.
 */
const quarterAfter = (ms: number): string => {
  const q = 15 * 60_000;
  return new Date(Math.ceil(ms / q) * q).toISOString();
};

/**
 * Seeds a new database with the demo site: two schools with areas, points of every kind, routes,
 * plans (today always has tasks for the demo guard), two weeks of history and repair records.
 * Does nothing when any school exists.
 */
export async function seedDemo(db: Db, clock: SiteClock, tasks: TaskBook, seedPassword: string, storageDir: string): Promise<boolean> {
  if ((db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }).n > 0) return false;
  // Each account gets its own salt.
  const [hashGuard, hashBoss, hashSecond] = await Promise.all([0, 1, 2].map(() => hashPassword(md5(seedPassword))));
  // Read once, so the date, the stamp and the later start all come from the same moment, even
  // around midnight.
  const now = clock.now();
  const today = clock.dateOf(now);
  const stamp = clock.dateTimeOf(now);
  const later = quarterAfter(now + 60 * 60_000);
  // The second plan starts at the next quarter hour an hour from now, so the demo has a later task.
  const laterTime = clock.timeOf(Date.parse(later));

  // Files do not roll back with the database; a repeated first start overwrites these same keys.
  putObject(storageDir, 'avatars/guard.png', avatarPicture([64, 128, 255]));
  putObject(storageDir, 'avatars/supervisor.png', avatarPicture([255, 140, 64]));
  putObject(storageDir, 'avatars/guard-2.png', avatarPicture([80, 180, 120]));

  // One transaction for the whole demo: a first start cut short leaves no school, so the next start seeds again.
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (mobile_phone, login_name, position, head_pic, password_hash) VALUES (?, ?, ?, ?, ?)');
    // The order of these three inserts matters: seedRepairs reads users by ascending id and takes
    // them as guard, supervisor and second guard.
    const guard = Number(user.run(DEMO_ACCOUNTS[0].mobilePhone, DEMO_ACCOUNTS[0].loginName, DEMO_ACCOUNTS[0].position, '/storage/avatars/guard.png', hashGuard).lastInsertRowid);
    const boss = Number(user.run(DEMO_ACCOUNTS[1].mobilePhone, DEMO_ACCOUNTS[1].loginName, DEMO_ACCOUNTS[1].position, '/storage/avatars/supervisor.png', hashBoss).lastInsertRowid);
    const second = Number(user.run(EXTRA_GUARDS[0].mobilePhone, EXTRA_GUARDS[0].loginName, EXTRA_GUARDS[0].position, '/storage/avatars/guard-2.png', hashSecond).lastInsertRowid);

    SCHOOLS.forEach((plan, schoolIndex) => {
      const schoolId = Number(db.prepare('INSERT INTO schools (name) VALUES (?)').run(plan.name).lastInsertRowid);
      const unitIds: number[] = [];
      plan.units.forEach((name, i) => {
        // The first unit is the root and the others become its direct children, so the root has to
        // head the list.
        const parent = i === 0 ? null : unitIds[0];
        unitIds.push(Number(db.prepare('INSERT INTO org_units (school_id, parent_id, name, seq) VALUES (?, ?, ?, ?)').run(schoolId, parent, name, i).lastInsertRowid));
      });
      const member = db.prepare('INSERT INTO memberships (user_id, school_id, role, unit_id, seq) VALUES (?, ?, ?, ?, ?)');
      member.run(guard, schoolId, 'guard', unitIds[1] ?? unitIds[0], schoolIndex);
      member.run(boss, schoolId, 'supervisor', unitIds[0], schoolIndex);
      if (schoolIndex === 0) member.run(second, schoolId, 'guard', unitIds[2] ?? unitIds[0], schoolIndex);

      const areaIds = plan.areas.map((name) => Number(db.prepare('INSERT INTO place_types (school_id, type_name, create_time) VALUES (?, ?, ?)').run(schoolId, name, stamp).lastInsertRowid));
      const placeIds = new Map<string, number>();
      // Devices are matched by exact school name, and the routes below find their points by exact
      // place name through placeIds.
      for (const d of demoDevices.filter((x) => x.schoolName === plan.name)) {
        const r = db
          .prepare(
            `INSERT INTO places (school_id, place_name, place_code, code_num, code_is_number, place_type, place_area, device_type, create_time)
             VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
          )
          .run(schoolId, d.placeName, String(d.placeCode), d.placeCode, areaIds[plan.areaOf[d.placeName] ?? 0], `${plan.areas[plan.areaOf[d.placeName] ?? 0]}·${d.placeName}`, d.deviceType, stamp);
        placeIds.set(d.placeName, Number(r.lastInsertRowid));
      }
      const pathIds = plan.routes.map((route) => {
        const id = Number(db.prepare('INSERT INTO paths (school_id, path_name, create_time, create_user) VALUES (?, ?, ?, ?)').run(schoolId, route.name, stamp, DEMO_ACCOUNTS[1].loginName).lastInsertRowid);
        route.points.forEach((name, seq) => db.prepare('INSERT INTO path_places (path_id, place_id, seq) VALUES (?, ?, ?)').run(id, placeIds.get(name), seq));
        return id;
      });
      // Reaches back past the 14 days of history seeded below, so the plans already cover those
      // days.
      const start = SiteClock.addDays(today, -30);
      const addPlan = db.prepare(
        `INSERT INTO plans (school_id, plan_name, plan_start_date, plan_end_date, plan_start_time, once_duration, once_num, plan_workday_id, path_id, create_time)
         VALUES (?, ?, ?, '2098-12-31', ?, ?, ?, '1,2,3,4,5,6,7', ?, ?)`,
      );
      // Two twelve-hour rounds: whatever the hour, one of them is in its window.
      const dayPlan = Number(addPlan.run(schoolId, '全天巡更计划', start, '00:00:00', 12, 2, pathIds[0], stamp).lastInsertRowid);
      // One two-hour round: seeding at 09:07 makes it start at 10:15.
      const laterPlan = Number(addPlan.run(schoolId, '定时巡更计划', start, laterTime, 2, 1, pathIds[1], stamp).lastInsertRowid);
      const person = db.prepare('INSERT INTO plan_persons (plan_id, user_id, seq) VALUES (?, ?, ?)');
      person.run(dayPlan, guard, 0);
      person.run(laterPlan, guard, 0);
      // The second guard is a member of the first school only, so the other school's plans leave
      // this person out.
      if (schoolIndex === 0) person.run(dayPlan, second, 1);
    });

    const schools = db.prepare('SELECT id FROM schools ORDER BY id').all() as { id: number }[];
    // The first school gets 14 days and seed 2026, the second 7 days and seed 2027, so their
    // random draws differ.
    for (const [i, s] of schools.entries()) seedHistory(db, clock, tasks, s.id, i === 0 ? 14 : 7, 2026 + i);
    seedRepairs(db, clock, storageDir, schools[0].id, schools[1].id);
  })();
  // True tells the caller that this call did the seeding.
  return true;
}

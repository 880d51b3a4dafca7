import type { Db } from '../db/openDatabase';
import type { SiteClock } from '../services/SiteClock';
import { putObject, scenePicture } from './demoPictures';

/** Seven repair reports of both statuses and urgencies, some with drawn site photos. */
export function seedRepairs(db: Db, clock: SiteClock, storageDir: string, schoolA: number, schoolB: number): void {
  const people = db.prepare('SELECT id, login_name FROM users ORDER BY id').all() as { id: number; login_name: string }[];
  const [guard, boss, second] = people;
  const place = (schoolId: number, name: string) => db.prepare('SELECT id FROM places WHERE school_id = ? AND place_name = ?').get(schoolId, name) as { id: number };
  const records: [number, string, string, number, number, string, typeof guard, number, number][] = [
    // school, point, type, urgency, status, description, reporter, days ago, photos; oldest first,
    // so the ids (the lists' order) go with the times as they would on a real site.
    [schoolA, '实验楼配电室', '设备损坏', 0, 1, '配电箱门锁损坏，无法上锁', guard, 11, 3],
    [schoolA, '操场看台', '安全隐患', 1, 1, '看台第三排座椅松动', second, 8, 0],
    [schoolA, '图书馆入口', '水管漏水', 0, 1, '入口处天花板渗水，地面湿滑', guard, 5, 1],
    [schoolA, '食堂后门', '设施维修', 1, 2, '后门闭门器损坏，门无法自动关闭', second, 2, 1],
    [schoolA, '南门岗亭', '电路故障', 0, 2, '岗亭照明灯不亮，夜间视线差', guard, 1, 2],
    [schoolB, '游乐场', '安全隐患', 0, 2, '滑梯护栏螺丝脱落', guard, 1, 1],
    [schoolA, '宿舍楼东侧', '环境卫生', 1, 2, '垃圾桶满溢，需要及时清运', guard, 0, 0],
  ];
  const insert = db.prepare(
    `INSERT INTO repairs (school_id, place_id, place_name, repair_type, urgency_status, status, repairs_describe, user_id, person_name,
      create_time, create_date, solve_time, solve_user_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const image = db.prepare('INSERT INTO repair_images (repair_id, seq, url) VALUES (?, ?, ?)');
  const colours: [number, number, number][] = [[230, 80, 60], [60, 130, 220], [240, 190, 40]];
  records.forEach(([schoolId, name, type, urgency, status, describe, who, daysAgo, photos], n) => {
    // A later record of the same day is a little later in it.
    const at = clock.now() - daysAgo * 86_400_000 - (records.length - n) * 37 * 60_000;
    const solved = status === 1 ? clock.dateTimeOf(at + 5 * 3_600_000) : null;
    const r = insert.run(schoolId, place(schoolId, name).id, name, type, urgency, status, describe, who.id, who.login_name, clock.dateTimeOf(at), clock.dateOf(at), solved, solved ? boss.login_name : null);
    for (let k = 0; k < photos; k++) {
      const key = `repairs/seed/${n + 1}-${k + 1}.png`;
      putObject(storageDir, key, scenePicture(colours[(n + k) % 3], n + k));
      image.run(r.lastInsertRowid, k, `/storage/${key}`);
    }
  });
}

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from './openDatabase';
import { scopeFaults } from './schoolScope';
import { statementsOf } from './Statements';

describe('a statement on a school’s rows', () => {
  it.each([
    ['a filtered table', 'SELECT * FROM places WHERE id = ? AND school_id = @school'],
    ['aliases, each filtered', 'SELECT p.*, t.type_name FROM places p JOIN place_types t ON t.id = p.place_type AND t.school_id = @school WHERE p.school_id = @school'],
    ['a child with its filtered parent', 'SELECT p.* FROM task_points p JOIN tasks t ON t.id = p.task_id AND t.school_id = @school WHERE p.task_id = ?'],
    ['an insert naming its school', 'INSERT INTO tasks (school_id, plan_name) VALUES (@school, ?)'],
    ['a child insert through its parent', 'INSERT INTO plan_persons (plan_id, user_id, seq) SELECT id, ?, ? FROM plans WHERE id = ? AND school_id = @school'],
    ['members of the school', 'SELECT u.id FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.school_id = @school'],
  ])('may be built: %s', (_case, sql) => {
    // An empty list is what lets `schoolStatement` go on to prepare the text.
    expect(scopeFaults(sql)).toEqual([]);
  });

  // In the second case `t` is filtered but `p` is not, so the fault names `places p` alone. A
  // plain `school_id = ?` counts as no filter, because its value would come from the caller.
  it.each([
    ['no filter', 'SELECT * FROM repairs WHERE id = ?', ['repairs without school_id = @school']],
    ['the filter on another alias', 'SELECT p.* FROM places p JOIN place_types t ON t.id = p.place_type WHERE t.school_id = @school', ['places p without school_id = @school']],
    ['a second mention unfiltered', 'SELECT * FROM tasks WHERE school_id = @school AND id IN (SELECT id FROM tasks WHERE plan_id = ?)', ['tasks without school_id = @school']],
    ['the school as a plain parameter', 'UPDATE paths SET path_name = ? WHERE id = ? AND school_id = ?', ['paths without school_id = @school']],
    ['a child alone', 'DELETE FROM path_places WHERE path_id = ?', ['path_places without its paths']],
    ['an insert without its school', 'INSERT INTO places (place_name) VALUES (?)', ['places inserted without its school']],
    ['no school at all', 'SELECT * FROM users WHERE id = ?', ['no school named']],
  ])('is refused: %s', (_case, sql, faults) => {
    // Compares the whole list, so an extra fault or a changed wording fails as well. The wording
    // also ends up in the error `schoolStatement` throws.
    expect(scopeFaults(sql)).toEqual(faults);
  });
});

describe('the statements of a database', () => {
  // A new database on each call, so no cached statement carries over between tests. School 1 has
  // one type and school 2 has two, so a mix-up shows in the names and in the count.
  function twoSchools() {
    const db = openDatabase(':memory:');
    db.exec(`INSERT INTO schools (id, name) VALUES (1, 'A'), (2, 'B');
      INSERT INTO place_types (school_id, type_name, create_time) VALUES (1, 'a1', ''), (2, 'b1', ''), (2, 'b2', '');`);
    return db;
  }

  it('binds the school itself and refuses SQL that would reach past it', () => {
    const sql = statementsOf(twoSchools());
    const names = (school: number) => sql.school(school).all<{ type_name: string }>('SELECT type_name FROM place_types WHERE school_id = @school ORDER BY id').map((r) => r.type_name);
    expect(names(1)).toEqual(['a1']);
    expect(names(2)).toEqual(['b1', 'b2']);
    expect(() => sql.school(1).all('SELECT type_name FROM place_types')).toThrow(/beyond its school/);
    // `unscoped` refuses a school table even when the SQL filters on `school_id`, and the next
    // line shows that a child table such as `task_points` counts too, though it names no school.
    expect(() => sql.unscoped('SELECT type_name FROM place_types WHERE school_id = ?')).toThrow(/Statements.school/);
    expect(() => sql.unscoped('DELETE FROM task_points WHERE task_id = ?')).toThrow(/Statements.school/);
    expect(sql.unscoped('SELECT name FROM schools WHERE id = ?').get(2)).toEqual({ name: 'B' });
    // A statement once taken as deliberately spanning the schools stays refused where it is not.
    sql.acrossSchools('DELETE FROM plan_persons WHERE user_id = ?');
    // `acrossSchools` keeps its statements in a map of its own. With one shared map, `unscoped`
    // would find this text already cached and skip its check.
    expect(() => sql.unscoped('DELETE FROM plan_persons WHERE user_id = ?')).toThrow(/Statements.school/);
  });

  it('prepares each statement once per database', () => {
    const db = twoSchools();
    // The spy is set after the rows are in, so it counts only what the cache prepares.
    const prepare = vi.spyOn(db, 'prepare');
    for (const school of [1, 2, 1]) statementsOf(db).school(school).get('SELECT COUNT(*) AS n FROM place_types WHERE school_id = @school');
    statementsOf(db).unscoped('SELECT 1');
    statementsOf(db).unscoped('SELECT 1');
    // Five calls with two distinct texts: three school reads share one statement and the two
    // `SELECT 1` calls share the other. Calling `statementsOf` afresh each time must return the
    // same cache for this to hold.
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});

import type Database from 'better-sqlite3';
import type { Db } from './openDatabase';
import { scopeFaults, touchesSchoolRows } from './schoolScope';

/** A prepared statement. */
export type Statement = Database.Statement;
/** What a write reports. */
export type RunResult = Database.RunResult;

/**
 * The statements of one database, each prepared once and kept: the SQL texts are the code's own
 * (request values only ever go in as parameters), so the cache stays as small as the code.
 * A school's rows are reached only through `school(id)`, which binds the school itself and
 * refuses a statement that would reach another school's rows.
 */
export class Statements {
  private readonly shared = new Map<string, Statement>();
  private readonly spanning = new Map<string, Statement>();
  private readonly scoped = new Map<string, Statement>();
  private readonly schools = new Map<number, SchoolRows>();

  constructor(readonly db: Db) {}

  /** A statement on rows no school owns (users, sessions, codes, settings, memberships). */
  unscoped(sql: string): Statement {
    let statement = this.shared.get(sql);
    if (!statement) {
      if (touchesSchoolRows(sql)) throw new Error(`a school's rows are read through Statements.school(): ${sql}`);
      statement = this.db.prepare(sql);
      this.shared.set(sql, statement);
    }
    return statement;
  }

  /**
   * A statement that deliberately spans every school, such as a cancelled account leaving the
   * plans of all its schools. Keep these few and say why at each use.
   */
  acrossSchools(sql: string): Statement {
    let statement = this.spanning.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.spanning.set(sql, statement);
    }
    return statement;
  }

  /** The rows of school `schoolId`. */
  school(schoolId: number): SchoolRows {
    let rows = this.schools.get(schoolId);
    if (!rows) {
      rows = new SchoolRows(this, schoolId);
      this.schools.set(schoolId, rows);
    }
    return rows;
  }

  /** A statement checked to stay within the bound school (see `scopeFaults`). */
  schoolStatement(sql: string): Statement {
    let statement = this.scoped.get(sql);
    if (!statement) {
      const faults = scopeFaults(sql);
      if (faults.length > 0) throw new Error(`statement reaches beyond its school (${faults.join('; ')}): ${sql}`);
      statement = this.db.prepare(sql);
      this.scoped.set(sql, statement);
    }
    return statement;
  }

  /** Runs `work` in one transaction (nested calls join the outer one). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

/**
 * One school's rows. Its SQL names the school as `@school` wherever a school table appears, and
 * the school is bound here, never by the caller: `?` parameters follow in order.
 */
export class SchoolRows {
  private readonly bound: { school: number };

  constructor(
    private readonly statements: Statements,
    readonly schoolId: number,
  ) {
    this.bound = { school: schoolId };
  }

  get<T>(sql: string, ...args: unknown[]): T | undefined {
    return this.statements.schoolStatement(sql).get(this.bound, ...args) as T | undefined;
  }

  all<T>(sql: string, ...args: unknown[]): T[] {
    return this.statements.schoolStatement(sql).all(this.bound, ...args) as T[];
  }

  run(sql: string, ...args: unknown[]): RunResult {
    return this.statements.schoolStatement(sql).run(this.bound, ...args);
  }

  /** True when `sql` finds a row. */
  has(sql: string, ...args: unknown[]): boolean {
    return this.get(sql, ...args) !== undefined;
  }

  transaction<T>(work: () => T): T {
    return this.statements.transaction(work);
  }
}

const byDatabase = new WeakMap<Db, Statements>();

/** The statement cache of `db`, one per database. */
export function statementsOf(db: Db): Statements {
  let statements = byDatabase.get(db);
  if (!statements) {
    statements = new Statements(db);
    byDatabase.set(db, statements);
  }
  return statements;
}

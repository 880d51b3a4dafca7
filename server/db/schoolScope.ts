/** Tables whose rows belong to one school, each through its own `school_id`. */
export const SCHOOL_TABLES: ReadonlySet<string> = new Set(['org_units', 'place_types', 'places', 'paths', 'plans', 'tasks', 'repairs']);

/**
 * Tables whose rows belong to a school through a parent row, with that parent's table. A statement
 * on one reaches its school by naming the parent (filtered by the school) too.
 */
export const CHILD_TABLES: Readonly<Record<string, string>> = {
  path_places: 'paths',
  plan_persons: 'plans',
  generated_days: 'plans',
  task_points: 'tasks',
  repair_images: 'repairs',
};

/** The named parameter a school's statements bind to the caller's school. */
export const SCHOOL_PARAM = '@school';

const MENTION = /\b(FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi;
const NOT_ALIAS = new Set([
  'where', 'on', 'set', 'left', 'right', 'inner', 'outer', 'cross', 'join', 'natural', 'order', 'group', 'limit',
  'values', 'select', 'using', 'union', 'default', 'returning', 'having', 'window', 'except', 'intersect',
]);

interface Mention {
  keyword: string;
  table: string;
  alias: string | null;
}

function mentions(sql: string): Mention[] {
  const found: Mention[] = [];
  for (const m of sql.matchAll(MENTION)) {
    const alias = m[3] && !NOT_ALIAS.has(m[3].toLowerCase()) ? m[3] : null;
    found.push({ keyword: m[1].toUpperCase(), table: m[2].toLowerCase(), alias });
  }
  return found;
}

const count = (sql: string, pattern: RegExp): number => sql.match(pattern)?.length ?? 0;

/** How often `sql` filters `alias` (or an unaliased table) to the bound school. */
function schoolFilters(sql: string, alias: string | null): number {
  const column = alias === null ? '(?<![.\\w])school_id' : `\\b${alias}\\.school_id`;
  return count(sql, new RegExp(`${column}\\s*=\\s*@school\\b`, 'g'));
}

/** True when `sql` touches a school's rows (a school table or a child of one). */
export function touchesSchoolRows(sql: string): boolean {
  return mentions(sql).some((m) => SCHOOL_TABLES.has(m.table) || m.table in CHILD_TABLES);
}

/**
 * What lets `sql` reach rows of a school other than the bound one; empty when none. Each mention
 * of a school table needs its own `school_id = @school` (an insert names `school_id` among its
 * columns), and each child table needs its parent table named in the same statement.
 */
export function scopeFaults(sql: string): string[] {
  const faults: string[] = [];
  const all = mentions(sql);
  const filtered = new Map<string | null, number>();
  for (const m of all) {
    if (m.table in CHILD_TABLES) {
      const parent = CHILD_TABLES[m.table];
      if (!all.some((o) => o.table === parent)) faults.push(`${m.table} without its ${parent}`);
      continue;
    }
    if (!SCHOOL_TABLES.has(m.table)) continue;
    if (m.keyword === 'INTO') {
      const columns = new RegExp(`INTO\\s+${m.table}\\s*\\(([^)]*)\\)`, 'i').exec(sql)?.[1] ?? '';
      if (!/\bschool_id\b/.test(columns) || !sql.includes(SCHOOL_PARAM)) faults.push(`${m.table} inserted without its school`);
      continue;
    }
    const needed = (filtered.get(m.alias) ?? 0) + 1;
    filtered.set(m.alias, needed);
    if (schoolFilters(sql, m.alias) < needed) faults.push(`${m.alias ? `${m.table} ${m.alias}` : m.table} without school_id = @school`);
  }
  if (faults.length === 0 && !sql.includes(SCHOOL_PARAM)) faults.push('no school named');
  return faults;
}

/** A role as stored on a membership. */
export type Role = 'guard' | 'supervisor';

/** One person's row of an import file, checked. */
export interface PersonRow {
  line: number;
  name: string;
  mobile: string;
  role: Role;
  school: string;
  department: string;
}

/** A fault of an import file, at a line and column (both from 1; column 0 for the whole line). */
export interface RowFault {
  line: number;
  column: number;
  field: string;
  message: string;
}

export const ROLE_WORDS: Readonly<Record<string, Role>> = {
  guard: 'guard',
  supervisor: 'supervisor',
  巡更员: 'guard',
  主管: 'supervisor',
  巡更主管: 'supervisor',
};

export const ROLE_LABELS: Readonly<Record<Role, string>> = { guard: '巡更员', supervisor: '主管' };

/** Mainland mobile numbers, as guards sign in with them. */
export const MOBILE = /^1[3-9]\d{9}$/;
const MAX_NAME = 30;

type Field = 'name' | 'mobile' | 'role' | 'school' | 'department';
const REQUIRED: readonly Field[] = ['name', 'mobile', 'role', 'school'];
const HEADER_WORDS: Readonly<Record<string, Field>> = {
  name: 'name', 姓名: 'name',
  mobile: 'mobile', 手机号: 'mobile', 手机: 'mobile',
  role: 'role', 角色: 'role',
  school: 'school', 学校: 'school',
  department: 'department', 部门: 'department',
};

/** A record of the file with the line it starts on. */
interface CsvRecord {
  line: number;
  cells: string[];
}

/**
 * Splits CSV text into records (RFC 4180: quoted cells may hold commas, quotes doubled, line
 * breaks), each with the line it starts on, so faults name the line a spreadsheet shows.
 */
export function csvRecords(text: string): { records: CsvRecord[]; fault: RowFault | null } {
  const records: CsvRecord[] = [];
  let line = 1;
  let start = 1;
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let wasQuoted = false;
  const endCell = () => {
    cells.push(wasQuoted ? cell : cell.trim());
    cell = '';
    wasQuoted = false;
  };
  const endRecord = () => {
    endCell();
    if (cells.some((c) => c !== '')) records.push({ line: start, cells });
    cells = [];
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        if (ch === '\n') line++;
        cell += ch;
      }
    } else if (ch === '"' && cell.trim() === '') {
      quoted = true;
      wasQuoted = true;
      cell = '';
    } else if (ch === ',') endCell();
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else cell += ch;
  }
  if (quoted) return { records, fault: { line: start, column: cells.length + 1, field: '', message: '引号没有闭合' } };
  endRecord();
  return { records, fault: null };
}

/** The file's text: UTF-8, with or without a byte-order mark; null when it is not UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The people of an import file, each row checked on its own and against the rows before it;
 * `schoolExists` says whether a school of that name is on the site. Any fault means no rows.
 */
export function parsePeople(text: string, schoolExists: (name: string) => boolean): { rows: PersonRow[]; faults: RowFault[] } {
  const { records, fault } = csvRecords(text);
  if (fault) return { rows: [], faults: [fault] };
  const [header, ...body] = records;
  if (!header) return { rows: [], faults: [{ line: 1, column: 0, field: '', message: '文件是空的，第一行应为表头：name,mobile,role,school,department' }] };
  const faults: RowFault[] = [];
  const columns = new Map<Field, number>();
  header.cells.forEach((word, i) => {
    const field = HEADER_WORDS[word.trim().toLowerCase()];
    if (!field) faults.push({ line: header.line, column: i + 1, field: word, message: `不认识的列名“${word}”（可用 name、mobile、role、school、department）` });
    else if (columns.has(field)) faults.push({ line: header.line, column: i + 1, field, message: '列名重复' });
    else columns.set(field, i);
  });
  for (const field of REQUIRED) {
    if (!columns.has(field)) faults.push({ line: header.line, column: 0, field, message: `表头缺少 ${field} 列` });
  }
  if (faults.length > 0) return { rows: [], faults };

  const rows: PersonRow[] = [];
  const seen = new Map<string, number>();
  const names = new Map<string, { name: string; line: number }>();
  for (const record of body) {
    const value = (field: Field) => (columns.has(field) ? (record.cells[columns.get(field)!] ?? '') : '');
    const at = (field: Field, message: string) => faults.push({ line: record.line, column: (columns.get(field) ?? 0) + 1, field, message });
    const before = faults.length;
    if (record.cells.length > header.cells.length) {
      faults.push({ line: record.line, column: header.cells.length + 1, field: '', message: `多出的列（表头只有 ${header.cells.length} 列）` });
    }
    const name = value('name');
    const mobile = value('mobile').replace(/[\s-]/g, '');
    const roleWord = value('role');
    const school = value('school');
    const department = value('department');
    if (!name) at('name', '姓名不能为空');
    else if ([...name].length > MAX_NAME) at('name', `姓名不能超过 ${MAX_NAME} 个字`);
    if (!MOBILE.test(mobile)) at('mobile', mobile ? '手机号格式不正确' : '手机号不能为空');
    const role = ROLE_WORDS[roleWord.toLowerCase()];
    if (!role) at('role', roleWord ? `角色只能是 guard（巡更员）或 supervisor（主管），不是“${roleWord}”` : '角色不能为空');
    if (!school) at('school', '学校不能为空');
    else if (!schoolExists(school)) at('school', `没有名为“${school}”的学校，请先用 npm run site -- add-school 添加`);
    if ([...department].length > MAX_NAME) at('department', `部门名称不能超过 ${MAX_NAME} 个字`);
    if (faults.length > before) continue;
    const key = `${mobile}\n${school}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      at('mobile', `与第 ${earlier} 行是同一学校的同一手机号`);
      continue;
    }
    const named = names.get(mobile);
    if (named && named.name !== name) {
      at('name', `同一手机号在第 ${named.line} 行的姓名是“${named.name}”`);
      continue;
    }
    seen.set(key, record.line);
    names.set(mobile, { name, line: record.line });
    rows.push({ line: record.line, name, mobile, role: role!, school, department });
  }
  return { rows: faults.length > 0 ? [] : rows, faults };
}

/** A fault as the operator reads it: "第 3 行第 2 列（mobile）：手机号格式不正确". */
export function faultText(fault: RowFault): string {
  const where = fault.column > 0 ? `第 ${fault.line} 行第 ${fault.column} 列` : `第 ${fault.line} 行`;
  return `${where}${fault.field ? `（${fault.field}）` : ''}：${fault.message}`;
}

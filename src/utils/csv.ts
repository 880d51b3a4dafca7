/**
 * CSV text for spreadsheet programs: UTF-8 byte-order mark (so Chinese opens intact), CRLF
 * line ends, fields quoted where they hold a comma, quote or line break, and text that a
 * spreadsheet would run as a formula made plain.
 */

/** A cell: text as received, numbers as numbers, nothing as an empty cell. */
export type CsvValue = string | number | null | undefined;

const BOM = '\uFEFF';

// A leading tab or carriage return also starts a formula in some spreadsheet programs.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell as written. Text starting like a formula gets a leading apostrophe; numbers are
 * written as they are (a negative count is no formula).
 */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value);
  if (typeof value !== 'number' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Each row as a line ended by CRLF: a slice of a file after its header. */
export function csvLines(rows: readonly (readonly CsvValue[])[]): string {
  let text = '';
  for (const row of rows) text += `${row.map(csvCell).join(',')}\r\n`;
  return text;
}

/** The start of a file: the mark and the header row. */
export function csvHead(header: readonly string[]): string {
  return `${BOM}${csvLines([header])}`;
}

/** The whole file: mark, header row, then each row, every line ended by CRLF. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  return csvHead(header) + csvLines(rows);
}

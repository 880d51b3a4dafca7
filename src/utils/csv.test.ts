/*
 * Pins the exact text written for single cells and for whole files. The cell table covers empty
 * values, formula guarding and quoting. The file tests then check the mark, the line ends and that
 * a file built in slices equals one built whole.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvHead, csvLines, csvText, type CsvValue } from './csv';

describe('csvCell', () => {
  it.each<[CsvValue, string]>([
    ['张三', '张三'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [-3, '-3'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    // Text a spreadsheet would run as a formula is made plain.
    ['=HYPERLINK("http://x","点我")', '"\'=HYPERLINK(""http://x"",""点我"")"'],
    ['+1', "'+1"],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['a=b', 'a=b'],
    ['2026-12-01', '2026-12-01'],
    // Quoted where a comma, quote or line break would break the row.
    ['东门,西门', '"东门,西门"'],
    ['说"漏水"', '"说""漏水"""'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['a\r\nb', '"a\r\nb"'],
  ])('%j → %j', (value, written) => {
    // The apostrophe goes in before quoting, so a formula holding commas starts with a quote and
    // then the apostrophe. The number -3 stays bare while the text -1+2 is guarded.
    expect(csvCell(value)).toBe(written);
  });
});

describe('csvText', () => {
  it('starts with the byte-order mark and ends every line, the last too, with CRLF', () => {
    expect(csvText(['姓名', '次数'], [['张三', 3], ['李四', null]])).toBe('\uFEFF姓名,次数\r\n张三,3\r\n李四,\r\n');
  });

  it('is the header alone when there are no rows', () => {
    expect(csvText(['姓名'], [])).toBe('\uFEFF姓名\r\n');
  });

  it('is the same text when made in slices: the head, then the rows a few at a time', () => {
    // An empty slice adds nothing, not even a line end.
    const sliced = csvHead(['姓名', '次数']) + csvLines([['张三', 3]]) + csvLines([]) + csvLines([['=李四', null], ['王"五', 1]]);
    expect(sliced).toBe('\uFEFF姓名,次数\r\n张三,3\r\n\'=李四,\r\n"王""五",1\r\n');
  });
});

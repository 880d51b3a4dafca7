/*
 * Pins down how page addresses are read and written, with fixed addresses for parsePageUrl first
 * and two property tests after them. One property sends generated fields through formatPageUrl and
 * back. The other puts raw JSON into an address and relies on parseQuery to split only at the
 * right "&".
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatPageUrl, parsePageUrl } from './pageUrl';

describe('page addresses', () => {
  it.each([
    ['/pages/plan/index?id=1', 'pages/plan/index', { id: '1' }],
    ['#/pages/plan/index', 'pages/plan/index', {}],
    ['pages/plan/index/', 'pages/plan/index', {}],
    ['/pages/plan/index?', 'pages/plan/index', {}],
    ['/pages/a/index?to=section2&x', 'pages/a/index', { to: 'section2', x: '' }],
    ['/pages/a/index?data={"code":"%41%"}', 'pages/a/index', { data: '{"code":"%41%"}' }],
    // Raw JSON in a typed address, as the browser hands it back.
    ['pages/a/index?data={%22name%22:%22A%20B%22}', 'pages/a/index', { data: '{"name":"A B"}' }],
    ['pages/a/index?data={%22name%22:%22%E4%B8%9C%E9%97%A8%22}', 'pages/a/index', { data: '{"name":"东门"}' }],
  ])('%s names %s with %j', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query });
  });

  const name = fc.stringMatching(/^[A-Za-z_][\w]{0,7}$/);
  const query = fc.dictionary(name, fc.string({ unit: 'grapheme', maxLength: 30 }), { maxKeys: 4 });

  it('an escaped address reads back as the query it was made from', () => {
    fc.assert(
      fc.property(query, (fields) => {
        expect(parsePageUrl(`/${formatPageUrl('pages/x/index', fields)}`)).toEqual({ path: 'pages/x/index', query: fields });
      }),
    );
  });

  it('any JSON record handed over unescaped arrives whole', () => {
    fc.assert(
      fc.property(fc.dictionary(name, fc.oneof(fc.string({ unit: 'grapheme' }), fc.integer(), fc.boolean())), (record) => {
        // The JSON goes in unescaped, so an "&" in a string value falls inside open quotes and
        // stays with its piece. The "&" before id=4 follows the closing brace, where the quotes
        // are balanced, and starts a new field.
        const data = JSON.stringify(record);
        expect(parsePageUrl(`/pages/x/index?data=${data}&id=4`).query).toEqual({ data, id: '4' });
      }),
    );
  });
});

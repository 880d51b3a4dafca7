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
        const data = JSON.stringify(record);
        expect(parsePageUrl(`/pages/x/index?data=${data}&id=4`).query).toEqual({ data, id: '4' });
      }),
    );
  });
});

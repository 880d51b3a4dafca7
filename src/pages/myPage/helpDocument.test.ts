/*
 * Checks that the help page lists its guide sections in a fixed order and that the opening query
 * sets `scrollTarget`, which stays null unless the query names a later section.
 */
import { describe, expect, it } from 'vitest';
import { createPage } from './helpDocument';

describe('help page', () => {
  it('holds the three sections in order under their headings, each with numbered steps', () => {
    const page = createPage();
    expect(page.state.sections.map((s) => [s.id, s.heading])).toEqual([
      ['section1', '如何新增巡更点配置？'],
      ['section2', '如何设置巡更路线配置？'],
      ['section3', '如何设置巡更计划配置？'],
    ]);
    for (const section of page.state.sections) expect(section.steps.length).toBeGreaterThan(2);
  });

  // `to` is matched exactly against the section ids, so an unknown or odd text ends as null and
  // does not become a target.
  it.each<[Record<string, string>, string | null]>([
    [{ to: 'section2' }, 'section2'],
    [{ to: 'section3' }, 'section3'],
    // The first section starts the page.
    [{ to: 'section1' }, null],
    [{}, null],
    [{ to: 'section9' }, null],
    [{ to: '"]<img>' }, null],
  ])('opened with %j scrolls to %s', (query, target) => {
    const page = createPage();
    page.onLoad(query);
    expect(page.scrollTarget).toBe(target);
  });
});

/*
 * Mounts the month calendar and checks the events it emits, what it draws, and its keyboard and
 * screen reader behaviour. Each test fixes the clock first, then mounts and flushes, so the
 * start-up month and day events are already recorded when the checks begin. Recorded events pile
 * up over a test, which is why later checks pick them by index or from the end. The strip tests
 * swap the swipe component for a stub that notes each slide it is asked for in the shared `slides`
 * array.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { advance, createTestApp, flush } from '../../test';
import LCalendar from './lCalendar.vue';
import type { CalendarHandle } from './CalendarModel';

describe('lCalendar', () => {
  it('reports the month then today, ignores grey days, steps by arrow and shows the marks it is given', async () => {
    // The clock has to be set before mounting, because the model reads today's date in its
    // constructor. Months count from 0 here, so 1 is February.
    createTestApp({ now: new Date(2026, 1, 10, 8, 0) }); // 2026-02-10
    const wrapper = mount(LCalendar);
    await flush();
    expect(wrapper.emitted('swiperChange')).toEqual([[{ year: 2026, month: 2 }]]);
    expect(wrapper.emitted('dayClick')?.map(([p]) => p.date)).toEqual(['2026-02-10']);
    expect(wrapper.find('.l-calendar__title').text()).toBe('2026年2月');
    // Three strip pages of the 35-cell February grid.
    expect(wrapper.findAll('.l-calendar__cell')).toHaveLength(105);

    // March 2 sits in the extra last row of the February grid. Its month 3 differs from the shown
    // month 2, so `selectDay` returns early and the event count stays at 1.
    await wrapper.find('[data-date="2026-03-02"]').trigger('click');
    expect(wrapper.emitted('dayClick')).toHaveLength(1);
    await wrapper.find('[data-date="2026-02-03"]').trigger('click');
    expect(wrapper.emitted('dayClick')?.[1]?.[0]).toMatchObject({ date: '2026-02-03', fromMonth: 'nowMonth' });
    expect(wrapper.find('.l-calendar__cell--active').attributes('data-date')).toBe('2026-02-03');

    // This call also emits "dayClick" with the selected date, so checks by index after it must
    // count one more event. March 1 gets the mark in its class name too, but `cellMark` ignores
    // marks outside the shown month.
    (wrapper.vm as unknown as CalendarHandle).initNowMonth([
      { planDate: '2026-02-04', patrolStatus: 1 },
      { planDate: '2026-02-05', patrolStatus: 0 },
      { planDate: '2026-03-01', patrolStatus: 1 },
    ]);
    await nextTick();
    const mark = (date: string) => wrapper.find(`[data-date="${date}"] .l-calendar__mark`);
    expect(mark('2026-02-04').classes()).toContain('l-calendar__mark--abnormal');
    expect(mark('2026-02-05').classes()).toContain('l-calendar__mark--normal');
    expect(mark('2026-03-01').exists()).toBe(false);

    await wrapper.find('[data-test="next-month"]').trigger('click');
    await flush();
    expect(wrapper.emitted('swiperChange')?.[1]).toEqual([{ year: 2026, month: 3 }]);
    expect(wrapper.find('.l-calendar__title').text()).toBe('2026年3月');
    // Stepping to a month other than today's clears the selection, so no cell may stay active in
    // March.
    expect(wrapper.find('.l-calendar__cell--active').exists()).toBe(false);
  });
});

/** A stand-in for the kit's swipe strip: it slides a few frames after it is asked, as the real one does. */
const slides: string[] = [];
const StubSwipe = defineComponent({
  props: { initialSwipe: { type: Number, default: 0 } },
  emits: ['change'],
  // `page` is the stub's own position and moves only when a slide ends. Going back adds 2 before
  // the modulo, so page 0 wraps to 2 without a negative number.
  setup(props, { emit, expose, slots }) {
    let page = props.initialSwipe;
    const slide = (way: 'next' | 'prev') => {
      slides.push(way);
      // The delay leaves time for a second tap before the first slide is reported, the case
      // `StripFollower` keeps its queue of expected pages for.
      setTimeout(() => {
        page = (page + (way === 'next' ? 1 : 2)) % 3;
        emit('change', page);
      }, 32);
    };
    // `swipe` reports its page at once and adds nothing to `slides`, so that array holds only
    // slides the calendar asked for.
    expose({ next: () => slide('next'), prev: () => slide('prev'), swipe: (to: number) => emit('change', (page = to)) });
    return () => h('div', slots.default?.());
  },
});

describe('lCalendar strip', () => {
  function mountWithStrip() {
    // Emptied in place because the stub holds on to this same array; slides from an earlier test
    // would otherwise be counted.
    slides.length = 0;
    createTestApp({ now: new Date(2026, 1, 10, 8, 0) }); // 2026-02-10
    return mount(LCalendar, { global: { stubs: { 'van-swipe': StubSwipe } } });
  }
  const months = (wrapper: ReturnType<typeof mountWithStrip>) => wrapper.emitted('swiperChange')?.map(([m]) => m.month);

  it.each([
    ['two right-arrow taps in one turn', ['next-month', 'next-month'], ['next', 'next'], [2, 3, 4]],
    ['two left-arrow taps in one turn', ['last-month', 'last-month'], ['prev', 'prev'], [2, 1, 12]],
    ['right then left in one turn', ['next-month', 'last-month'], ['next', 'prev'], [2, 3, 2]],
  ])('%s: the strip slides once per tap, the same way, and the month stays put', async (_name, taps, ways, shown) => {
    const wrapper = mountWithStrip();
    await flush();
    // The clicks are not awaited, so both land before the first slide can report back.
    for (const tap of taps) void wrapper.find(`[data-test="${tap}"]`).trigger('click');
    // 200 ms outlasts both 32 ms slides. A report mistaken for a swipe would step the month again
    // and add an entry to `months`.
    await advance(200);
    expect(slides).toEqual(ways);
    expect(months(wrapper)).toEqual(shown);
  });

  it('a swipe steps the month and asks the strip for nothing more', async () => {
    const wrapper = mountWithStrip();
    await flush();
    // Page 1 to 2 is a forward step, so February becomes March. The strip is already on page 2 by
    // then, so no slide may be asked of it.
    (wrapper.findComponent(StubSwipe).vm as unknown as { swipe(to: number): void }).swipe(2);
    await advance(200);
    expect(slides).toEqual([]);
    expect(months(wrapper)).toEqual([2, 3]);
    expect(wrapper.find('.l-calendar__title').text()).toBe('2026年3月');
  });
});

describe('lCalendar by keyboard and screen reader', () => {
  it('reads as week rows under the weekday names, names each day in full, and moves by arrows into the next month', async () => {
    createTestApp({ now: new Date(2026, 1, 10, 8, 0) }); // 2026-02-10, a Tuesday
    // Elements take focus only while they are in the document, and the checks below read
    // `document.activeElement`.
    const wrapper = mount(LCalendar, { attachTo: document.body });
    await flush();
    (wrapper.vm as unknown as CalendarHandle).initNowMonth([{ planDate: '2026-02-24', patrolStatus: 1 }]);
    await nextTick();
    const shown = () => wrapper.find('[data-page="1"]');
    expect(wrapper.findAll('[data-page][aria-hidden="true"]').map((page) => page.attributes('data-page'))).toEqual(['0', '2']);
    const grid = shown().find('[role="grid"]');
    expect(grid.attributes('aria-label')).toBe('2026年2月');
    expect(grid.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']);
    // February 2026 starts on a Sunday and fills four weeks; the fifth is March's.
    expect(grid.findAll('[role="row"]').map((row) => row.findAll('[role="gridcell"]').length)).toEqual([0, 7, 7, 7, 7, 7]);
    const cell = (date: string) => shown().find(`[data-date="${date}"]`);
    expect(cell('2026-02-10').attributes()).toMatchObject({ 'aria-label': '2026年2月10日 星期二，今天，已选', 'aria-selected': 'true', tabindex: '0' });
    expect(cell('2026-02-24').attributes('aria-label')).toBe('2026年2月24日 星期二，巡更异常');
    expect(cell('2026-03-01').attributes('aria-disabled')).toBe('true');
    // Counted over all three strip pages, so the copies on the hidden pages must not add Tab stops
    // of their own.
    expect(wrapper.findAll('[role="gridcell"][tabindex="0"]')).toHaveLength(1);

    const focused = () => document.activeElement?.getAttribute('aria-label');
    await cell('2026-02-10').trigger('keydown', { key: 'ArrowDown' });
    await nextTick();
    // One row down is seven days, 10 to 17. The label lacks the "selected" ending, since moving
    // the focus does not select; Enter does that further down.
    expect(focused()).toBe('2026年2月17日 星期二');
    await shown().find('[data-date="2026-02-17"]').trigger('keydown', { key: 'ArrowRight' });
    await nextTick();
    expect(focused()).toBe('2026年2月18日 星期三');
    await shown().find('[data-date="2026-02-18"]').trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('dayClick')?.at(-1)?.[0]).toMatchObject({ date: '2026-02-18' });

    // A week on from the 25th is March: the calendar turns the page and the focus lands on the 4th.
    await shown().find('[data-date="2026-02-25"]').trigger('keydown', { key: 'ArrowDown' });
    await flush();
    expect(wrapper.find('.l-calendar__title').text()).toBe('2026年3月');
    expect(wrapper.emitted('swiperChange')?.at(-1)).toEqual([{ year: 2026, month: 3 }]);
    // February has 28 days, so 25 + 7 = 32 falls on March 4.
    expect(focused()).toBe('2026年3月4日 星期三');
    wrapper.unmount();
  });
});

import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../../test';
import LCalendar from './lCalendar.vue';
import type { CalendarHandle } from './CalendarModel';

describe('lCalendar', () => {
  it('reports the month then today, ignores grey days, steps by arrow and shows the marks it is given', async () => {
    createTestApp({ now: new Date(2026, 1, 10, 8, 0) }); // 2026-02-10
    const wrapper = mount(LCalendar);
    await flush();
    expect(wrapper.emitted('swiperChange')).toEqual([[{ year: 2026, month: 2 }]]);
    expect(wrapper.emitted('dayClick')?.map(([p]) => p.date)).toEqual(['2026-02-10']);
    expect(wrapper.find('.l-calendar__title').text()).toBe('2026年2月');
    // Three strip pages of the 35-cell February grid.
    expect(wrapper.findAll('.l-calendar__cell')).toHaveLength(105);

    await wrapper.find('[data-date="2026-03-02"]').trigger('click');
    expect(wrapper.emitted('dayClick')).toHaveLength(1);
    await wrapper.find('[data-date="2026-02-03"]').trigger('click');
    expect(wrapper.emitted('dayClick')?.[1]?.[0]).toMatchObject({ date: '2026-02-03', fromMonth: 'nowMonth' });
    expect(wrapper.find('.l-calendar__cell--active').attributes('data-date')).toBe('2026-02-03');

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
    expect(wrapper.find('.l-calendar__cell--active').exists()).toBe(false);
  });
});

/*
 * Draws real Vant controls into the document body while repairVantAria watches it, then checks the
 * attributes a screen reader would read and where the keys move focus. Repairs run from a mutation
 * observer after Vant has drawn, so a test waits with settle before it reads what a mount or a
 * choice changed. Keys go to whichever element has focus, so a test first focuses a day or an
 * option. Each repair's stop is kept in a shared list and run after the test, because the observer
 * and key listener sit on the one document the tests share.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Calendar, Picker, Popup } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { dayName } from './dayName';
import { repairVantAria } from './vantAria';

const stops: (() => void)[] = [];
// splice(0) empties the list as it hands the stops over, so none runs twice. The observer is
// disconnected before the body is emptied and does not react to the clean-up.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  document.body.innerHTML = '';
});
// Vant's calendar draws its months a frame after mounting.
const settle = async () => {
  // The first tick flushes Vue, the timer leaves room for the frame and the observer's repair, and
  // the last tick flushes what they changed.
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 30));
  await nextTick();
};
/**
 * The key listener is on the document, so the event must bubble. Dispatching is synchronous: focus
 * has already moved on return when the target is drawn.
 */
const press = (key: string) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  );
const focusedLabel = () => document.activeElement?.getAttribute('aria-label');

describe('Vant calendar repairs', () => {
  // Date months count from 0, so (2027, 0, 5) is 5 January. The second case puts 今天 before the
  // state; the third has the following day as today and must not say it.
  it.each([
    [new Date(2027, 0, 5), [], new Date(2027, 5, 1), '2027年1月5日 星期二'],
    [new Date(2027, 0, 3), ['3 开始'], new Date(2027, 0, 3), '2027年1月3日 星期日，今天，3 开始'],
    [new Date(2026, 11, 31), ['31 结束'], new Date(2027, 0, 1), '2026年12月31日 星期四，31 结束'],
  ])('names a day by its full date, weekday and state (%#)', (date, states, today, said) => {
    expect(dayName(date, states, today)).toBe(said);
  });

  async function mountCalendar() {
    // Started before the calendar exists, so its first pass finds nothing and the repair has to
    // come from the observer.
    stops.push(repairVantAria(document));
    // Mounted in the real body, since only connected elements take focus and the observer watches
    // the body. The dates give two months, with 6 to 8 January chosen.
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(Calendar, {
            poppable: false,
            type: 'range',
            allowSameDay: true,
            minDate: new Date(2027, 0, 1),
            maxDate: new Date(2027, 1, 28),
            defaultDate: [new Date(2027, 0, 6), new Date(2027, 0, 8)],
            showConfirm: true,
          }),
      ),
      { attachTo: document.body },
    );
    await settle();
    return wrapper;
  }

  it('lays a month out as week rows under the weekday names, naming each day and its place in the range', async () => {
    await mountCalendar();
    const grids = [...document.querySelectorAll('[role="grid"]')];
    // A month without a title is counted from a titled one: with February as the second month,
    // index 0 gives month 2 - 1 + 0 - 1 = 0, January.
    expect(grids.map((grid) => grid.getAttribute('aria-label'))).toEqual(['2027年1月', '2027年2月']);
    const january = grids[0];
    const headers = [...january.querySelectorAll('[role="row"]:first-child [role="columnheader"]')].map(
      (c) => c.textContent,
    );
    expect(headers).toEqual(['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']);
    // 1 January 2027 is a Friday: the first week holds two days, five more weeks follow.
    const weeks = [...january.querySelectorAll('[role="row"][aria-owns]')].map(
      (row) => row.getAttribute('aria-owns')!.split(' ').length,
    );
    // The offset is (5 - 0 + 7) % 7 = 5, so day 1 falls in row floor(5 / 7) = 0, day 3 in row 1
    // and day 31 in row floor(35 / 7) = 5.
    expect(weeks).toEqual([2, 7, 7, 7, 7, 1]);
    // No gridcell outside a row: every day is owned by exactly one row.
    const owned = [...document.querySelectorAll('[role="row"][aria-owns]')].flatMap((row) =>
      row.getAttribute('aria-owns')!.split(' '),
    );
    const cells = [...document.querySelectorAll('[role="gridcell"]')];
    // Both lists are sorted and compared whole, so a day owned by two rows fails just as one owned
    // by none does.
    expect(owned.sort()).toEqual(cells.map((cell) => cell.id).sort());
    expect(document.querySelector('.van-calendar__days')?.getAttribute('role')).toBe('none');
    const label = (day: number) => document.querySelector(`[data-kv-date="2027-1-${day}"]`);
    // The ends say Vant's words on screen beside their number, so the name holds the visible text.
    expect(label(6)?.getAttribute('aria-label')).toBe('2027年1月6日 星期三，6 开始');
    // Day 7 shows no word of Vant's, so its state comes from its class through DAY_STATES.
    expect(label(7)?.getAttribute('aria-label')).toBe('2027年1月7日 星期四，在所选范围内');
    expect(label(8)?.getAttribute('aria-label')).toBe('2027年1月8日 星期五，8 结束');
    expect([6, 7, 8, 9].map((day) => label(day)?.getAttribute('aria-selected'))).toEqual([
      'true',
      'true',
      'true',
      'false',
    ]);
    // One Tab stop in the whole calendar: the chosen start.
    expect(cells.filter((cell) => cell.getAttribute('tabindex') === '0').map((cell) => cell.id)).toEqual([
      label(6)?.id,
    ]);
  });

  it('moves between days with the arrows, across a month end, and chooses one with Enter', async () => {
    await mountCalendar();
    document.querySelector<HTMLElement>('[data-kv-date="2027-1-6"]')!.focus();
    const seen: (string | null | undefined)[] = [];
    // The steps cancel out: 6 + 1 = 7, + 7 = 14, - 1 = 13, - 7 = 6, which leaves focus on the 6th
    // for the next walk.
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
      press(key);
      seen.push(focusedLabel());
    }
    expect(seen).toEqual([
      '2027年1月7日 星期四，在所选范围内',
      '2027年1月14日 星期四',
      '2027年1月13日 星期三',
      '2027年1月6日 星期三，6 开始',
    ]);
    // Four weeks down go 13, 20, 27 and then 27 + 7 = 34 January, which Date turns into 3
    // February. The wait covers moveDay's 50 ms retries if that month is not drawn yet.
    for (let week = 0; week < 4; week += 1) press('ArrowDown');
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(focusedLabel()).toBe('2027年2月3日 星期三');
    press('Enter');
    await settle();
    // A new start: the range begins again at the chosen day, which stays the Tab stop.
    expect(focusedLabel()).toBe('2027年2月3日 星期三，3 开始');
    expect(document.querySelectorAll('.van-calendar__day[tabindex="0"]').length).toBe(1);
  });
});

describe('Vant picker and popup repairs', () => {
  it('makes each column a list box chosen by the arrows, names the sheet and leaves the overlay out', async () => {
    stops.push(repairVantAria(document));
    const value = ref(['08']);
    // The popup teleports to the body, outside the wrapper, so the checks search the document.
    mount(
      defineComponent(
        () => () =>
          h(Popup, { show: true, teleport: 'body', position: 'bottom' }, () =>
            h(Picker, {
              title: '开始时间',
              modelValue: value.value,
              'onUpdate:modelValue': (next: string[]) => (value.value = next),
              columns: ['07', '08', '09'].map((hour) => ({ text: hour, value: hour })),
            }),
          ),
      ),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    );
    await settle();
    const dialog = document.querySelector('.van-popup')!;
    expect(dialog.getAttribute('aria-label')).toBe('开始时间');
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!;
    expect([
      overlay.getAttribute('role'),
      overlay.getAttribute('tabindex'),
      overlay.getAttribute('aria-hidden'),
    ]).toEqual([null, null, 'true']);
    // Set only on an overlay that had the button role, just before that role is dropped.
    expect(overlay.dataset.closesSheet).toBe('');
    const listbox = document.querySelector('[role="listbox"]')!;
    expect(listbox.getAttribute('aria-label')).toBe('开始时间');
    const stopsOf = () =>
      [...listbox.querySelectorAll('[role="option"][tabindex="0"]')].map((option) => option.textContent);
    expect(stopsOf()).toEqual(['08']);
    listbox.querySelector<HTMLElement>('[aria-selected="true"]')!.focus();
    press('ArrowDown');
    await settle();
    expect(value.value).toEqual(['09']);
    expect(document.activeElement?.textContent).toBe('09');
    // On the last option ArrowDown is held at index 2, so nothing is clicked; Home then goes to
    // index 0.
    press('ArrowDown');
    press('Home');
    await settle();
    expect(value.value).toEqual(['07']);
    expect(stopsOf()).toEqual(['07']);
  });
});

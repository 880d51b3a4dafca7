/**
 * Repairs what Vant's calendars, pickers and popups tell assistive tools, app-wide, and gives them
 * their keys. Vant draws a month's days as `gridcell`s straight inside a `grid` with no rows and
 * numbers only for names, every picker option as its own Tab stop, and a nameless button for the
 * overlay that Tab lands on. Here, once each of them is drawn (or drawn again):
 * - a calendar month is a grid of week rows under the day names as column headers; a day is named
 *   by its full date, weekday and state, one day is the Tab stop and the arrows move between days;
 * - a picker column is a list box whose options are chosen with the arrows, only the chosen one
 *   taking a Tab stop;
 * - a popup is a dialog named by its title, the overlay is left out (Escape closes the sheet, see
 *   sheetFocus) and the close cross is named.
 * Vant's own nodes keep their place; the rows are small hidden nodes that own the days.
 */

import { WEEKDAYS, dayName } from './dayName';

const SUNDAY_FIRST = ['日', '一', '二', '三', '四', '五', '六'];
const WEEKDAY_NAMES = Object.fromEntries(SUNDAY_FIRST.map((short, index) => [short, WEEKDAYS[index]]));
// What Vant's day states without a word of their own on screen mean; the start and the end of a
// range say Vant's own words beside the day's number ("6 开始"), so the name holds what is shown.
const DAY_STATES: [cls: string, said: string][] = [
  ['van-calendar__day--middle', '在所选范围内'],
  ['van-calendar__day--selected', '已选'],
  ['van-calendar__day--multiple-selected', '已选'],
  ['van-calendar__day--multiple-middle', '已选'],
];
const SELECTED = [
  'start',
  'end',
  'start-end',
  'middle',
  'selected',
  'multiple-selected',
  'multiple-middle',
].map((type) => `van-calendar__day--${type}`);
// What this file sets on a day, taken off again when Vant draws a placeholder in its place.
const OURS = ['id', 'data-kv-date', 'aria-label', 'aria-selected', 'aria-disabled'];
// Visually hidden but read: the column headers and rows exist for the accessibility tree only.
const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
const TITLES =
  '.van-picker__title, .van-calendar__header-title, .van-action-sheet__header, .van-dialog__header, [data-sheet-title]';

function set(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
function drop(element: Element, name: string): void {
  if (element.hasAttribute(name)) element.removeAttribute(name);
}
function setTabIndex(element: HTMLElement, value: number): void {
  if (element.getAttribute('tabindex') !== String(value)) element.tabIndex = value;
}

/** `2027年1月` (Vant's Chinese month title) as year and month, January being 1. */
function parseMonthTitle(text: string | null | undefined): { year: number; month: number } | null {
  const match = /(\d{4})年(\d{1,2})月/.exec(text ?? '');
  return match ? { year: Number(match[1]), month: Number(match[2]) } : null;
}

let calendarCount = 0;
const calendarIds = new WeakMap<Element, number>();
function calendarId(calendar: Element): number {
  let id = calendarIds.get(calendar);
  if (id === undefined) {
    calendarCount += 1;
    id = calendarCount;
    calendarIds.set(calendar, id);
  }
  return id;
}

/** Each drawn month of the calendar with its first day; the first month has no title of its own. */
function monthsOf(calendar: Element): { month: Element; first: Date }[] {
  const months = [...calendar.querySelectorAll('.van-calendar__month')];
  const titled = months.map((month) =>
    parseMonthTitle(month.querySelector('.van-calendar__month-title')?.textContent),
  );
  let known = titled.findIndex(Boolean);
  const anchor =
    known >= 0
      ? titled[known]
      : parseMonthTitle(calendar.querySelector('.van-calendar__header-subtitle')?.textContent);
  if (known < 0) known = 0;
  if (!anchor) return [];
  const { year, month } = anchor;
  return months.map((element, index) => ({
    month: element,
    first: new Date(year, month - 1 + index - known, 1),
  }));
}

function repairCalendar(calendar: HTMLElement, today: Date): void {
  const uid = calendarId(calendar);
  const header = [...calendar.querySelectorAll('.van-calendar__weekday')].map(
    (day) => day.textContent?.trim() ?? '',
  );
  const firstWeekday = Math.max(0, SUNDAY_FIRST.indexOf(header[0] ?? '日'));
  const order = [...SUNDAY_FIRST.slice(firstWeekday), ...SUNDAY_FIRST.slice(0, firstWeekday)];
  const weekdays = calendar.querySelector('.van-calendar__weekdays');
  if (weekdays) set(weekdays, 'aria-hidden', 'true');
  const cells: HTMLElement[] = [];
  for (const { month, first } of monthsOf(calendar)) {
    const days = month.querySelector<HTMLElement>('.van-calendar__days');
    if (!days) continue;
    const title = month.querySelector('.van-calendar__month-title');
    if (title) set(title, 'aria-hidden', 'true');
    const mark = days.querySelector('.van-calendar__month-mark');
    if (mark) set(mark, 'aria-hidden', 'true');
    set(days, 'role', 'none');
    // Vant reuses a day's node for a placeholder once its month scrolls far away.
    for (const placeholder of days.querySelectorAll<HTMLElement>(
      ':scope > .van-calendar__day:not([role="gridcell"])',
    )) {
      for (const name of OURS) drop(placeholder, name);
    }
    const dayCells = [...days.querySelectorAll<HTMLElement>(':scope > .van-calendar__day[role="gridcell"]')];
    let grid = days.querySelector<HTMLElement>(':scope > [data-kv-grid]');
    if (dayCells.length === 0) {
      grid?.remove();
      continue;
    }
    const offset = (first.getDay() - firstWeekday + 7) % 7;
    const rows: string[][] = [];
    dayCells.forEach((cell, index) => {
      const date = new Date(first.getFullYear(), first.getMonth(), index + 1);
      const id = `kv-day-${uid}-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
      if (cell.id !== id) cell.id = id;
      cell.dataset.kvDate = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
      const words = [...cell.querySelectorAll('.van-calendar__top-info, .van-calendar__bottom-info')]
        .map((info) => info.textContent?.trim())
        .filter(Boolean);
      const states =
        words.length > 0
          ? [`${date.getDate()} ${words.join(' ')}`]
          : DAY_STATES.filter(([cls]) => cell.classList.contains(cls)).map(([, said]) => said);
      const disabled = cell.classList.contains('van-calendar__day--disabled');
      set(cell, 'aria-label', dayName(date, states.slice(0, 1), today));
      set(cell, 'aria-selected', String(SELECTED.some((cls) => cell.classList.contains(cls))));
      if (disabled) set(cell, 'aria-disabled', 'true');
      else drop(cell, 'aria-disabled');
      (rows[Math.floor((offset + index) / 7)] ??= []).push(id);
      cells.push(cell);
    });
    const label = `${first.getFullYear()}年${first.getMonth() + 1}月`;
    const wanted = JSON.stringify([label, order, rows]);
    if (!grid || grid.dataset.kvGrid !== wanted) {
      grid?.remove();
      grid = calendar.ownerDocument.createElement('div');
      grid.dataset.kvGrid = wanted;
      grid.setAttribute('role', 'grid');
      grid.setAttribute('aria-label', label);
      grid.setAttribute('style', HIDDEN_STYLE);
      const head = grid.appendChild(calendar.ownerDocument.createElement('div'));
      head.setAttribute('role', 'row');
      for (const short of order) {
        const column = head.appendChild(calendar.ownerDocument.createElement('span'));
        column.setAttribute('role', 'columnheader');
        column.textContent = WEEKDAY_NAMES[short];
      }
      for (const week of rows) {
        const row = grid.appendChild(calendar.ownerDocument.createElement('div'));
        row.setAttribute('role', 'row');
        row.setAttribute('aria-owns', week.join(' '));
      }
      days.appendChild(grid);
    }
  }
  // One Tab stop: the day in hand, else the chosen start, else today, else the first that can be chosen.
  const focused = cells.find((cell) => cell === calendar.ownerDocument.activeElement);
  const todayKey = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
  const enabled = cells.filter((cell) => cell.getAttribute('aria-disabled') !== 'true');
  const stop =
    focused ??
    cells.find((cell) => cell.getAttribute('aria-selected') === 'true') ??
    enabled.find((cell) => cell.dataset.kvDate === todayKey) ??
    enabled[0] ??
    cells[0];
  for (const cell of cells) setTabIndex(cell, cell === stop ? 0 : -1);
}

function repairPicker(picker: HTMLElement): void {
  const title = picker.querySelector('.van-picker__title')?.textContent?.trim() || '选择';
  const columns = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')];
  columns.forEach((column, index) => {
    set(column, 'role', 'listbox');
    set(column, 'aria-label', columns.length > 1 ? `${title}，第${index + 1}列` : title);
    const options = [...column.querySelectorAll<HTMLElement>(':scope > .van-picker-column__item')];
    const chosen =
      options.find((option) => option.classList.contains('van-picker-column__item--selected')) ?? options[0];
    for (const option of options) {
      set(option, 'role', 'option');
      set(option, 'aria-selected', String(option === chosen));
      if (option.classList.contains('van-picker-column__item--disabled'))
        set(option, 'aria-disabled', 'true');
      setTabIndex(option, option === chosen ? 0 : -1);
    }
  });
  for (const decoration of picker.querySelectorAll('.van-picker__mask, .van-picker__frame'))
    set(decoration, 'aria-hidden', 'true');
}

function repairPopup(popup: HTMLElement): void {
  if (popup.getAttribute('role') === 'dialog') {
    const title = popup.querySelector(TITLES)?.textContent?.trim();
    if (title && !popup.hasAttribute('aria-labelledby')) set(popup, 'aria-label', title);
    set(popup, 'aria-modal', 'true');
  }
  for (const cross of popup.querySelectorAll('.van-popup__close-icon'))
    if (!cross.hasAttribute('aria-label')) set(cross, 'aria-label', '关闭');
}

function repairOverlay(overlay: HTMLElement): void {
  // A tap outside still closes the sheet; for keys that is Escape, so the overlay needs no stop.
  if (overlay.getAttribute('role') === 'button') {
    overlay.dataset.closesSheet = '';
    drop(overlay, 'role');
    drop(overlay, 'tabindex');
  }
  set(overlay, 'aria-hidden', 'true');
}

/** Repairs everything of Vant's under `root` once. */
export function repairVant(root: ParentNode, today = new Date()): void {
  for (const calendar of root.querySelectorAll<HTMLElement>('.van-calendar')) repairCalendar(calendar, today);
  for (const picker of root.querySelectorAll<HTMLElement>('.van-picker')) repairPicker(picker);
  for (const popup of root.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')) repairPopup(popup);
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay')) repairOverlay(overlay);
}

const DAY_MOVES: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
const OPTION_MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowUp: (index) => Math.max(0, index - 1),
  ArrowDown: (index, count) => Math.min(count - 1, index + 1),
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Moves from a day to the one `days` away, bringing its month into view (Vant draws a month only near the screen). */
function moveDay(cell: HTMLElement, days: number, repair: () => void): void {
  const calendar = cell.closest<HTMLElement>('.van-calendar');
  const [year, month, day] = (cell.dataset.kvDate ?? '').split('-').map(Number);
  if (!calendar || !year) return;
  const target = dayKey(new Date(year, month - 1, day + days));
  const find = () => calendar.querySelector<HTMLElement>(`[data-kv-date="${target}"]`);
  const land = (next: HTMLElement) => {
    for (const other of calendar.querySelectorAll<HTMLElement>('[data-kv-date]'))
      setTabIndex(other, other === next ? 0 : -1);
    next.focus({ preventScroll: true });
    next.scrollIntoView?.({ block: 'nearest' });
  };
  const found = find();
  if (found) return land(found);
  // The neighbouring month is not drawn yet: scroll to it, let Vant draw it, then land.
  const months = [...calendar.querySelectorAll<HTMLElement>('.van-calendar__month')];
  const here = months.findIndex((element) => element.contains(cell));
  const neighbour = months[here + Math.sign(days)];
  if (!neighbour) return;
  neighbour.scrollIntoView?.({ block: 'nearest' });
  let tries = 0;
  const retry = () => {
    repair();
    const next = find();
    if (next) land(next);
    else if ((tries += 1) < 10) setTimeout(retry, 50);
  };
  setTimeout(retry, 50);
}

function onKeydown(event: KeyboardEvent, repair: () => void): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || event.defaultPrevented || event.isComposing) return;
  if (target.matches('.van-calendar [role="gridcell"][data-kv-date]')) {
    if (event.key in DAY_MOVES) {
      event.preventDefault();
      moveDay(target, DAY_MOVES[event.key], repair);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) target.click();
    }
    return;
  }
  if (target.matches('.van-picker-column__item[role="option"]')) {
    const move = OPTION_MOVES[event.key];
    if (!move) return;
    event.preventDefault();
    const options = [...(target.parentElement?.children ?? [])].filter(
      (option): option is HTMLElement =>
        option instanceof HTMLElement && option.getAttribute('aria-disabled') !== 'true',
    );
    const next = options[move(options.indexOf(target), options.length)];
    if (!next || next === target) return;
    // Vant chooses an option on its tap and scrolls the column to it.
    next.click();
    next.focus({ preventScroll: true });
  }
}

/** Starts repairing Vant's controls in `doc` as they are drawn; returns the stop. */
export function repairVantAria(doc: Document): () => void {
  let queued = false;
  const repair = () => repairVant(doc);
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      repair();
    });
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'role', 'tabindex'],
  });
  const keys = (event: KeyboardEvent) => onKeydown(event, repair);
  doc.addEventListener('keydown', keys);
  repair();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', keys);
  };
}

/** The month calendar, its logic and its grid. */
export { default as LCalendar } from './lCalendar.vue';
export { CalendarModel, cellMark, type CalendarEvents, type CalendarHandle, type DayClickPayload, type PatrolDay } from './CalendarModel';
export { getCalendar, type CalendarDay, type YearMonth } from './getCalendar';

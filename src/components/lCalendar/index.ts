/** The month calendar. */
export { default as LCalendar } from './lCalendar.vue';
export type { CalendarHandle } from './CalendarModel';

/** The progress ring. */
export { default as Schedule } from './schedule.vue';

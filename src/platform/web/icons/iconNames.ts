/**
 * The Vant icons the app shows, its own and those Vant's controls draw by themselves (a cell's
 * arrow, a field's clear button, a toast's tick, an image's placeholder). Only these glyphs are
 * shipped; after changing the list run `npm run icons` to cut the font again.
 */
export const ICON_NAMES = [
  // Drawn by Vant's controls themselves.
  'arrow',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'arrow-double-left',
  'arrow-double-right',
  'checked',
  'clear',
  'cross',
  'fail',
  'minus',
  'photo',
  'photo-fail',
  'search',
  'success',
  // Named by the app's pages and panels.
  'bell',
  'calendar-o',
  'closed-eye',
  'cluster-o',
  'delete-o',
  'edit',
  'exchange',
  'eye',
  'filter-o',
  'hotel-o',
  'info',
  'info-o',
  'location',
  'location-o',
  'lock',
  'manager-o',
  'map-marked',
  'phone-o',
  'photograph',
  'play',
  'plus',
  'replay',
  'scan',
  'setting-o',
  'shield-o',
  'user-o',
  'warning',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

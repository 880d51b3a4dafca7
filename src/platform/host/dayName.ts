/** Chinese weekday names, Sunday first, as a calendar's column headers say them. */
export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** The name a calendar day is read with, beside the bare number on screen: full date, weekday, today, then `states`. */
export function dayName(date: Date, states: string[], today: Date): string {
  const same =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return [
    `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${WEEKDAYS[date.getDay()]}`,
    ...(same ? ['今天'] : []),
    ...states,
  ].join('，');
}

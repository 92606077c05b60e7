import { nowDate, type MaybeDate } from './date';

/**
 * Whether something dated `date` has outlived a keeping period of `days`
 * calendar days: true when `date` lies strictly before `now` (the current
 * time when empty) moved back by `days` days in local time at the same clock
 * time. A missing or invalid date has expired, so data of unknown age is
 * never kept past its period.
 */
export function hasExpired(date: MaybeDate, days: number, now: MaybeDate = null): boolean {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return true;
  const threshold = new Date((now ?? nowDate()).getTime());
  // setDate moves by calendar days and keeps the local clock time across daylight-saving changes.
  threshold.setDate(threshold.getDate() - days);
  return date.getTime() < threshold.getTime();
}

export default hasExpired;

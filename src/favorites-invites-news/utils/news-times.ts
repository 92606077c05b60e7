/**
 * The times of the news screens. Rows show posts and drafts in the phone's
 * own time zone; the draft form shows and reads an event's times as wall
 * times of the organisation's appointment time zone, so that an author
 * travelling elsewhere still schedules the event where it takes place.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);

type TimeInput = Date | string | null | undefined;

/** The value form of a date-time field. */
export const DATE_TIME_FIELD_FORMAT = 'YYYY-MM-DD[T]HH:mm';
const ONE_HOUR_MS = 60 * 60 * 1000;

function parsed(time: TimeInput): dayjs.Dayjs | null {
  if (time === null || time === undefined || time === '') return null;
  const value = dayjs(time);
  return value.isValid() ? value : null;
}

/**
 * A publish or update time: the time alone after the start of today, the day
 * after the start of this year, else the day and the year. Empty when missing.
 */
export function formatListedTime(time: TimeInput, now: Date = new Date()): string {
  const value = parsed(time);
  if (!value) return '';
  const today = dayjs(now).startOf('day');
  if (value.isAfter(today)) return value.format('h:mma');
  if (value.isAfter(dayjs(now).startOf('year'))) return value.format('MMM D');
  return value.format('MMM D, YYYY');
}

export interface NewsEventTimes {
  readonly startsAt?: string | null;
  readonly endsAt?: string | null;
}

/**
 * An event's time line: the start alone for an event of an hour or less on
 * one day, the start and the end's time for a longer one, the start and the
 * end in full when it spans days. Empty when a time is missing.
 */
export function formatEventTime(event: NewsEventTimes | null | undefined): string {
  const start = parsed(event?.startsAt);
  const end = parsed(event?.endsAt);
  if (!start || !end) return '';
  const startText = start.format('MMM Do h:mma');
  if (!start.isSame(end, 'day')) return `${startText} - ${end.format('MMM Do h:mma')}`;
  if (end.diff(start) <= ONE_HOUR_MS) return startText;
  return `${startText} - ${end.format('h:mma')}`;
}

/** A stored instant as the date-time field shows it in `timeZone`; null without a time. */
export function toZonedFieldValue(instant: string | null | undefined, timeZone: string | null | undefined): string | null {
  const value = parsed(instant);
  if (!value) return null;
  return (timeZone ? value.tz(timeZone) : value).format(DATE_TIME_FIELD_FORMAT);
}

/** A date-time field's value read as wall time of `timeZone`, as a UTC instant with milliseconds; null when not a time. */
export function fromZonedFieldValue(text: string | null | undefined, timeZone: string | null | undefined): string | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text)) return null;
  if (!dayjs(text, DATE_TIME_FIELD_FORMAT, true).isValid()) return null;
  const value = timeZone ? dayjs.tz(text, DATE_TIME_FIELD_FORMAT, timeZone) : dayjs(text, DATE_TIME_FIELD_FORMAT, true);
  return value.isValid() ? value.utc().toISOString() : null;
}

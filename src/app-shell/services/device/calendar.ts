/**
 * Offers an event to the phone's calendar as a calendar file (iCalendar),
 * which the phone opens in its calendar app and a desktop browser saves.
 */
import type { Container } from '@/platform/container';
import Logger from '@/foundation/utils/logger';

export interface CalendarEventOffer {
  title: string;
  location: string;
  startsAt: string | null;
  endsAt: string | null;
}

/**
 * Gives the compact UTC form: 2027-03-05T19:00:00.000Z becomes 20270305T190000Z. An invalid date
 * makes toISOString throw, so callers check the text first.
 */
function icsTime(iso: string): string {
  return new Date(iso).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** Text values escape backslashes, semicolons, commas and line breaks. */
function icsText(text: string): string {
  // Backslashes go first; otherwise those added for semicolons, commas and line breaks would be
  // doubled.
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/**
 * Returns null unless both times are present and parse. The order of start and end is not checked.
 */
export function calendarFile(event: CalendarEventOffer, now: Date = new Date()): string | null {
  if (!event.startsAt || !event.endsAt || Number.isNaN(Date.parse(event.startsAt)) || Number.isNaN(Date.parse(event.endsAt))) return null;
  // The empty last entry makes the joined text end with a line break.
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vindo//News//EN',
    'BEGIN:VEVENT',
    `UID:${crypto.randomUUID()}`,
    `DTSTAMP:${icsTime(now.toISOString())}`,
    `DTSTART:${icsTime(event.startsAt)}`,
    `DTEND:${icsTime(event.endsAt)}`,
    `SUMMARY:${icsText(event.title)}`,
    `LOCATION:${icsText(event.location)}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

export class Calendar {
  constructor(private readonly _container: Container) {}

  offerEvent(event: CalendarEventOffer): void {
    const file = calendarFile(event);
    if (!file) {
      Logger.info('Error occurred offering an event without times to the calendar:', event.title);
      return;
    }
    const url = URL.createObjectURL(new Blob([file], { type: 'text/calendar' }));
    const link = document.createElement('a');
    link.href = url;
    // "Rounds; talks, and lunch" becomes "Rounds talks and lunch.ics"; a title with nothing left
    // becomes "event.ics".
    link.download = `${event.title.replace(/[^\w -]+/g, '').trim() || 'event'}.ics`;
    link.click();
    // The URL outlives the click by a minute, since the browser may fetch the file after click()
    // returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/calendar': Calendar;
  }
}

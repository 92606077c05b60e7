/**
 * Formats dates for the screens' date helper. Formats are moment-style
 * patterns ("MMM D, YYYY [at] h:mma", "MMM Do h:mma"), which dayjs takes as
 * they stand; a time zone name shows the time in that zone.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import environment from '@/foundation/config/environment';
import { g } from '@/foundation/utils/safe-get';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);

/** Read once at load; every screen passes its own format, so it rarely shows. */
export const DEFAULT_OUTPUT_FORMAT: string | undefined = g(environment, 'dateFormat.outputFormat') ?? undefined;

export type DateInput = Date | string | number | dayjs.Dayjs | null | undefined;

export class DateFormat {
  constructor(private readonly _defaultOutputFormat: string | undefined = DEFAULT_OUTPUT_FORMAT) {}

  get defaultOutputFormat(): string | undefined {
    return this._defaultOutputFormat;
  }

  /** The date in the format; the empty text for no date or one that does not parse. */
  format(date: DateInput, outputFormat: string | undefined = this._defaultOutputFormat, timeZone?: string): string {
    if (date === null || date === undefined || date === '') return '';
    const parsed = dayjs(date);
    if (!parsed.isValid()) return '';
    return (timeZone ? parsed.tz(timeZone) : parsed).format(outputFormat);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:date-format': DateFormat;
  }
}

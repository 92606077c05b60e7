import { describe, expect, it } from 'vitest';
import { DateFormat, DEFAULT_OUTPUT_FORMAT } from './date-format';
import environment from '@/foundation/config/environment';

const instant = '2024-03-05T17:04:09.000Z';

describe('DateFormat', () => {
  const dates = new DateFormat();

  it("takes its default output format from the page's configuration", () => {
    expect(DEFAULT_OUTPUT_FORMAT).toBe(environment.dateFormat?.outputFormat);
    expect(dates.defaultOutputFormat).toBe('MMM D, YYYY');
    expect(dates.format(instant, undefined, 'UTC')).toBe('Mar 5, 2024');
  });

  it.each([
    ['MMM D, YYYY [at] h:mma', 'America/New_York', 'Mar 5, 2024 at 12:04pm'],
    ['MMM Do h:mma', 'UTC', 'Mar 5th 5:04pm'],
    ['YYYY-MM-DDTHH:mm', 'America/Los_Angeles', '2024-03-05T09:04'],
    ['ddd, MMM D', 'Asia/Tokyo', 'Wed, Mar 6'],
  ])('formats with %s in %s', (outputFormat, timeZone, expected) => {
    expect(dates.format(instant, outputFormat, timeZone)).toBe(expected);
  });

  it.each([
    ['a Date', new Date(instant)],
    ['milliseconds', Date.parse(instant)],
    ['an ISO text', instant],
  ])('takes %s', (_case, date) => {
    expect(dates.format(date, 'YYYY-MM-DD HH:mm:ss', 'UTC')).toBe('2024-03-05 17:04:09');
  });

  it.each([
    ['no date', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a text that is no date', 'unknown'],
  ])('gives the empty text for %s', (_case, date) => {
    expect(dates.format(date, 'MMM D, YYYY', 'UTC')).toBe('');
  });

  it('accepts a default format of its own', () => {
    expect(new DateFormat('D/M/YYYY').format(instant, undefined, 'UTC')).toBe('5/3/2024');
  });
});

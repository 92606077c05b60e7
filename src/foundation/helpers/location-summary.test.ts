/*
 * Covers both forms of the location line: plain text when no colours are configured, and trusted
 * HTML when some are or when there is no name to show. The first two groups pass every input
 * directly. The last goes through the template helper, which takes the colours from the
 * configuration and the chosen point from a replaceable source held by the module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { htmlOf, isTrustedHtml, type TrustedHtml } from '@/foundation/utils/trusted-html';
import { lineLocationSummary, locationSummary, setChosenLatLonSource, type OfficeEntry } from './location-summary';

/**
 * Seen from [0, 0], the squared distances are 100 for North, 2 for Main and 50 for Riverside, so
 * their order here differs from nearest first.
 */
const NORTH: OfficeEntry = { name: 'North Campus', latlon: [10, 0] };
const MAIN: OfficeEntry = { name: 'Main Campus', latlon: [1, 1] };
const RIVER: OfficeEntry = { name: 'Riverside Clinic', latlon: [5, 5] };
const NOWHERE: OfficeEntry = { name: 'Home Visits', latlon: null };

/**
 * Repeats the markup of locationUnit, including the space before the name, so the two must change
 * together. The name goes in unescaped, which suits only names without special characters.
 */
function unit(name: string, colorClass: string): string {
  return `<span class="location-unit"><div class="location-bullet ${colorClass}"></div><span class="location-text"> ${name}</span></span>`;
}

// The source outlives a single test, so a point wired in by one case would otherwise reorder the
// offices of a later one.
afterEach(() => setChosenLatLonSource(null));

describe('lineLocationSummary as plain text', () => {
  // B, A and C all lie at squared distance 1, so their given order decides. In the duplicate case
  // sorting comes before the removal of repeats: Main Campus at [1, 1] scores 2, its namesake at
  // [9, 9] scores 162 and North 100, so the name takes first place.
  it.each<{ case: string; offices: OfficeEntry[]; chosen: [number, number] | null; line: string }>([
    { case: 'in their given order without a chosen point', offices: [NORTH, MAIN, RIVER], chosen: null, line: 'North Campus ∙ Main Campus ∙ Riverside Clinic' },
    { case: 'nearest the chosen point first', offices: [NORTH, MAIN, RIVER], chosen: [0, 0], line: 'Main Campus ∙ Riverside Clinic ∙ North Campus' },
    {
      case: 'ties in their given order',
      offices: [{ name: 'B', latlon: [0, 1] }, { name: 'A', latlon: [1, 0] }, { name: 'C', latlon: [0, -1] }],
      chosen: [0, 0],
      line: 'B ∙ A ∙ C',
    },
    {
      case: 'offices without coordinates after the others, in their order',
      offices: [NOWHERE, NORTH, { name: 'Telehealth' }, MAIN],
      chosen: [0, 0],
      line: 'Main Campus ∙ North Campus ∙ Home Visits ∙ Telehealth',
    },
    {
      case: 'each name once, at its first (nearest) place',
      offices: [{ name: 'Main Campus', latlon: [9, 9] }, NORTH, MAIN],
      chosen: [0, 0],
      line: 'Main Campus ∙ North Campus',
    },
    { case: 'empty names skipped', offices: [{ name: '' }, MAIN, { name: null }], chosen: null, line: 'Main Campus' },
  ])('$case', ({ offices, chosen, line }) => {
    expect(lineLocationSummary(offices, [], chosen)).toBe(line);
  });

  it('gives the name of two offices with the same name once', () => {
    expect(lineLocationSummary([MAIN, { ...MAIN }], null, null)).toBe('Main Campus');
  });

  it.each<[string, OfficeEntry[] | null]>([
    ['no offices', []],
    ['missing offices', null],
    ['only empty names', [{ name: '' }, { name: '' }]],
  ])('gives a no-break space as HTML for %s', (_case, offices) => {
    // The placeholder is HTML even though no colours are given, so a caller must handle both
    // return types.
    const line = lineLocationSummary(offices, [], null);
    expect(isTrustedHtml(line)).toBe(true);
    expect(htmlOf(line as TrustedHtml)).toBe('&nbsp;');
  });
});

describe('lineLocationSummary with colour-coded locations', () => {
  const CODED = ['Main Campus', 'North Campus'];

  // The number in the class is the position in CODED plus one, not the place in the line: North
  // Campus is shown first yet gets loc-2.
  it('gives one coloured unit per name, by its position in the list', () => {
    const line = lineLocationSummary([NORTH, RIVER, MAIN], CODED, null);
    expect(htmlOf(line as TrustedHtml)).toBe(
      [unit('North Campus', 'loc-2'), unit('Riverside Clinic', 'loc-uncoded'), unit('Main Campus', 'loc-1')].join(' '),
    );
  });

  it('escapes office names, so a hostile name stays text', () => {
    const hostile = '<img src=x onerror=alert(1)>"\'`';
    const html = htmlOf(lineLocationSummary([{ name: hostile }], CODED, null) as TrustedHtml);
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.location-text')!.textContent).toBe(` ${hostile}`);
    // The three elements are the outer span, the bullet and the text span; a fourth would mean
    // that part of the name was parsed as markup.
    expect(host.querySelectorAll('*')).toHaveLength(3);
  });

  it('gives a no-break space when no name remains', () => {
    expect(htmlOf(lineLocationSummary([{ name: '' }], CODED, null) as TrustedHtml)).toBe('&nbsp;');
  });
});

describe('the location-summary template helper', () => {
  it('uses the configured colour-coded locations and the chosen point, which can be wired in', () => {
    const offices = [NORTH, MAIN];
    // These classes hold only while the test configuration lists Main Campus first and North
    // Campus second.
    expect(htmlOf(locationSummary(offices) as TrustedHtml)).toBe(
      [unit('North Campus', 'loc-2'), unit('Main Campus', 'loc-1')].join(' '),
    );
    // The helper asks the source at each call, so the new point takes effect at once: Main lies at
    // distance 0 and North at 82.
    setChosenLatLonSource(() => [1, 1]);
    expect(htmlOf(locationSummary(offices) as TrustedHtml)).toBe(
      [unit('Main Campus', 'loc-1'), unit('North Campus', 'loc-2')].join(' '),
    );
  });
});

/*
 * Runs fixed name parts through the name-line functions and compares the exact text. Each row of
 * the first table goes through both nameLine and simpleNameLine with the middle-name switch passed
 * in by hand, so the feature parameters are not looked up here. The fixtures are shared between
 * rows, and a row that needs a variant spreads a copy.
 */
import { describe, expect, it } from 'vitest';
import { nameLine, personNamesForSort, simpleCredentials, simpleNameLine, useMiddleName } from './summary-simple-name';

const ann = { firstName: 'Ann', lastName: 'Lee', credentials: 'MD, PhD' };
const jAlan = { firstName: 'J.', middleName: 'Alan', lastName: 'Roe', credentials: 'NP' };
/**
 * Differs from `jAlan` only in the missing dot: "J." has length 2 and counts as an initial, "J"
 * has length 1 and does not.
 */
const bareJ = { firstName: 'J', middleName: 'Alan', lastName: 'Roe', credentials: 'NP' };
const annBeth = { firstName: 'Ann', middleName: 'Beth', lastName: 'Lee', credentials: 'MD' };

describe('name lines', () => {
  it.each([
    ['full credentials, one simple credential', ann, false, 'Ann Lee, MD, PhD', 'Ann Lee, MD'],
    ['a two-character initial shows the middle name', jAlan, false, 'J. Alan Roe, NP', 'J. Alan Roe, NP'],
    ['a one-character first name does not', bareJ, false, 'J Roe, NP', 'J Roe, NP'],
    ['the middle name only when asked for', annBeth, false, 'Ann Lee, MD', 'Ann Lee, MD'],
    ['the middle name always with the switch', annBeth, true, 'Ann Beth Lee, MD', 'Ann Beth Lee, MD'],
    ['a blank middle name is left out', { ...jAlan, middleName: '  ' }, true, 'J. Roe, NP', 'J. Roe, NP'],
    ['no credentials', { firstName: 'Ann', lastName: 'Lee', credentials: '' }, false, 'Ann Lee', 'Ann Lee'],
    ['no first name, middle name asked for', { middleName: 'Beth', lastName: 'Lee' }, true, 'Beth Lee', 'Beth Lee'],
    ['nothing at all', {}, false, null, null],
  ])('%s', (_case, parts, always, full, simple) => {
    expect(nameLine(parts, always)).toBe(full);
    expect(simpleNameLine(parts, always)).toBe(simple);
  });

  it('takes the middle name for a non-blank middle name only', () => {
    expect(useMiddleName({ firstName: 'J.', middleName: '' }, false)).toBe(false);
    // Length alone decides: "Jo" has two characters and so brings in the middle name, while "Joe"
    // with three does not.
    expect(useMiddleName({ firstName: 'Jo', middleName: 'Ann' }, false)).toBe(true);
    expect(useMiddleName({ firstName: 'Joe', middleName: 'Ann' }, false)).toBe(false);
  });
});

describe('simpleCredentials', () => {
  // The cut takes a comma and at most one blank, so "PhD,  DO" gives "PhD" and " DO", and the
  // second blank stays in the result. A hyphen ends a word, which is why "MD-PhD" matches as one
  // piece. In ", RN" no piece holds a leading degree and the first is empty, hence null.
  it.each([
    ['PhD, MD', 'MD'],
    ['MPH, RN', 'MPH'],
    ['MD,PhD', 'MD'],
    ['PhD,  DO', ' DO'],
    ['RN, PsyD', 'PsyD'],
    ['FMD, RN', 'FMD'], // whole words only: FMD is no MD
    ['md, RN', 'md'], // case counts
    ['MD-PhD, RN', 'MD-PhD'],
    [', RN', null],
    [', DO', 'DO'],
    ['', null],
    [null, null],
  ])('of %j is %j', (credentials, expected) => {
    expect(simpleCredentials({ credentials })).toBe(expected);
  });
});

describe('personNamesForSort', () => {
  it('lower-cases last, first and middle names and keeps absent ones as empty texts', () => {
    expect(personNamesForSort({ firstName: 'Ann', lastName: 'McLee' })).toEqual(['mclee', 'ann', '']);
    expect(personNamesForSort({ firstName: 'Ann', middleName: 'Beth', lastName: null })).toEqual(['', 'ann', 'beth']);
  });
});

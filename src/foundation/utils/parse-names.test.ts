import { describe, expect, it } from 'vitest';
import { DOCTOR_DEGREES, parseFirstName, parseLastName } from './parse-names';

describe('DOCTOR_DEGREES', () => {
  it('lists the doctor degrees', () => {
    expect([...DOCTOR_DEGREES]).toEqual(['DDS', 'DMD', 'DO', 'DPM', 'MD', 'OD', 'PhD', 'PsyD']);
    expect(Object.isFrozen(DOCTOR_DEGREES)).toBe(true);
  });
});

describe('parseLastName', () => {
  it.each<[string | null | undefined, string | null]>([
    ['Ada Holm PhD', 'Holm'],
    ['Ada Holm, Jr.', 'Holm'],
    ['Ada Holm FACS MD', 'Holm'],
    ['Ada Holm, M.D.', 'Holm'], // points removed before the degree list is consulted
    ['Ada Holm md', 'Holm'], // degrees ignore case
    ['Ada Holm III', 'Holm'],
    ['Ada Holm, MPH, FRCSC', 'Holm'],
    ['Ada Holm-Berg', 'Holm-Berg'],
    ['Holm', 'Holm'],
    ['MD', null],
    ['MD, PhD', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('of %j is %j', (fullName, expected) => {
    expect(parseLastName(fullName)).toBe(expected);
  });

  it('keeps the empty words that doubled and trailing single spaces make', () => {
    expect(parseLastName('Ada  Holm')).toBe('Holm');
    expect(parseLastName('Ada Holm ')).toBe('');
  });
});

describe('parseFirstName', () => {
  it.each<[string | null | undefined, string | null]>([
    ['J. Robert Smith', 'Robert'],
    ['J Robert Smith', 'Robert'],
    ['J. Smith', 'J.'],
    ['J Smith', 'J'],
    ['J. Smith, MD', 'J.'], // the initial and the last name
    ['John Smith, MD', 'John'],
    ['John, Smith', 'John'], // commas removed
    ['Jo. Smith', 'Jo.'], // two letters are no initial
    ['J.R. Smith', 'J.R.'],
    ['Smith', 'Smith'],
    ['J.', 'J.'],
    ['S. Smith', 'S.'], // the initial equals the last name
    ['', null],
    [null, null],
    [undefined, null],
  ])('of %j is %j', (fullName, expected) => {
    expect(parseFirstName(fullName)).toBe(expected);
  });

  it('gives the blank first word of a name that begins with a space', () => {
    expect(parseFirstName(' John Smith')).toBe('');
  });
});

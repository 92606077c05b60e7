/*
 * Pins how a raw name line becomes a display name followed by credentials, which take their
 * spelling from the options list and not from the input.
 */
import { describe, expect, it } from 'vitest';
import { rinseAndFormatName } from './format-name';

const OPTIONS = ['MD', 'DO', 'FACS', 'PhD'];

describe('rinseAndFormatName', () => {
  // Position matters for unknown words: "RN" after the comma is dropped, while before it a word
  // stays in the name.
  it.each([
    ['DR. JOHN A. SMITH JR, MD, FACS', 'John A. Smith Jr., MD, FACS'],
    ['jane doe, phd', 'Jane Doe, PhD'],
    ['JANE DOE, RN', 'Jane Doe'],
    ['Jane Doe,', 'Jane Doe'],
    ['JANE DOE MD', 'Jane Doe, MD'],
    ['jane doe md, facs', 'Jane Doe, MD, FACS'],
    // The apostrophe rule goes first, so the hyphenated piece is capitalised as one.
    ["MARY O'BRIEN-SMITH", "Mary O'Brien-smith"],
    ["D'ANGELO", "D'Angelo"],
    ['MARY SMITH-JONES', 'Mary Smith-Jones'],
    ['ANGUS MCDONALD', 'Angus Mcdonald'],
    ['Angus McDonald', 'Angus McDonald'],
    ['j. r. ewing iii', 'J. R. Ewing III'],
    ['JOHN SR SMITH ST', 'John Sr. Smith St.'],
    ['  John   Smith  ', 'John Smith'],
    ['Dr Who', 'Who'],
    ['M.D., F.A.C.S.', 'MD, FACS'],
  ])('%j gives %j', (name, expected) => {
    expect(rinseAndFormatName(name, OPTIONS)).toBe(expected);
  });

  it.each([null, undefined, '', '   ', ',,', 'Dr.'])('gives null for %j', (name) => {
    expect(rinseAndFormatName(name, OPTIONS)).toBeNull();
  });

  it('keeps every word when no credentials are recognised', () => {
    // Without options, "MD" before the comma is an ordinary word and becomes "Md", while "FACS"
    // after it matches nothing and disappears.
    expect(rinseAndFormatName('JOHN SMITH MD, FACS', [])).toBe('John Smith Md');
    expect(rinseAndFormatName('JOHN SMITH', null)).toBe('John Smith');
  });
});

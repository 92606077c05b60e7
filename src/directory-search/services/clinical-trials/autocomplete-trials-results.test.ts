/*
 * Checks how text is cut and matched with plain function calls, without container or store. Titles
 * and queries go through the same cutting, so the expected pieces in the first group explain the
 * hits and misses in the second.
 */
import { describe, expect, it } from 'vitest';
import { fits, pieces } from './autocomplete-trials-results';
import { trialQueryWords } from './autocomplete-trials';

const nonEmpty = (text: string) => pieces(text).filter((piece) => piece !== '');

describe('the pieces of a text', () => {
  it.each([
    ['heart failure', ['heart', ' ', 'failure']],
    ['covid-19 vaccine', ['covid', '-', '19', ' ', 'vaccine']],
    ['café', ['caf', 'é']],
    ['a  b', ['a', '  ', 'b']],
    ["o'brien’s", ['o', "'", 'brien', '’', 's']],
  ])('of %j are the runs of word characters, of other characters and of spaces', (text, expected) => {
    expect(nonEmpty(text)).toEqual(expected);
  });

  it('keep the empty texts between matches, and the empty text has one empty piece', () => {
    expect(pieces('heart failure')).toContain('');
    expect(pieces('')).toEqual(['']);
  });
});

describe('a title that fits the query', () => {
  // Prepares the title as the service does, but not the query, so queries here must already be
  // lower case. In "heart  failure" the two-space piece begins no piece of a title with one space.
  const fitsTitle = (query: string, title: string) => fits(trialQueryWords(query), pieces(title.toLowerCase().trim()));

  it.each([
    ['covid', 'COVID-19 Booster Study', true],
    ['covid-19', 'COVID-19 vaccine', true],
    ['covid-19', 'COVID 19', false],
    ['19 covid', 'COVID-19 vaccine', true],
    ['vacc cov', 'COVID-19 vaccine', true],
    ['failure', 'HEART-FAILURE registry', true],
    ['heart failure', 'heart-failure', false],
    ['heart  failure', 'heart failure', false],
    ['ovid', 'COVID-19 vaccine', false],
    ["o'neil", 'O’Neil outcomes', false],
    ["o'neil", "O'Neil outcomes", true],
  ])('%j in %j: %s', (query, title, expected) => {
    expect(fitsTitle(query, title)).toBe(expected);
  });
});

describe('the query pieces', () => {
  // An empty list of pieces would fit every title, so blank queries have to be stopped before
  // matching.
  it('come longest first; a blank query has none', () => {
    expect(trialQueryWords('heart failure').filter((word) => word !== '')).toEqual(['failure', 'heart', ' ']);
    expect(trialQueryWords('   ')).toEqual([]);
  });
});

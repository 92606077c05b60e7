/*
 * Checks the ordering function alone on hand-made summaries, so no container or API client is
 * involved. Each case compares ids or whole summaries, which also shows what was left out.
 */
import { describe, expect, it } from 'vitest';
import { sortedPractitionerSummaries } from './sorting';
import type { ProfileSummary } from './lookup-profile';

/**
 * Without names the key is left off altogether, which makes the entry one that has no names for
 * sort.
 */
const summary = (profileId: string, namesForSort?: string[], extra: Record<string, unknown> = {}): ProfileSummary => ({
  profileType: 'practitioner',
  profileId,
  ...(namesForSort ? { namesForSort } : {}),
  ...extra,
});

const ids = (summaries: ProfileSummary[]) => summaries.map((entry) => entry.profileId);

describe('the order of the practitioners of a search', () => {
  // An empty array still counts as an order and so gives an empty result; only null selects the
  // alphabetical branch.
  it.each([
    ['follows the distance order, skipping unknown ids and leaving out unlisted practitioners', [summary('P1'), summary('P2'), summary('P3')], ['P3', 'P9', 'P1'], ['P3', 'P1']],
    ['is empty for a distance order that lists none of them', [summary('P1')], [], []],
    ['is by last, first and middle name without a distance order', [summary('a', ['lee', 'ben']), summary('b', ['lee', 'anna']), summary('c', ['davis', 'zed'])], null, ['c', 'b', 'a']],
    ['puts a practitioner without names for sort first, ties in their order', [summary('a', ['lee']), summary('b'), summary('c', ['lee'])], null, ['b', 'a', 'c']],
  ])('%s', (_case, summaries, order, expected) => {
    expect(ids(sortedPractitionerSummaries(summaries, order))).toEqual(expected);
  });

  it('takes the later of two summaries with one id', () => {
    // The name lines differ so that the comparison shows which of the two summaries was kept.
    const later = summary('P1', undefined, { nameLine: 'later' });
    expect(sortedPractitionerSummaries([summary('P1', undefined, { nameLine: 'earlier' }), later], ['P1'])).toEqual([later]);
  });

  it('is empty without summaries', () => {
    expect(sortedPractitionerSummaries(null, ['P1'])).toEqual([]);
  });
});

/*
 * Checks two ways of dividing profiles into groups, and the decision whether search results are
 * grouped at all. Referables are grouped by a property that the subdirectory names, with the
 * lowest priority first; a preamble's profiles are grouped by heading, with the highest priority
 * first. The two also differ on failure: the first passes a broken store on to its caller, the
 * second logs and carries on or gives no groups. Tests store the header documents, pass in
 * summaries or let them be looked up from stored profiles, and compare the order of groups and of
 * the entries inside them.
 */
import { describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import {
  finishFirstOrganizationSync,
  loggedTexts,
  storeDocuments,
  useSummaryServices,
} from '@test-support/summary-harness';
import { Group, groups, isGroupingNeeded } from './grouping';
import { PreambleGroup, groups as preambleGroups } from './grouping-on-preamble';
import type { ProfileSummary } from './lookup-profile';

useSummaryServices();

/**
 * The property named here decides which ids of a summary are read: specialtyIds for this one,
 * practitionerSubnetworkIds for the next.
 */
const bySpecialties = { groupsReferablesByPropertyName: 'specialties' };
const bySubnetworks = { groupsReferablesByPropertyName: 'practitionerSubnetworks' };

/**
 * The fields are spread last, so a test may also override the profile type or id.
 */
function summary(profileId: string, fields: Record<string, unknown>): ProfileSummary {
  return { profileType: 'practitioner', profileId, ...fields };
}

/**
 * Reduces groups to header names and profile ids, so one comparison covers both the order of the
 * groups and the order within each.
 */
function shape(grouped: Group[]): [string | null, string[]][] {
  return grouped.map((group) => [group.headerName, group.referableSummaries.map((entry) => entry.profileId!)]);
}

describe('groups of referables', () => {
  it('puts a summary in the group of each of its keys and leaves one without keys out', async () => {
    await storeDocuments('specialty', { a: { name: 'Cardiology', priority: 1 }, b: { name: 'Oncology', priority: 2 } });
    const grouped = await groups(
      [summary('p1', { specialtyIds: ['a', 'b'] }), summary('p2', { specialtyIds: [] }), summary('p3', {})],
      bySpecialties,
      container,
    );
    expect(shape(grouped)).toEqual([
      ['Cardiology', ['p1']],
      ['Oncology', ['p1']],
    ]);
    // Identity, not equality: a summary with two keys is shared between its groups, not copied.
    expect(grouped[0]!.referableSummaries[0]).toBe(grouped[1]!.referableSummaries[0]);
  });

  it('orders groups lowest priority first, counting 0, none and a missing header as -1, those by name', async () => {
    await storeDocuments('specialty', {
      three: { name: 'Three', priority: 3 },
      one: { name: 'One', priority: 1 },
      zero: { name: 'Zero', priority: 0 },
      none: { name: 'None' },
    });
    const grouped = await groups(
      ['three', 'one', 'zero', 'none', 'gone'].map((key) => summary(key, { specialtyIds: [key] })),
      bySpecialties,
      container,
    );
    // The first three tie at -1 and fall back to the name, where the missing header's null comes
    // first. The -1 is used for ordering only: headerSortOrder still reports null or 0 as it was
    // read.
    expect(grouped.map((group) => [group.headerName, group.headerSortOrder])).toEqual([
      [null, null],
      ['None', null],
      ['Zero', 0],
      ['One', 1],
      ['Three', 3],
    ]);
    // A key whose header document is missing still gets its group, without a name, and costs one
    // logged error.
    expect(loggedTexts('error')).toEqual(['Error occurred looking up header gone:']);
  });

  it('orders each group’s summaries by namesForSort: none first, a prefix before a longer list', async () => {
    await storeDocuments('practitioner-subnetwork', { n1: { name: 'North' } });
    const grouped = await groups(
      [
        summary('lee-b', { practitionerSubnetworkIds: ['n1'], namesForSort: ['lee', 'ben'] }),
        summary('lee', { practitionerSubnetworkIds: ['n1'], namesForSort: ['lee'] }),
        summary('none', { practitionerSubnetworkIds: ['n1'] }),
        summary('lee-a', { practitionerSubnetworkIds: ['n1'], namesForSort: ['lee', 'anna'] }),
      ],
      bySubnetworks,
      container,
    );
    // The entries were passed in another order, so this one comes from the sort: no names at all,
    // then ['lee'], then ['lee', 'anna'] before ['lee', 'ben'].
    expect(shape(grouped)).toEqual([['North', ['none', 'lee', 'lee-a', 'lee-b']]]);
  });

  it.each([
    ['no summaries', null, bySpecialties],
    ['no subdirectory', [summary('p1', { specialtyIds: ['a'] })], null],
    ['another grouping property', [summary('p1', { specialtyIds: ['a'] })], { groupsReferablesByPropertyName: 'hospitals' }],
  ])('gives no groups for %s', async (_case, summaries, subdirectory) => {
    await expect(groups(summaries, subdirectory, container)).resolves.toEqual([]);
  });

  it('passes on a failure of the store other than a missing header', async () => {
    // Unlike the missing header above, which is logged and tolerated, this rejection must reach
    // the caller; an empty or nameless result would hide that the store could not be read.
    vi.spyOn(lookup('service:stores/cabinet'), 'grabOneDocument').mockRejectedValue(new Error('closed'));
    await expect(lookup('service:directory/grouping').groups([summary('p1', { specialtyIds: ['a'] })], bySpecialties)).rejects.toThrow('closed');
  });
});

describe('isGroupingNeeded', () => {
  const neighborhood = { id: 'n1', _type: 'neighborhood', name: 'Harrow Falls' } as CabinetDocument;
  // Kept as a function because the table below is built while tests are being collected; the
  // choice has to be made inside the running test, through refine().
  const chooseSubnetwork = () =>
    lookup('service:directory/refinements/practitioner-subnetwork').setChosenOptionFromDoc({ id: 'sn1', _type: 'practitioner-subnetwork', name: 'North' });

  // Each row gives the case, whether it is a search, the subdirectory, the refinement to apply and
  // the expected answer. A chosen subnetwork turns grouping off only in a search that groups by
  // subnetworks, whereas sorting by distance turns it off for specialties too. A property name of
  // blanks counts as none.
  it.each([
    ['a search without a subdirectory', true, null, () => {}, false],
    ['a subdirectory without a grouping property', false, { groupsReferablesByPropertyName: ' ' }, () => {}, false],
    ['a subdirectory by specialties, whatever the refinements', false, bySpecialties, chooseSubnetwork, true],
    ['a search by subnetworks with a subnetwork chosen', true, bySubnetworks, chooseSubnetwork, false],
    ['a search by specialties with a subnetwork chosen', true, bySpecialties, chooseSubnetwork, true],
    ['a search sorted by distance', true, bySpecialties, () => (lookup('service:directory/refinements/distance-from').chosenNeighborhoodDoc = neighborhood), false],
    ['a search by subnetworks, nothing chosen', true, bySubnetworks, () => {}, true],
  ])('for %s is %s', async (_case, isForSearch, subdirectory, refine, expected) => {
    refine();
    await expect(lookup('service:directory/grouping').isGroupingNeeded(isForSearch, subdirectory)).resolves.toBe(expected);
    // The service method and the plain function are asked in the same state and must agree.
    await expect(isGroupingNeeded(isForSearch, subdirectory, container)).resolves.toBe(expected);
  });
});

describe('groups of a preamble', () => {
  // Two entries are there for their gaps: c4 has no heading and must vanish from the groups, while
  // n4 names a heading that is not stored and must keep a nameless group.
  async function storePreamble(): Promise<void> {
    await storeDocuments('heading', {
      h5: { name: 'Scheduling', priority: 5 },
      h2: { name: 'Nursing', priority: 2 },
      hNone: { name: 'beta' },
      hAlpha: { name: 'Alpha' },
    });
    await storeDocuments('contact', {
      c1: { name: 'Dana Whitfield', lastName: 'Whitfield', firstName: 'Dana', heading: 'h2', preambles: ['pre'] },
      c2: { name: 'Ann Whitfield', lastName: 'Whitfield', firstName: 'Ann', heading: 'h2', preambles: ['pre'] },
      c3: { name: 'Top Priority', lastName: 'Zed', heading: 'h2', priority: 9, preambles: ['pre'] },
      c4: { name: 'No heading', preambles: ['pre'] },
    });
    await storeDocuments('important-phone-number', {
      n1: { name: 'Transfer Center', heading: 'h5', preambles: ['pre'] },
      n2: { name: 'Bed Desk', heading: 'hNone', preambles: ['pre'] },
      n3: { name: 'Security', heading: 'hAlpha', preambles: ['pre'] },
      n4: { name: 'Lost heading', heading: 'hGone', preambles: ['pre'] },
    });
    // Tests that look up a preamble's profiles by its id finish this sync before asking; the one
    // that hands summaries straight to _groups does not call it.
    await finishFirstOrganizationSync();
  }

  it('groups by heading, highest priority first, equal ones by lower-cased name; inside by priority and names', async () => {
    await storePreamble();
    const grouped = await preambleGroups('pre', container);
    expect(grouped.every((group) => group instanceof PreambleGroup)).toBe(true);
    // Priorities 5 and 2 lead. The other three have none and tie, so the lower-cased name decides:
    // the missing one counts as empty, then "alpha", then "beta". Within Nursing, c3 leads through
    // its own priority of 9, and Ann precedes Dana because their last names are equal.
    expect(grouped.map((group) => [group.name ?? null, group.profileSummaries.map((entry) => entry.profileId)])).toEqual([
      ['Scheduling', ['n1']],
      ['Nursing', ['c3', 'c2', 'c1']],
      [null, ['n4']],
      ['Alpha', ['n3']],
      ['beta', ['n2']],
    ]);
    expect(loggedTexts('error')).toEqual(['Error occurred loading heading for grouping:']);
  });

  it('decides by name line between summaries without names, and puts them before named ones', async () => {
    const grouping = lookup('service:directory/grouping-on-preamble');
    await storeDocuments('heading', { h: { name: 'Heading' } });
    const entries = [
      summary('named', { headingId: 'h', namesForSort: ['adams'], nameLine: 'Zz' }),
      summary('b', { headingId: 'h', nameLine: 'Beta' }),
      summary('a', { headingId: 'h', nameLine: 'alpha' }),
    ];
    const [group] = await grouping._groups(entries);
    // Missing names count as empty strings, which sort before "adams", so the name line "Zz" is
    // never compared. Between the other two, lower-casing matters: by character code "Beta" would
    // come before "alpha".
    expect(group!.profileSummaries.map((entry) => entry.profileId)).toEqual(['a', 'b', 'named']);
  });

  it('gives no groups for a preamble without profiles, and for a failing index, with one log', async () => {
    await finishFirstOrganizationSync();
    await expect(preambleGroups('empty', container)).resolves.toEqual([]);
    // The empty preamble above logs nothing, so the single entry expected below belongs to this
    // failure, which groups() catches and turns into an empty list.
    vi.spyOn(lookup('service:directory/cached-directory-ids'), 'polymorphicIdsForPreamble').mockRejectedValue(new Error('index broke'));
    await expect(lookup('service:directory/grouping-on-preamble').groups('pre')).resolves.toEqual([]);
    expect(loggedTexts('error')).toEqual(['Error occurred loading groups for preamble:']);
  });
});

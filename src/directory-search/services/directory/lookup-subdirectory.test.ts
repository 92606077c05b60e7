/*
 * Checks how the directory lookups order what they find and what they answer when a read fails.
 * The sorting function is called directly, while the lookups are taken from the container and read
 * documents that the test has stored beforehand. One subdirectory can be read straight after
 * storing, but the list of all of them comes from the directory index, which answers only once the
 * first organization sync has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import {
  finishFirstOrganizationSync,
  loggedTexts,
  reporter,
  storeDocuments,
  useSummaryServices,
} from '@test-support/summary-harness';
import { sortSubdirectories } from './lookup-subdirectory';

useSummaryServices();

/**
 * A function, so that the container is asked when a test runs and not while the module loads.
 */
const service = () => lookup('service:directory/lookup-subdirectory');

describe('sortSubdirectories', () => {
  // Missing, null, empty and zero priorities all count as -1. In the first row Gamma has 5 while
  // Alpha and beta tie at -1, so the names decide; in the second, Minus at -3 falls below both
  // others.
  it.each([
    ['priority first, then the lower-cased name', [['beta', undefined], ['Alpha', 0], ['Gamma', 5]], ['Gamma', 'Alpha', 'beta']],
    ['a negative priority after none', [['Minus', -3], ['None', null], ['Empty', '']], ['Empty', 'None', 'Minus']],
    ['a missing name as empty, ties in input order', [['b', 1], [undefined, 1], ['B', 1]], [undefined, 'b', 'B']],
  ])('orders by %s', (_case, entries, names) => {
    const list = entries.map(([name, priority]) => ({ name, priority }));
    const sorted = sortSubdirectories(list);
    // Identity, not equality: the sort reorders the caller's own array, so a caller that must keep
    // its order has to pass a copy.
    expect(sorted).toBe(list);
    expect(sorted.map((entry) => entry.name)).toEqual(names);
  });
});

describe('subdirectory', () => {
  it('answers the whole directory for "singleton" without reading anything', async () => {
    // The spy still calls through, so it only records whether the store was reached.
    const read = vi.spyOn(lookup('service:stores/cabinet'), 'grabOneDocument');
    await expect(service().subdirectory('singleton')).resolves.toStrictEqual({ id: 'singleton' });
    expect(read).not.toHaveBeenCalled();
  });

  it('answers the record, or null with one report for a missing one', async () => {
    await storeDocuments('subdirectory', { s1: { name: 'Cardiology', listsReferables: true, priority: 5 } });
    await expect(service().subdirectory('s1')).resolves.toMatchObject({ id: 's1', name: 'Cardiology', listsReferables: true });
    await expect(service().subdirectory('gone')).resolves.toBeNull();
    // The stored s1 logs nothing, so the single entry belongs to the missing id.
    expect(loggedTexts('error')).toEqual(['Error occurred loading a subdirectory:']);
    expect(reporter.withMessage('Missing document')).toHaveLength(1);
  });
});

describe('allSubdirectories', () => {
  it('answers every subdirectory of the index in display order, leaving the index’s list as it is', async () => {
    await storeDocuments('subdirectory', {
      s1: { name: 'beta' },
      s2: { name: 'Alpha', priority: 0 },
      s3: { name: 'Gamma', priority: 5 },
      s4: { name: 'Child', parentId: 's3', priority: -3 },
    });
    // Without this step the index gives no list and the answer would be empty, as in the next
    // test.
    await finishFirstOrganizationSync();
    const all = await service().allSubdirectories();
    // Nesting plays no part in the order: Child stands last because of its -3, not next to its
    // parent Gamma.
    expect(all.map((doc) => doc.name)).toEqual(['Gamma', 'Alpha', 'beta', 'Child']);
    // Guards the copy made before sorting; sorting the index's own array would give s3, s2, s1, s4
    // here.
    const indexed = await lookup('service:directory/cached-directory-ids').subdirectories();
    expect(indexed?.map((doc) => doc.id)).toEqual(['s1', 's2', 's3', 's4']);
  });

  it('answers no subdirectories, with the failure logged, during the first organization sync', async () => {
    await storeDocuments('subdirectory', { s1: { name: 'Cardiology' } });
    await expect(service().allSubdirectories()).resolves.toEqual([]);
    expect(loggedTexts('error')).toEqual(['Error occurred when loading subdirectories:']);
  });
});

describe('preambles', () => {
  it('answers the preambles of each level, highest priority first', async () => {
    await storeDocuments('preamble', {
      top1: { name: 'Quick Contacts', priority: 100 },
      top2: { name: 'After Hours', tagline: 'Nights and weekends', priority: 100 },
      sub: { name: 'Cardiology desk', subdirectories: ['s1'] },
      spec: { name: 'Echo lab', specialties: ['cardio'] },
      specInSub: { name: 'Cath lab', subdirectories: ['s1'], specialties: ['cardio'] },
    });
    const names = async (subdirectoryId: string | null, specialtyId: string | null) =>
      (await lookup('service:directory/lookup-preambles').preambles(subdirectoryId, specialtyId)).map((preamble) => preamble.name);
    expect(await names(null, null)).toEqual(['After Hours', 'Quick Contacts']);
    expect(await names('singleton', null)).toEqual(['After Hours', 'Quick Contacts']);
    expect(await names('s1', null)).toEqual(['Cardiology desk']);
    // With both ids given, a preamble needs the specialty, and its subdirectory must match or be
    // absent; Cardiology desk names no specialty and drops out.
    expect(await names('s1', 'cardio')).toEqual(['Cath lab', 'Echo lab']);
    expect(await names('singleton', 'cardio')).toEqual(['Echo lab']);
    // A subdirectory without preambles does not fall back to the top-level ones.
    expect(await names('s2', null)).toEqual([]);
    const [first] = await lookup('service:directory/lookup-preambles').preambles(null, null);
    expect(first).toMatchObject({ id: 'top2', tagline: 'Nights and weekends' });
  });

  it('answers an empty list when the preambles cannot be read', async () => {
    vi.spyOn(lookup('service:stores/cabinet'), 'grabAllDocuments').mockRejectedValue(new Error('closed'));
    await expect(lookup('service:directory/lookup-preambles').preambles(null, null)).resolves.toEqual([]);
    expect(loggedTexts('error')).toEqual(['Error occurred loading preambles:']);
  });
});

describe('insurance plans', () => {
  it("answers the plans a profile lists, by name, and none for a profile that lists none or can't be read", async () => {
    await storeDocuments('insurance-plan', { i1: { name: 'Zenith Care' }, i2: { name: 'Acme Health' } });
    // The id without a stored plan is left out and does not cost p1 its other two plans.
    await storeDocuments('practitioner', { p1: { lastName: 'Lee', insurancePlans: ['i1', 'i2', 'gone'] }, p2: { lastName: 'Ng' } });
    const plans = lookup('service:directory/lookup-insurance-plans');
    expect((await plans.insurancePlans('practitioner', 'p1')).map((plan) => plan.name)).toEqual(['Acme Health', 'Zenith Care']);
    await expect(plans.insurancePlans('practitioner', 'p2')).resolves.toEqual([]);
    await expect(plans.insurancePlans('practitioner', 'nobody')).resolves.toEqual([]);
  });
});

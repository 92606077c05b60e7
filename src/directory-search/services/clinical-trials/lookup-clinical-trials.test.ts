/*
 * Exercises the trial look-ups and the id index behind them against stored documents. A demand for
 * ids uses the index in use if it is newer than the last noted sync, and otherwise builds one from
 * the store. The look-ups turn store failures into empty lists with a log, whereas the index
 * passes a failed build on to whoever demanded it. Several cases therefore count or hold back
 * store reads to see which build answered and which index was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import { loggedTexts, storeDocuments, useEnabledFeatures, useSummaryServices } from '@test-support/summary-harness';

useSummaryServices();

const index = () => lookup('service:clinical-trials/cached-clinical-trial-ids');
const trials = () => lookup('service:clinical-trials/lookup-clinical-trials');
const cabinet = () => lookup('service:stores/cabinet');

/**
 * Each trial covers an edge: t1 sits in two subdirectories and two specialties, t3 has an empty
 * title, no investigators and a specialty with a blank name, and t4 has no specialty. No trial
 * uses r4.
 */
async function storeTrials(): Promise<void> {
  await storeDocuments('research-specialty', { r1: { name: 'Oncology' }, r2: { name: 'Cardiology' }, r3: { name: ' ' }, r4: { name: 'Unused' } });
  await storeDocuments('clinical-trial', {
    t1: { shortTitle: 'b: second', subdirectories: ['parent', 'child'], principalInvestigators: ['p1'], researchSpecialties: ['r1', 'r2'] },
    t2: { shortTitle: 'A: first', subdirectories: ['child'], principalInvestigators: ['p1', 'p2'], researchSpecialties: ['r1'] },
    t3: { shortTitle: '', subdirectories: ['parent'], researchSpecialties: ['r3'] },
    t4: { shortTitle: 'C: no specialty', subdirectories: ['other'] },
  });
}

const titles = (records: { shortTitle: string | null }[]) => records.map((record) => record.shortTitle);

describe('trial look-ups', () => {
  it("list a practitioner's and a subdirectory's trials in short-title order, untitled first", async () => {
    await storeTrials();
    expect(titles(await trials().byPractitionerId('p1'))).toEqual(['A: first', 'b: second']);
    expect(await trials().byPractitionerId('nobody')).toEqual([]);
    expect(titles(await trials().bySubdirectoryId('parent'))).toEqual(['', 'b: second']);
  });

  it('group trials by research specialty, unnamed first, a trial in each of its groups and once per group', async () => {
    await storeTrials();
    const grouped = await trials().bySubdirectoryIds(['parent', 'child']);
    // t1 belongs to both requested subdirectories yet appears once under r1, and again under r2.
    // The order is by name: blank, Cardiology, Oncology. The unused r4 gets no group.
    expect(grouped.map((group) => [group.researchSpecialtyDoc.id, titles(group.clinicalTrials)])).toEqual([
      ['r3', ['']],
      ['r2', ['b: second']],
      ['r1', ['A: first', 'b: second']],
    ]);
    expect((await trials().groups()).map((group) => group.researchSpecialtyDoc.id)).toEqual(['r3', 'r2', 'r1']);
  });

  it('answer no trials when the store fails, with their own logs', async () => {
    vi.spyOn(cabinet(), 'grabAllDocuments').mockRejectedValue(new Error('closed'));
    await expect(trials().bySubdirectoryId('parent')).resolves.toEqual([]);
    await expect(trials().bySubdirectoryIds(['parent'])).resolves.toEqual([]);
    await expect(trials().groups()).resolves.toEqual([]);
    await expect(trials().byPractitionerId('p1')).resolves.toEqual([]);
    expect(loggedTexts('error')).toEqual([
      'Error occurred loading clinical trials:',
      'Error occurred loading and grouping clinical trials for subdirectory ids:',
      'Error occurred loading and grouping clinical trials:',
      'Error occurred loading clinical trials:',
    ]);
  });
});

describe('the trial index', () => {
  it('answers the trial ids of a subdirectory and a practitioner, nothing for one without trials', async () => {
    await storeTrials();
    await expect(index().forSubdirectory('child')).resolves.toEqual(['t1', 't2']);
    await expect(index().forPractitioner('p2')).resolves.toEqual(['t2']);
    await expect(index().forSubdirectory('empty')).resolves.toBeUndefined();
  });

  it('is built once until rebuildCaches, then anew; demands made together before any index build one each', async () => {
    await storeTrials();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    await Promise.all([index().forSubdirectory('child'), index().forSubdirectory('child')]);
    // Two demands at once find no index and each build their own, at one read per build. The third
    // demand finds a current index, so the count stays at 2.
    expect(read).toHaveBeenCalledTimes(2);
    await index().forSubdirectory('child');
    expect(read).toHaveBeenCalledTimes(2);

    const before = index()._clinicalTrialIdsCache;
    await storeDocuments('clinical-trial', { t5: { shortTitle: 'New', subdirectories: ['child'] } });
    index().rebuildCaches();
    // The sync makes the index in use outdated at once, so this demand builds its own and sees t5
    // without relying on the background build.
    await expect(index().forSubdirectory('child')).resolves.toEqual(['t1', 't2', 't5']);
    expect(index()._clinicalTrialIdsCache).not.toBe(before);
  });

  it('keeps the newer index when an older build finishes last, answering the older one to its demand', async () => {
    await storeTrials();
    // Bound before the spy is installed, so the held read can still fetch the real documents once
    // released.
    const grab = cabinet().grabAllDocuments.bind(cabinet());
    let releaseSlow!: () => void;
    // Holds back only the first read, that of the slow build; the build started by the sync reads
    // normally and finishes first.
    vi.spyOn(cabinet(), 'grabAllDocuments').mockImplementationOnce(
      (type) => new Promise((resolve) => (releaseSlow = () => resolve(grab(type)))),
    );
    const slow = index().forSubdirectory('child');
    await new Promise((resolve) => setTimeout(resolve, 5));
    index().rebuildCaches();
    // rebuildCaches returns no promise, so the stored index is the sign that its build is done.
    // Releasing the slow read earlier could let the older build finish first and miss the case.
    await vi.waitFor(() => expect(index()._clinicalTrialIdsCache).not.toBeNull());
    const newer = index()._clinicalTrialIdsCache;
    releaseSlow();
    await expect(slow).resolves.toEqual(['t1', 't2']);
    expect(index()._clinicalTrialIdsCache).toBe(newer);
  });

  it('logs a failing build that a sync started, keeping the index in use', async () => {
    await storeTrials();
    // Gives the index something to keep; the store starts to reject only afterwards.
    await index().forSubdirectory('child');
    const inUse = index()._clinicalTrialIdsCache;
    vi.spyOn(cabinet(), 'grabAllDocuments').mockRejectedValue(new Error('closed'));
    index().rebuildCaches();
    await vi.waitFor(() => expect(loggedTexts('error')).toEqual(['Error occurred rebuilding the clinical trial index:']));
    expect(index()._clinicalTrialIdsCache).toBe(inUse);
  });

  it('is never built without clinical trials, while the other look-ups still list the stored trials', async () => {
    useEnabledFeatures({ clinicalTrials: false });
    await storeTrials();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    index().rebuildCaches();
    await expect(index().forSubdirectory('child')).resolves.toEqual([]);
    await expect(index().forPractitioner('p1')).resolves.toEqual([]);
    await expect(trials().byPractitionerId('p1')).resolves.toEqual([]);
    // Checked before the subdirectory look-up below, which lists trials even with the feature off
    // and so does not get them from the index.
    expect(read).not.toHaveBeenCalled();
    // rebuildCaches returns before it notes the sync, so no timestamp is left behind.
    expect(index()._lastSyncTimestamp).toBeNull();
    expect(titles(await trials().bySubdirectoryId('child'))).toEqual(['A: first', 'b: second']);
  });
});

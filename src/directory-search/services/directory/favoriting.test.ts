/*
 * Exercises the favoriting service together with the document store it writes to, so an
 * expectation can look at either side: what the service answers from memory, or which "favorite"
 * documents are really stored. The order of steps matters throughout, because the service reads
 * everyone as no favorite until its cache has loaded. Tests that expect a change to take effect
 * therefore load the cache first, by a direct call or through the summaries list. Failures are
 * produced by making single store methods reject, and are then checked by return value, cache and
 * log together.
 */
import { describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { loggedTexts, storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import { standIn } from '@test-support/stand-in';

useSummaryServices();

/**
 * A function, not a constant, so that the container is asked while a test runs and not when the
 * module loads.
 */
const favoriting = () => lookup('service:directory/favoriting');
const cabinet = () => lookup('service:stores/cabinet');

/**
 * Reads the store directly, past the service's memory, so a test notices when the two disagree.
 */
async function favoriteDocuments() {
  return cabinet().grabAllDocuments('favorite');
}

describe('favorites', () => {
  it('are made and ended as "favorite" documents, answered from memory once each change resolves', async () => {
    await favoriting().ensureCacheLoaded();
    await expect(favoriting().activateFavorite('p1')).resolves.toBe(true);
    expect(favoriting().isPractitionerFavorited('p1')).toBe(true);
    const [stored] = await favoriteDocuments();
    expect(stored).toMatchObject({ practitioner: 'p1', beganAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(stored!.id).toMatch(/^[0-9a-f-]{36}$/);

    await expect(favoriting().deactivateFavorite('p1')).resolves.toBe(true);
    expect(favoriting().isPractitionerFavorited('p1')).toBe(false);
    await expect(favoriteDocuments()).resolves.toEqual([]);
  });

  it('makes one document for a double tap, and none for one who is a favorite already', async () => {
    await favoriting().ensureCacheLoaded();
    // Both calls pass the in-memory check, since nothing is stored when the second one is made.
    // The queue runs them in turn, and the second update reads the store afresh, finds the first
    // one's document and creates none. The later single call is answered from memory and never
    // reaches the queue.
    await Promise.all([favoriting().activateFavorite('p1'), favoriting().activateFavorite('p1')]);
    await favoriting().activateFavorite('p1');
    expect(await favoriteDocuments()).toHaveLength(1);
  });

  it('treats two documents of one practitioner as one favorite, removed together', async () => {
    await storeDocuments('favorite', { f1: { practitioner: 'p1' }, f2: { practitioner: 'p1' }, f3: { practitioner: 'p2' } });
    await storeDocuments('practitioner-summary', { p1: { firstName: 'Ann', lastName: 'Lee' }, p2: { firstName: 'Bo', lastName: 'Ng' } });
    // Besides giving the list, this call loads the cache; without it the deactivation below would
    // find no favorite and leave f1 and f2 in place.
    const summaries = await favoriting().favoritePractitionerSummaries();
    expect(summaries.map((summary) => summary.profileId)).toEqual(['p1', 'p2']);
    await favoriting().deactivateFavorite('p1');
    expect((await favoriteDocuments()).map((doc) => doc.id)).toEqual(['f3']);
  });

  it('reads everyone as no favorite before loading, so ending one does nothing', async () => {
    await storeDocuments('favorite', { f1: { practitioner: 'p1' } });
    expect(favoriting().isPractitionerFavorited('p1')).toBe(false);
    await favoriting().deactivateFavorite('p1');
    expect(await favoriteDocuments()).toHaveLength(1);
    // Null here means the list was not there yet and has now been loaded; only the second call
    // returns the documents.
    await expect(favoriting().ensureCacheLoaded()).resolves.toBeNull();
    await expect(favoriting().ensureCacheLoaded()).resolves.toHaveLength(1);
    expect(favoriting().isPractitionerFavorited('p1')).toBe(true);
  });

  it.each([[''], [null], [undefined]])('ignores the practitioner id %j', async (id) => {
    const create = vi.spyOn(cabinet(), 'createDocument');
    // True means there was nothing to do: the falsy check answers before anything is queued.
    await expect(favoriting().activateFavorite(id)).resolves.toBe(true);
    expect(create).not.toHaveBeenCalled();
  });

  it('tells the caller of a change that failed, and keeps the cache as stored', async () => {
    await favoriting().ensureCacheLoaded();
    // Only creating fails, so the reload that ends each update still succeeds. It finds no
    // document, which keeps p1 out of the cache and leaves a single error in the log.
    vi.spyOn(cabinet(), 'createDocument').mockRejectedValue(new Error('disk full'));
    await expect(favoriting().activateFavorite('p1')).resolves.toBe(false);
    expect(favoriting().isPractitionerFavorited('p1')).toBe(false);
    expect(loggedTexts('error')).toEqual(['An error occurred updating a favorite:']);
  });

  it('keeps the loaded favorites when a reload fails', async () => {
    await storeDocuments('favorite', { f1: { practitioner: 'p1' } });
    await favoriting().rebuildCache();
    // The cache is assigned only after the read succeeds, so this rejection leaves the list from
    // the first load untouched.
    vi.spyOn(cabinet(), 'grabAllDocuments').mockRejectedValue(new Error('closed'));
    await favoriting().rebuildCache();
    expect(favoriting().isPractitionerFavorited('p1')).toBe(true);
    expect(loggedTexts('error')).toEqual(['An error occurred rebuilding the favoriting cache:']);
  });
});

describe('favoritePractitionerSummaries', () => {
  it('lists favorite practitioners and collected business cards by name, without practitioners lacking a summary', async () => {
    standIn(container, 'service:session', { data: { authenticated: { user: { id: 'u-me' } } } });
    await storeDocuments('favorite', { f1: { practitioner: 'p-zed' }, f2: { practitioner: 'p-ann' }, f3: { practitioner: 'p-gone' } });
    await storeDocuments('practitioner-summary', {
      'p-zed': { firstName: 'Zed', lastName: 'Lee' },
      'p-ann': { firstName: 'Ann', lastName: 'Lee' },
    });
    await storeDocuments('business-card', {
      'b-mine': { firstName: 'Me', lastName: 'Aaron', distributorId: 'u-me' },
      'b-kim': { firstName: 'Kim', lastName: 'Lee', distributorId: 'u-other' },
      'b-nobody': { firstName: 'Al', lastName: 'Baker', distributorId: null },
    });
    // Sorted by last name and then first name across both kinds: Baker, then Ann, Kim and Zed Lee.
    // The card whose distributor is the session's user is left out, while one with a null
    // distributor stays; p-gone drops out for want of a summary.
    const summaries = await favoriting().favoritePractitionerSummaries();
    expect(summaries.map((summary) => `${summary.profileType}:${summary.profileId}`)).toEqual([
      'business-card:b-nobody',
      'practitioner:p-ann',
      'business-card:b-kim',
      'practitioner:p-zed',
    ]);
  });
});

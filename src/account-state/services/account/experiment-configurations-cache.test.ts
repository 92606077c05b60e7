/*
 * Exercises the cache against a real Cabinet over in-memory databases: which configuration is kept
 * for an experiment, when the cache is built, and what a failure leaves behind. Documents go in
 * through the cabinet and come back through jsonForMetrics, which asks experimentConfigurations,
 * which in turn calls rebuildCache only while there is no list. The cache looks its services up in
 * the container at each rebuild, so a test can swap the cabinet halfway through. The container,
 * databases and cache are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { Container } from '@/platform/container';
import { Databases } from '@/document-store/services/db/databases';
import { Cabinet } from '@/document-store/services/stores/cabinet';
import { ExperimentConfigurationsCache } from './experiment-configurations-cache';
import { logged } from '@test-support/captured-logger';
import { standIn } from '@test-support/stand-in';

let container: Container;
let databases: Databases;
let cabinet: Cabinet;
let cache: ExperimentConfigurationsCache;

beforeEach(() => {
  // The log array is shared by the tests and is an import, which cannot be reassigned, so it is
  // emptied in place.
  logged.length = 0;
  container = new Container();
  databases = new Databases();
  // The cache asks this same instance whether a wipe is running, which is how the sign-out test
  // below reaches it.
  container.replace('service:db/databases', databases);
  container.replace('service:error-reporter', new RecordingErrorReporter());
  cabinet = new Cabinet(container);
  container.replace('service:stores/cabinet', cabinet);
  cache = new ExperimentConfigurationsCache(container);
});

afterEach(async () => {
  await destroyAppDatabases(databases);
});

/** Stores the documents as the server writes them, with ids that read in this order. */
async function store(...documents: [experimentName: string, configuration?: unknown][]): Promise<void> {
  // Numbering restarts at exp-1 on each call, so a test that adds a document later must choose its
  // id itself. As text, exp-10 sorts before exp-2, so keep to nine documents.
  let n = 0;
  for (const [experimentName, configuration] of documents) {
    const data: Record<string, unknown> = { experimentName };
    // Undefined leaves the member out altogether, which differs from null: null counts as a
    // default configuration, a missing one does not.
    if (configuration !== undefined) data.configuration = configuration;
    await cabinet.createDocument('experiment-configuration', `exp-${++n}`, data);
  }
}

const failingCabinet = (failure: Error) => ({ grabAllDocuments: () => Promise.reject(failure) }) as unknown as Cabinet;

describe('ExperimentConfigurationsCache', () => {
  it('maps each experiment to its configuration in force, experiments in the order they first come', async () => {
    // The groups are referral-form with exp-1 and exp-3, then news-layout with exp-2. The two
    // referral-form values are deeply equal, so one distinct value remains and the first record,
    // exp-1, stands for both.
    await store(['referral-form', { enable: true }], ['news-layout', { columns: 2 }], ['referral-form', { enable: true }]);
    expect(await cache.jsonForMetrics()).toBe(JSON.stringify([{ 'referral-form': 'exp-1' }, { 'news-layout': 'exp-2' }]));
  });

  // Each row: the configurations stored for one experiment, in reading order, and the id kept (or none).
  it.each([
    ['deeply equal configurations: the first', [{ a: { b: [1, 2] } }, { a: { b: [1, 2] } }], 'exp-1'],
    ['an empty one beside another: the empty one', [{ enable: true }, {}], 'exp-2'],
    ['a null one beside another: the null one', [{ enable: true }, null], 'exp-2'],
    ['two different non-empty ones: none', [{ enable: true }, { enable: false }], null],
    ['lists differing in order: none', [{ a: [1, 2] }, { a: [2, 1] }], null],
    ['one without configuration, alone: it', [undefined], 'exp-1'],
    ['one without configuration beside another: none', [undefined, { enable: true }], null],
  ])('%s', async (_case, configurations, keptId) => {
    // A configuration's position gives its id, so the second becomes exp-2. For undefined beside {
    // enable: true } there are two distinct values and neither is null or empty, so nothing is
    // kept.
    await store(...configurations.map((configuration) => ['referral-form', configuration] as [string, unknown]));
    await cache.rebuildCache();
    const kept = await cache.experimentConfigurations();
    expect(kept.map((record) => record.id)).toEqual(keptId === null ? [] : [keptId]);
    expect(await cache.jsonForMetrics()).toBe(JSON.stringify(keptId === null ? [] : [{ 'referral-form': keptId }]));
  });

  it('builds on first use, then changes only when rebuilt', async () => {
    await store(['referral-form', {}]);
    expect(await cache.jsonForMetrics()).toBe('[{"referral-form":"exp-1"}]');

    await cabinet.createDocument('experiment-configuration', 'exp-2', { experimentName: 'news-layout', configuration: {} });
    // The list is no longer null, so the new document goes unseen until a rebuild.
    expect(await cache.jsonForMetrics()).toBe('[{"referral-form":"exp-1"}]');
    await cache.rebuildCache();
    expect(await cache.jsonForMetrics()).toBe('[{"referral-form":"exp-1"},{"news-layout":"exp-2"}]');
  });

  it('an empty database gives the empty list', async () => {
    expect(await cache.jsonForMetrics()).toBe('[]');
  });

  it('a failed rebuild is logged and leaves the cache empty until the next rebuild', async () => {
    await store(['referral-form', {}]);
    // Filling the cache first shows that the failure replaces a good list, not merely that none
    // was built.
    await cache.rebuildCache();
    const failure = new Error('database closed');
    container.replace('service:stores/cabinet', failingCabinet(failure));

    await expect(cache.rebuildCache()).resolves.toBeUndefined();
    expect(logged).toEqual([['error', ['Error occurred while rebuilding experiment configuration cache', failure]]]);
    expect(await cache.jsonForMetrics()).toBe('[]');

    container.replace('service:stores/cabinet', cabinet);
    await cache.rebuildCache();
    expect(await cache.jsonForMetrics()).toBe('[{"referral-form":"exp-1"}]');
  });

  it('a rebuild that the sign-out wipe cuts short is no error, and leaves the cache empty', async () => {
    await store(['referral-form', {}]);
    const failure = new Error('The database connection is closing.');
    let wipeUnderWay = false;
    standIn(container, 'service:stores/cabinet', {
      grabAllDocuments: (() => (wipeUnderWay ? Promise.reject(failure) : cabinet.grabAllDocuments('experiment-configuration'))) as Cabinet['grabAllDocuments'],
    });
    // Not awaited: the rebuild has to run while the databases still report the destruction, or its
    // failure would be logged as an error.
    const wipe = databases.destroyDb('individual');
    wipeUnderWay = true;

    await cache.rebuildCache();
    await wipe;

    // This path writes an info line, so only the error entries are compared.
    expect(logged.filter(([level]) => level === 'error')).toEqual([]);
    expect(await cache.jsonForMetrics()).toBe('[]');
    // Once the wipe is over a failure is a fault again.
    await cache.rebuildCache();
    expect(logged.filter(([level]) => level === 'error')).toEqual([
      ['error', ['Error occurred while rebuilding experiment configuration cache', failure]],
    ]);
  });

  it('a text that cannot be built is logged and gives the empty text', async () => {
    const failure = new Error('cache broken');
    // rebuildCache swallows its own failures, so the rejection has to be planted here to reach the
    // catch in jsonForMetrics.
    vi.spyOn(cache, 'experimentConfigurations').mockRejectedValueOnce(failure);
    expect(await cache.jsonForMetrics()).toBe('');
    expect(logged).toEqual([['error', ['Error occurred while building json for metrics', failure]]]);
  });
});

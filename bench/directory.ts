/**
 * Directory type-ahead on the large seed (20,000 practitioners): per
 * keystroke of a fixed list, p50 and p95 of matching and of results, warm
 * and cold (the first keystroke after the caches were reset, with the
 * organization database unchanged and after it changed); the index build
 * time; the heap the caches hold; in Node over memory databases and in
 * Chromium over IndexedDB. MiniSearch's prefix search over the same names is
 * printed as a reference. In Chromium also a specialty's lazily filled list
 * of 2,000 rows put on screen at a restored position: the time to its first
 * row and to its last, with the summaries to be looked up and with them in
 * memory. Prints figures and asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { installBenchPageConfiguration } from './page-configuration';
import type { DirectorySearchFigures, KeystrokeTiming } from './directory-search-timing';
import type { LazyListFigures } from './lazy-list-timing';
import { recordHeadline } from './headlines';

/**
 * Documents handed to the page per `bulkDocs` call; each chunk is serialised on its way from Node
 * to the browser.
 */
const CHUNK = 2000;
/** "Physicians" of the seed, the subdirectory with the most referables. */
const LARGEST_SUBDIRECTORY_ID = '1001';

/**
 * Nearest-rank percentile on a sorted copy, so the result is a measured value and the caller's
 * order stays. Of 10 values, 0.5 gives index 4 and 0.95 index 9; of 3 values, 0.95 gives the
 * largest. No values give NaN, and `fraction` must be above 0.
 */
function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

/**
 * Padded to ten characters so that columns line up: 12.34 becomes "12.3 ms" with three spaces
 * before it.
 */
function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(10);
}

/**
 * Decimal megabytes: 2,500,000 bytes print as "2.5 MB".
 */
function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

function printTimings(label: string, timings: readonly KeystrokeTiming[]): void {
  const matching = timings.map((timing) => timing.matchingMs);
  const results = timings.map((timing) => timing.resultsMs);
  // Summed per keystroke before the percentile is taken. Adding the two p95 values instead could
  // pair the slowest matching of one keystroke with the slowest results of another.
  const total = timings.map((timing) => timing.matchingMs + timing.resultsMs);
  console.log(
    `  ${label.padEnd(30)} matching p50 ${ms(percentile(matching, 0.5))} p95 ${ms(percentile(matching, 0.95))}` +
      `   results p50 ${ms(percentile(results, 0.5))} p95 ${ms(percentile(results, 0.95))}` +
      `   keystroke p95 ${ms(percentile(total, 0.95))}   (${timings.length} keystrokes)`,
  );
}

/**
 * Expects the warm timings in the order they were taken, round after round, because the last line
 * reads one round off their start. A null `heapBytes` leaves the heap line out.
 */
function printFigures(where: string, figures: DirectorySearchFigures, heapBytes: number | null): void {
  console.log(`  ${where}`);
  console.log(`  index build                    ${ms(figures.indexBuildMs)}`);
  console.log(`  first search ever (caches load) ${ms(figures.firstSearchEverMs)}`);
  printTimings('warm', figures.warm);
  printTimings('cold, database unchanged', figures.coldUnchanged);
  printTimings('cold, database changed', figures.coldChanged);
  printTimings('cold, changed, after idle load', figures.coldChangedWarmedUp);
  if (heapBytes !== null) console.log(`  heap held by the caches         ${mb(heapBytes)}`);
  // The map keeps the order in which queries first appear, so this line follows the keystroke
  // list. With the default 20 warm rounds each query has 20 totals, and its p95 is the second
  // slowest.
  const perQuery = new Map<string, number[]>();
  for (const timing of figures.warm) perQuery.set(timing.query, [...(perQuery.get(timing.query) ?? []), timing.matchingMs + timing.resultsMs]);
  console.log(`  warm p95 per query: ${[...perQuery].map(([query, values]) => `"${query}" ${percentile(values, 0.95).toFixed(1)}`).join(', ')}`);
  // Ten is the length of KEYSTROKES, so the slice is exactly the first warm round, with each query
  // once. A change to that list's length needs the same change here.
  console.log(`  rows shown per query: ${figures.warm.slice(0, 10).map((timing) => `"${timing.query}" ${timing.shown}`).join(', ')}`);
}

function printLazyList(label: string, figures: LazyListFigures): void {
  console.log(
    `  ${label.padEnd(30)} ${figures.rows} rows from row ${figures.restoredRow}: first row ${ms(figures.firstRowMs)}` +
      `   restored row ${ms(figures.restoredRowMs)} (${figures.rowsInViewAtRestoredRow} rows in view)   filled ${ms(figures.filledMs)}`,
  );
}

/**
 * At full speed one of these runs comes from the browse measurement; the slowed series makes all
 * of them itself.
 */
const FIRST_OPEN_RUNS = 3;
const FIRST_ROWS_GOAL_MS = 300;
const KEYSTROKE_GOAL_MS = 100;

/**
 * The part that the browse figures and a separate first open have in common, so that both can
 * stand in one list of runs.
 */
interface FirstOpenFigures {
  firstRowsMs: number;
  firstRows: number;
  wholeListMs: number;
}

/**
 * For an even number of values this is the lower of the two middle ones, not their mean; with
 * three runs it is the second.
 */
function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

/** The largest subdirectory opened as after a start: no summary in memory, the directory's id index built. */
function firstOpenOf(page: import('@playwright/test').Page): Promise<FirstOpenFigures> {
  // The callback runs in the page and cannot see this module's variables, so the subdirectory's id
  // is passed in as an argument.
  return page.evaluate(async (subdirectoryId) => {
    // Held in a variable so that the import is resolved by the browser against the page's server;
    // the cast gives the module its types back.
    const moduleUrl = '/bench/directory-search-timing.ts';
    const timing = (await import(/* @vite-ignore */ moduleUrl)) as typeof import('./directory-search-timing');
    return timing.measureSubdirectoryFirstOpen(window.directoryServices!.container, subdirectoryId);
  }, LARGEST_SUBDIRECTORY_ID);
}

/**
 * Needs at least one run, and takes the row count from the first. `wholeListMs` runs from the same
 * start as `firstRowsMs`, so the whole list includes the time of the first rows.
 */
function printFirstOpen(label: string, runs: readonly FirstOpenFigures[]): void {
  recordHeadline({
    benchmark: 'directory',
    label: `"Physicians" first rows after a start, ${label}`,
    value: median(runs.map((run) => run.firstRowsMs)),
    unit: 'ms',
    goal: FIRST_ROWS_GOAL_MS,
    reference: { label: 'the whole list', value: median(runs.map((run) => run.wholeListMs)) },
  });
  console.log(
    `  its first open, ${label.padEnd(17)}     first ${runs[0]!.firstRows} rows median ${ms(median(runs.map((run) => run.firstRowsMs)))}` +
      ` (runs ${runs.map((run) => run.firstRowsMs.toFixed(0)).join(', ')} ms; goal < ${FIRST_ROWS_GOAL_MS} ms)` +
      `   whole list median ${ms(median(runs.map((run) => run.wholeListMs)))}`,
  );
}

/**
 * Returns V8's collector without running it. The flag is set after Node has started, so the
 * existing global has no `gc`; a context created afterwards does, and the function is taken from
 * there.
 */
function collectGarbage(): () => void {
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

/**
 * Seeds a memory database, measures the search over it, and runs the MiniSearch reference last, so
 * that the reference's index is not in the heap figure.
 */
async function nodeBenchmark(): Promise<void> {
  // Comes before the dynamic imports, so that the app's modules are evaluated with the
  // configuration already installed.
  installBenchPageConfiguration();
  const { destroyAppDatabases } = await import('@test-support/pouchdb-memory');
  const { container } = await import('../src/platform/container');
  const { registerDocumentStoreServices } = await import('../src/document-store/register');
  const { registerDirectorySearchServices } = await import('../src/directory-search/register');
  const { EnabledFeatures } = await import('../src/foundation/services/configuration/enabled-features');
  const { FeatureParameters } = await import('../src/foundation/services/configuration/feature-parameters');
  const { RecordingErrorReporter } = await import('@test-support/recording-error-reporter');
  const { writeOrganization } = await import('../dev-server/sync/seed');
  const { measureDirectorySearch } = await import('./directory-search-timing');

  // What matching, results and the index use; no record is made, so the record classes stay out.
  registerDocumentStoreServices(container);
  registerDirectorySearchServices(container);
  container.replace('service:configuration/enabled-features', new EnabledFeatures());
  container.replace('service:configuration/feature-parameters', new FeatureParameters());
  container.replace('service:error-reporter', new RecordingErrorReporter());
  const databases = container.lookup('service:db/databases');
  try {
    const writeStart = performance.now();
    const seeded = await writeOrganization(databases.getDb('organization')!, { size: 'large' });
    console.log(`  seeded ${seeded.total} documents (${seeded.counts.practitioner} practitioners) in ${ms(performance.now() - writeStart)}`);
    // The seed was written straight into the database without a sync, so the time of a last sync
    // is saved by hand before anything is measured.
    await container.lookup('service:db/initial-sync').saveLastSyncAt('organizationDatabase', new Date());

    const gc = collectGarbage();
    // Collected before both heap readings, so that the difference is what stays reachable after
    // the measurement and not garbage awaiting collection.
    gc();
    const before = process.memoryUsage().heapUsed;
    const figures = await measureDirectorySearch(container);
    gc();
    const held = process.memoryUsage().heapUsed - before;
    printFigures('Node, memory databases', figures, held);
    await miniSearchReference(databases.getDb('organization')!);
  } finally {
    await destroyAppDatabases(databases);
  }
}

/** MiniSearch's prefix search over the practitioners' names, as a reference for matching alone. */
async function miniSearchReference(db: PouchDB.Database): Promise<void> {
  const { default: MiniSearch } = await import('minisearch');
  const { KEYSTROKES } = await import('./directory-search-timing');
  const rows = await db.allDocs({ startkey: 'practitioner_2_', endkey: 'practitioner_2_\uffff', include_docs: true });
  const names = rows.rows.map((row) => {
    const data = (row.doc as unknown as { data: Record<string, unknown> }).data;
    return { id: row.id, lastName: data.lastName, firstName: data.firstName, middleName: data.middleName };
  });
  const buildStart = performance.now();
  const search = new MiniSearch({ fields: ['lastName', 'firstName', 'middleName'], storeFields: [] });
  search.addAll(names);
  const buildMs = performance.now() - buildStart;
  const times: number[] = [];
  // Round 0 warms up and is not recorded, which leaves 20 rounds of ten queries, 200 times.
  for (let round = 0; round < 21; round += 1) {
    for (const query of KEYSTROKES) {
      const start = performance.now();
      // With OR, "john smith" finds names in which either word begins a field's term.
      search.search(query, { prefix: true, combineWith: 'OR' });
      if (round > 0) times.push(performance.now() - start);
    }
  }
  console.log(`  MiniSearch (reference)         index ${ms(buildMs)}   prefix search p50 ${ms(percentile(times, 0.5))} p95 ${ms(percentile(times, 0.95))}`);
}

/**
 * Drives the page from Node: fills its IndexedDB, then times the search, the largest subdirectory
 * and the lazy list inside the page. The steps share one page and its database, so the later ones
 * rely on the documents written first.
 */
async function chromiumBenchmark(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  // @ts-expect-error plain ES module shared with the browser tests
  const { findChromium } = await import('../e2e/chromium.mjs');
  const { startDevServer } = await import('../dev-server/server');
  const { organizationDocuments } = await import('../dev-server/sync/seed');

  // Without BENCH_PORT the port is 0, which asks the system for a free one; the address is
  // therefore read from `server.url`.
  const server = await startDevServer({ mode: 'test', port: Number(process.env.BENCH_PORT ?? 0) });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/e2e/pages/directory-services.html', server.url).toString());
    // The evaluations below use `window.directoryServices`, so they wait until the page reports
    // that it is ready.
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();

    const writeStart = performance.now();
    let chunk: unknown[] = [];
    let total = 0;
    // Sends the collected documents and empties the chunk only after the page has written them.
    // Awaiting it in the loop keeps one chunk in flight at a time.
    const flush = async () => {
      await page.evaluate(async (documents) => {
        const db = window.directoryServices!.container.lookup('service:db/databases').getDb('organization')!;
        await db.bulkDocs(documents as PouchDB.Core.PutDocument<object>[]);
      }, chunk);
      total += chunk.length;
      chunk = [];
    };
    for (const document of organizationDocuments({ size: 'large' })) {
      chunk.push(document);
      if (chunk.length >= CHUNK) await flush();
    }
    // Writes the remainder: 4,500 documents would make two full chunks in the loop and one of 500
    // here.
    await flush();
    console.log(`  wrote ${total} documents into IndexedDB in ${ms(performance.now() - writeStart)}`);

    const cdp = await page.context().newCDPSession(page);
    // Forces a collection in the page first, so that the reading counts live objects only.
    const heapUsed = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heapUsed();
    const figures = await page.evaluate(async () => {
      const { container } = window.directoryServices!;
      await container.lookup('service:db/initial-sync').saveLastSyncAt('organizationDatabase', new Date());
      const moduleUrl = '/bench/directory-search-timing.ts';
      const timing = (await import(/* @vite-ignore */ moduleUrl)) as typeof import('./directory-search-timing');
      return timing.measureDirectorySearch(container);
    });
    const held = (await heapUsed()) - before;
    printFigures('Chromium, IndexedDB', figures, held);
    // The changed series has three keystrokes and the unchanged one ten; at these sizes p95 is the
    // slowest of each.
    const changedP95 = (timings: readonly KeystrokeTiming[]) => percentile(timings.map((timing) => timing.matchingMs + timing.resultsMs), 0.95);
    recordHeadline({
      benchmark: 'directory',
      label: 'first keystroke after the database changed, p95 (Chromium)',
      value: changedP95(figures.coldChanged),
      unit: 'ms',
      goal: KEYSTROKE_GOAL_MS,
      reference: { label: 'an unchanged database', value: changedP95(figures.coldUnchanged) },
    });

    const browse = await page.evaluate(async (subdirectoryId) => {
      const moduleUrl = '/bench/directory-search-timing.ts';
      const timing = (await import(/* @vite-ignore */ moduleUrl)) as typeof import('./directory-search-timing');
      return timing.measureSubdirectoryBrowse(window.directoryServices!.container, subdirectoryId);
    }, LARGEST_SUBDIRECTORY_ID);
    console.log(
      `  largest subdirectory's list     ${browse.referables} referables in ${browse.groups} groups:` +
        ` summaries to look up ${ms(browse.coldMs)}   in memory ${ms(browse.warmMs)}`,
    );
    // The browse measurement ends with a first open of its own, which counts as run one; the loop
    // therefore starts at 1 and adds two more.
    const firstOpens: FirstOpenFigures[] = [browse];
    for (let run = 1; run < FIRST_OPEN_RUNS; run += 1) firstOpens.push(await firstOpenOf(page));
    printFirstOpen('CPU at full speed', firstOpens);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed: Awaited<ReturnType<typeof firstOpenOf>>[] = [];
    for (let run = 0; run < FIRST_OPEN_RUNS; run += 1) slowed.push(await firstOpenOf(page));
    // Back to full speed before the lazy list, which would otherwise be timed on the slowed CPU.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    printFirstOpen('CPU slowed 4x', slowed);

    for (const [label, coldSummaries] of [
      ['lazy list, summaries to look up', true],
      ['lazy list, summaries in memory', false],
    ] as const) {
      const lazy = await page.evaluate(async (cold) => {
        const moduleUrl = '/bench/lazy-list-timing.ts';
        const timing = (await import(/* @vite-ignore */ moduleUrl)) as typeof import('./lazy-list-timing');
        return timing.measureLazyList(window.directoryServices!.container, { coldSummaries: cold });
      }, coldSummaries);
      printLazyList(label, lazy);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * One after the other, so that the two do not compete for the processor. If the Node part throws,
 * the Chromium part does not start.
 */
export async function directoryBenchmark(): Promise<void> {
  await nodeBenchmark();
  await chromiumBenchmark();
}

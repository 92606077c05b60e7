/**
 * The first sync of the organization database with the large seed (20,000
 * practitioners with their summaries, offices and reference documents) from
 * a sync server started here, in Node over the memory back end and in
 * Chromium over IndexedDB (a fresh profile for every run).
 *
 * Three kinds of run, in an order that turns by one each round so that no
 * kind always goes first: the app's own sync (sign-in, database information,
 * the pull, the conflict step, the cache hooks, sign-out), a plain PouchDB
 * replication with the app's batch settings, and one with PouchDB's default
 * batches. In the browser, each round also measures the floor: the same
 * pages fetched alone, then their revisions put into bare IndexedDB (one
 * object store, a transaction per page). Prints every run, the medians,
 * their ratios and, in the browser, the size on disk; asserts nothing.
 * BENCH_PROFILE=1 profiles the first round's app and plain runs in Chromium
 * (left out of the medians) and prints the functions with most self time.
 *
 * `npm run bench first-organization-sync-sweep` measures plain replications
 * over a grid of batch settings instead, from which the app's are chosen.
 *
 * The app's runs also time the search typed as soon as the sync has ended,
 * keystroke by keystroke: the first keystroke's p95 over the runs is a
 * headline, for the seed's size (BENCH_SEED_SCALE=2 doubles its people and
 * places: 40,000 practitioners).
 *
 * Environment: BENCH_BACKENDS ("node,chromium" by default), BENCH_ROUNDS (3),
 * BENCH_SEED_SCALE (1), BENCH_KINDS (the kinds of run, "app,plain,plain-defaults"),
 * BENCH_GRID for the sweep (batch size x batches held, such as
 * "500x4,1000x4"; 250, 500, 1000 and 2000 each with 2, 4 and 10 by default).
 */
import { recordHeadline, recordSampledHeadline } from './headlines';
import { performance } from 'node:perf_hooks';
import { installBenchPageConfiguration } from './page-configuration';
import { countSetting } from './settings';
import type { BatchSettings, FloorFigures, RunFigures } from './first-organization-sync-runs';
import type { Page } from '@playwright/test';
import type { BenchPageServer } from './browser-page';
import type { RunningSyncServer } from '../dev-server/sync/sync-server';
import type { AuthenticatedSessionData } from '../src/session-and-keys/authenticated-session-data';

const USER = 'bench.user';
/** The search typed as the directory opens after the first sync answers within this, p95. */
const FIRST_SEARCH_GOAL_MS = 100;

const PAGE = '/bench/pages/first-organization-sync.html';

type Kind = 'app' | 'plain' | 'plain-defaults';

interface Measured extends RunFigures {
  /** Bytes on disk after the run (the browser's estimate); null where there is no disk. */
  diskBytes: number | null;
  /** The functions that took the most time of their own, when the run was profiled. */
  hotFunctions?: string[];
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
  startTime: number;
  endTime: number;
  samples?: number[];
}

/** The functions with the most self time in a CPU profile of Chromium's, as "ms name (file:line)". */
function hotFunctions(profile: CpuProfile, count = 15): string[] {
  const totalHits = profile.nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0) || 1;
  const msPerHit = (profile.endTime - profile.startTime) / 1000 / totalHits;
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop()?.split('?')[0] ?? '';
    const name = `${functionName || '(anonymous)'} (${file || 'native'}${file ? `:${lineNumber + 1}` : ''})`;
    byName.set(name, (byName.get(name) ?? 0) + (node.hitCount ?? 0));
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, hits]) => `${(hits * msPerHit).toFixed(0).padStart(7)} ms  ${name}`);
}

/** Runs `body` under Chromium's CPU profiler. */
async function profiled<T>(page: Page, body: () => Promise<T>): Promise<{ result: T; hot: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  const result = await body();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach();
  return { result, hot: hotFunctions(profile) };
}

interface BackEnd {
  readonly label: string;
  run(kind: Kind, settings: BatchSettings, profile?: boolean): Promise<Measured>;
  /** The bare IndexedDB floor; absent where there is no IndexedDB. */
  floor?(batchSize: number): Promise<FloorFigures>;
  close(): Promise<void>;
}

interface Target {
  databases: AuthenticatedSessionData['databases'];
  /** The organization database's URL with the user's credentials. */
  authUrl: string;
}

const SWEEP_BATCH_SIZES = [250, 500, 1000, 2000];
const SWEEP_BATCHES_LIMITS = [2, 4, 10];

/** A duration in seconds, or in milliseconds below one second, where a short step would read as nought. */
function seconds(ms: number | undefined): string {
  if (ms === undefined) return '';
  return ms < 1000 ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(1)} s`;
}

function megabytes(bytes: number | null | undefined): string {
  return bytes === null || bytes === undefined ? 'n/a' : `${(bytes / 1_000_000).toFixed(1)} MB`;
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function ratio(a: number | null | undefined, b: number | null | undefined): string {
  return a === null || a === undefined || !b ? 'n/a' : `${(a / b).toFixed(2)}x`;
}

/** The sweep's settings: BENCH_GRID when it names any, else every size with every limit. */
function sweepGrid(): BatchSettings[] {
  const named = (process.env.BENCH_GRID ?? '')
    .split(',')
    .map((item) => /^\s*(\d+)\s*x\s*(\d+)\s*$/i.exec(item))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ batch_size: Number(match[1]), batches_limit: Number(match[2]) }));
  if (named.length) return named;
  return SWEEP_BATCH_SIZES.flatMap((size) => SWEEP_BATCHES_LIMITS.map((limit) => ({ batch_size: size, batches_limit: limit })));
}

const seedScale = () => countSetting('BENCH_SEED_SCALE', 1);

function wantedKinds(all: readonly Kind[]): Kind[] {
  const named = (process.env.BENCH_KINDS ?? '').split(',').map((name) => name.trim()).filter((name): name is Kind => (all as readonly string[]).includes(name));
  return named.length ? named : [...all];
}

const rounds = () => countSetting('BENCH_ROUNDS', 3);

function wantedBackEnds(): string[] {
  return (process.env.BENCH_BACKENDS ?? 'node,chromium')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** `items` turned left by `by` places. */
function rotated<T>(items: readonly T[], by: number): T[] {
  const shift = by % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

async function nodeBackEnd(target: Target): Promise<BackEnd> {
  await import('@test-support/pouchdb-memory');
  const { benchContainer, measureAppFirstSync, measurePlainReplication } = await import('./first-organization-sync-runs');
  const { ALL_DATABASES } = await import('../src/document-store/utils/database-for-model');
  return {
    label: 'Node, memory back end',
    async run(kind, settings) {
      const container = benchContainer(target.databases);
      if (kind === 'app') {
        try {
          return { ...(await measureAppFirstSync(container)), diskBytes: null };
        } finally {
          const databases = container.lookup('service:db/databases');
          for (const nickname of ALL_DATABASES) await databases.destroyDb(nickname);
        }
      }
      const { localDb, ...figures } = await measurePlainReplication(container, target.authUrl, settings);
      await localDb.destroy();
      return { ...figures, diskBytes: null };
    },
    async close() {},
  };
}

/** The server of the bench page, when Chromium runs are wanted and there is a Chromium; started before the sync server, which must know its origin. */
async function startPageServer(): Promise<BenchPageServer | null> {
  if (!wantedBackEnds().includes('chromium')) return null;
  const { chromiumPath, startBenchPageServer } = await import('./browser-page');
  // Asked for and missing, the browser's runs are not measured: the run fails and its table says why.
  if (!chromiumPath()) throw new Error('No Chromium found: install it or name it by CHROMIUM_PATH');
  return startBenchPageServer();
}

async function chromiumBackEnd(target: Target, pages: BenchPageServer): Promise<BackEnd> {
  const { inFreshChromium } = await import('./browser-page');
  const url = `${pages.origin}${PAGE}`;
  // Vite compiles the page's modules on the first visit; that visit is not measured.
  await inFreshChromium(url, async () => undefined);
  return {
    label: 'Chromium, IndexedDB back end, a fresh profile per run',
    run: (kind, settings, profile) =>
      inFreshChromium(url, async (page) => {
        const measure = () =>
          page.evaluate(
            ({ kind, settings, target }) =>
              kind === 'app'
                ? window.firstSyncBench!.app(target.databases)
                : window.firstSyncBench!.plain(target.databases, target.authUrl, settings),
            { kind, settings, target },
          );
        const { result: figures, hot } = profile ? await profiled(page, measure) : { result: await measure(), hot: undefined };
        const diskBytes = await page.evaluate(() => window.firstSyncBench!.storageUsage());
        return { ...figures, diskBytes, hotFunctions: hot };
      }),
    floor: (batchSize) =>
      inFreshChromium(url, (page) =>
        page.evaluate(
          ({ target, batchSize }) => window.firstSyncBench!.floor(target.databases, target.authUrl, batchSize),
          { target, batchSize },
        ),
      ),
    close: async () => {},
  };
}

interface Setting {
  server: RunningSyncServer;
  pages: BenchPageServer | null;
  backEnds: BackEnd[];
  seedMs: number;
  close(): Promise<void>;
}

/** The page server (for Chromium), the sync server with the large seed, and the wanted back ends. */
async function setUp(): Promise<Setting> {
  const { startSyncServer } = await import('../dev-server/sync/sync-server');
  const pages = await startPageServer();
  const start = performance.now();
  const server = await startSyncServer({
    appOrigins: pages ? [pages.origin] : [],
    users: [{ name: USER }],
    organization: { size: 'large', scale: seedScale() },
  });
  const seedMs = performance.now() - start;
  const account = server.account(USER)!;
  const url = new URL(`${server.origin}/${encodeURIComponent(server.organizationDatabase)}`);
  url.username = encodeURIComponent(account.name);
  url.password = encodeURIComponent(account.password);
  const target: Target = {
    databases: server.databasesForUser(USER) as AuthenticatedSessionData['databases'],
    authUrl: url.href,
  };
  const backEnds: BackEnd[] = [];
  const close = async () => {
    for (const backEnd of backEnds) await backEnd.close();
    await pages?.close();
    await server.close();
  };
  try {
    for (const name of wantedBackEnds()) {
      if (name === 'node') backEnds.push(await nodeBackEnd(target));
      else if (name === 'chromium') {
        if (pages) backEnds.push(await chromiumBackEnd(target, pages));
      } else console.log(`  unknown back end "${name}" (node, chromium)`);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { server, pages, backEnds, seedMs, close };
}

function runLine(label: string, figures: Measured): string {
  const phases =
    figures.pullMs === undefined ? '' : `pull ${seconds(figures.pullMs).padStart(7)}  conflicts ${seconds(figures.conflictsMs).padStart(7)}`;
  return `    ${label.padEnd(48)} ${seconds(figures.totalMs).padStart(8)}   ${phases.padEnd(32)} ${String(figures.documents).padStart(6)} docs   disk ${megabytes(figures.diskBytes).padStart(9)}${figures.completed ? '' : '   (did NOT complete)'}`;
}

export async function firstOrganizationSyncBenchmark(): Promise<void> {
  installBenchPageConfiguration();
  const { PULL_BATCH_SIZE, PULL_BATCHES_LIMIT } = await import('../src/document-store/services/synchronizer/couchdb-synchronizer');
  const appSettings: BatchSettings = { batch_size: PULL_BATCH_SIZE, batches_limit: PULL_BATCHES_LIMIT };
  const labels: Record<Kind, string> = {
    app: `app first sync (${PULL_BATCH_SIZE} x ${PULL_BATCHES_LIMIT})`,
    plain: `plain replication (${PULL_BATCH_SIZE} x ${PULL_BATCHES_LIMIT})`,
    'plain-defaults': 'plain replication (defaults 100 x 10)',
  };
  const kinds: Kind[] = wantedKinds(['app', 'plain', 'plain-defaults']);

  const { server, backEnds, seedMs, close } = await setUp();
  try {
    console.log(`  seeded ${server.organization?.total ?? 0} documents in ${seconds(seedMs)}; ${rounds()} rounds`);
    for (const backEnd of backEnds) {
      console.log(`  ${backEnd.label}`);
      const results: Record<Kind, Measured[]> = { app: [], plain: [], 'plain-defaults': [] };
      const floors: FloorFigures[] = [];
      for (let round = 0; round < rounds(); round += 1) {
        for (const kind of rotated(kinds, round)) {
          // The first round's app and plain runs are profiled when asked; profiling slows a run, so they are left out of the medians.
          const profile = round === 0 && process.env.BENCH_PROFILE === '1' && kind !== 'plain-defaults' && backEnd.floor !== undefined;
          const figures = await backEnd.run(kind, kind === 'plain-defaults' ? {} : appSettings, profile);
          if (!profile) results[kind].push(figures);
          console.log(runLine(`round ${round + 1}: ${labels[kind]}${profile ? ' (profiled)' : ''}`, figures));
          if (figures.firstSearchMs) console.log(`        search typed right after it, keystroke by keystroke: ${figures.firstSearchMs.map((ms) => seconds(ms)).join(', ')}`);
          for (const line of figures.hotFunctions ?? []) console.log(`        ${line}`);
        }
        // The floor is measured for comparing with the plain replication; without one it is left out.
        if (backEnd.floor && kinds.includes('plain')) {
          const floor = await backEnd.floor(PULL_BATCH_SIZE);
          floors.push(floor);
          console.log(
            `    round ${round + 1}: bare IndexedDB floor: write ${seconds(floor.writeMs)} (${floor.revisions} revisions, a transaction per ${PULL_BATCH_SIZE}); fetch alone ${seconds(floor.fetchMs)}`,
          );
        }
      }
      const medianOf = (kind: Kind, pick: (figures: Measured) => number | null | undefined) =>
        median(results[kind].map(pick).filter((value): value is number => typeof value === 'number'));
      console.log('    medians');
      for (const kind of kinds) {
        const app = kind === 'app';
        console.log(
          `      ${labels[kind].padEnd(40)} ${seconds(medianOf(kind, (f) => f.totalMs)).padStart(8)}${
            app ? `   pull ${seconds(medianOf(kind, (f) => f.pullMs))}, conflicts ${seconds(medianOf(kind, (f) => f.conflictsMs))}` : ''
          }   disk ${megabytes(medianOf(kind, (f) => f.diskBytes))}`,
        );
      }
      const appMs = medianOf('app', (f) => f.totalMs);
      const firstKeystrokes = results.app.map((f) => f.firstSearchMs?.[0]).filter((ms): ms is number => typeof ms === 'number');
      if (firstKeystrokes.length) {
        const practitioners = server.organization?.counts.practitioner ?? 0;
        recordSampledHeadline(
          'first-organization-sync',
          `first search right after the first sync, ${practitioners.toLocaleString('en-US')} practitioners (${backEnd.floor ? 'Chromium' : 'Node'})`,
          firstKeystrokes,
          FIRST_SEARCH_GOAL_MS,
        );
      }
      if (floors.length) {
        const writeMs = median(floors.map((floor) => floor.writeMs));
        const fetchMs = median(floors.map((floor) => floor.fetchMs));
        console.log(`      bare IndexedDB write (floor)             ${seconds(writeMs).padStart(8)}   fetch alone ${seconds(fetchMs)}`);
        console.log(`      app / bare write floor         ${ratio(appMs, writeMs)}`);
      }
      // The app writes an empty database's pages straight into IndexedDB; over other back ends it replicates as plainly.
      const goal = backEnd.floor ? '   (goal: at most 0.60x)' : '';
      const plainMs = medianOf('plain', (f) => f.totalMs);
      if (backEnd.floor && appMs !== undefined && plainMs !== undefined) {
        recordHeadline({
          benchmark: 'first-organization-sync',
          label: 'first organisation sync, Chromium (goal 0.6x plain)',
          value: appMs,
          unit: 'ms',
          goal: 0.6 * plainMs,
          reference: { label: 'a plain replication, same batches', value: plainMs },
        });
      }
      console.log(`      app / plain, same batches      ${ratio(appMs, medianOf('plain', (f) => f.totalMs))}${goal}`);
      console.log(`      app / plain, PouchDB defaults  ${ratio(appMs, medianOf('plain-defaults', (f) => f.totalMs))}`);
      console.log(
        `      disk app / plain, same batches ${ratio(medianOf('app', (f) => f.diskBytes), medianOf('plain', (f) => f.diskBytes))}   (goal: at most 1.10x)`,
      );
      const appDisk = medianOf('app', (f) => f.diskBytes);
      const plainDisk = medianOf('plain', (f) => f.diskBytes);
      if (backEnd.floor && appDisk !== undefined && plainDisk !== undefined) {
        recordHeadline({
          benchmark: 'first-organization-sync',
          label: 'disk after the first organisation sync, Chromium',
          value: appDisk / 1_000_000,
          unit: 'MB',
          goal: 1.1 * (plainDisk / 1_000_000),
          reference: { label: 'a plain replication, same batches', value: plainDisk / 1_000_000 },
        });
      }
    }
  } finally {
    await close();
  }
}

/** Plain replications over a grid of batch settings, each setting once per round, the grid's order turning by one each round. */
export async function firstOrganizationSyncSweep(): Promise<void> {
  installBenchPageConfiguration();
  const grid = sweepGrid();
  const { server, backEnds, seedMs, close } = await setUp();
  try {
    console.log(`  seeded ${server.organization?.total ?? 0} documents in ${seconds(seedMs)}; ${rounds()} rounds`);
    for (const backEnd of backEnds) {
      console.log(`  ${backEnd.label}: plain replication, batch size x batches held`);
      const times = new Map<BatchSettings, number[]>(grid.map((settings) => [settings, []]));
      for (let round = 0; round < rounds(); round += 1) {
        for (const settings of rotated(grid, round)) {
          const figures = await backEnd.run('plain', settings);
          times.get(settings)!.push(figures.totalMs);
          console.log(runLine(`round ${round + 1}: ${settings.batch_size} x ${settings.batches_limit}`, figures));
        }
      }
      const reference = grid.find((s) => s.batch_size === 500 && s.batches_limit === 4) ?? grid[0]!;
      const referenceMedian = median(times.get(reference)!);
      const referenceBest = Math.min(...times.get(reference)!);
      console.log(`    median and fastest run, each with its ratio to ${reference.batch_size} x ${reference.batches_limit}`);
      for (const settings of grid) {
        const value = median(times.get(settings)!);
        const best = Math.min(...times.get(settings)!);
        console.log(
          `      ${`${settings.batch_size} x ${settings.batches_limit}`.padEnd(12)} ${seconds(value).padStart(8)} ${ratio(value, referenceMedian).padStart(6)}   ${seconds(best).padStart(8)} ${ratio(best, referenceBest).padStart(6)}`,
        );
      }
    }
  } finally {
    await close();
  }
}

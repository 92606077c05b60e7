/** `npm run bench [name]`: runs the benchmarks, which print figures and assert nothing. */
import { bootBenchmark } from './boot';
import { documentStoreBenchmark } from './document-store';
import { directoryBenchmark } from './directory';
import { firstOrganizationSyncBenchmark } from './first-organization-sync';

const benchmarks: Record<string, () => Promise<void>> = {
  boot: bootBenchmark,
  'document-store': documentStoreBenchmark,
  directory: directoryBenchmark,
  'first-organization-sync': firstOrganizationSyncBenchmark,
};

const wanted = process.argv.slice(2);
const names = wanted.length ? wanted : Object.keys(benchmarks);
if (names.length === 0) console.log('No benchmarks yet.');
for (const name of names) {
  const run = benchmarks[name];
  if (!run) {
    console.error(`Unknown benchmark "${name}". Known: ${Object.keys(benchmarks).join(', ') || 'none'}`);
    process.exitCode = 2;
    continue;
  }
  console.log(`# ${name}`);
  await run();
}

/**
 * `npm run bench [name…]`: runs the named benchmarks, or every one, which
 * print figures and assert nothing; the run ends with its headline figures
 * beside their goals and references, and each benchmark that failed listed
 * as not measured. A run in which one failed exits with 1.
 */
import { bootBenchmark } from './boot';
import { businessCardBenchmark } from './business-card';
import { documentStoreBenchmark } from './document-store';
import { directoryBenchmark } from './directory';
import { directoryAfterReloadBenchmark } from './directory-after-reload';
import { firstOrganizationSyncBenchmark, firstOrganizationSyncSweep } from './first-organization-sync';
import { outboxBenchmark } from './outbox';
import { passcodeToDirectoryBenchmark } from './passcode-to-directory';
import { notificationsBenchmark } from './notifications';
import { sendFormBenchmark } from './send-form';
import { sendScreenBenchmark } from './send-screen';
import { newsBenchmark } from './news';
import { threadBenchmark } from './thread';
import { referralsBenchmark } from './referrals';
import { longListBenchmark } from './long-list';
import { printHeadlines, recordFailure } from './headlines';

const benchmarks: Record<string, () => Promise<void>> = {
  boot: bootBenchmark,
  'business-card': businessCardBenchmark,
  'document-store': documentStoreBenchmark,
  directory: directoryBenchmark,
  'directory-after-reload': directoryAfterReloadBenchmark,
  'first-organization-sync': firstOrganizationSyncBenchmark,
  outbox: outboxBenchmark,
  'passcode-to-directory': passcodeToDirectoryBenchmark,
  notifications: notificationsBenchmark,
  'send-form': sendFormBenchmark,
  'send-screen': sendScreenBenchmark,
  news: newsBenchmark,
  thread: threadBenchmark,
  referrals: referralsBenchmark,
  'long-list': longListBenchmark,
};

/** Run only when named: they take long and measure for a decision rather than for every change. */
const onRequest: Record<string, () => Promise<void>> = {
  'first-organization-sync-sweep': firstOrganizationSyncSweep,
};

const known = { ...benchmarks, ...onRequest };
const wanted = process.argv.slice(2);
const names = wanted.length ? wanted : Object.keys(benchmarks);
for (const name of names) {
  const run = known[name];
  if (!run) {
    console.error(`Unknown benchmark "${name}". Known: ${Object.keys(known).join(', ')}`);
    process.exitCode = 2;
    continue;
  }
  console.log(`# ${name}`);
  // One benchmark that fails leaves the others to run; the run then ends with a failure.
  try {
    await run();
  } catch (error) {
    console.error(`Benchmark "${name}" failed:`, error);
    recordFailure(name, error);
    process.exitCode = 1;
  }
}
printHeadlines();

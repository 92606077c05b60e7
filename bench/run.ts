/** `npm run bench [name…]`: runs the benchmarks, which print figures and assert nothing. */
import { bootBenchmark } from './boot';
import { businessCardBenchmark } from './business-card';
import { documentStoreBenchmark } from './document-store';
import { directoryBenchmark } from './directory';
import { firstOrganizationSyncBenchmark, firstOrganizationSyncSweep } from './first-organization-sync';
import { outboxBenchmark } from './outbox';
import { passcodeToDirectoryBenchmark } from './passcode-to-directory';
import { notificationsBenchmark } from './notifications';
import { sendFormBenchmark } from './send-form';
import { sendScreenBenchmark } from './send-screen';
import { newsBenchmark } from './news';
import { threadBenchmark } from './thread';
import { referralsBenchmark } from './referrals';

const benchmarks: Record<string, () => Promise<void>> = {
  boot: bootBenchmark,
  'business-card': businessCardBenchmark,
  'document-store': documentStoreBenchmark,
  directory: directoryBenchmark,
  'first-organization-sync': firstOrganizationSyncBenchmark,
  outbox: outboxBenchmark,
  'passcode-to-directory': passcodeToDirectoryBenchmark,
  notifications: notificationsBenchmark,
  'send-form': sendFormBenchmark,
  'send-screen': sendScreenBenchmark,
  news: newsBenchmark,
  thread: threadBenchmark,
  referrals: referralsBenchmark,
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
  await run();
}

/**
 * A referral's thread in Chromium: a 12-megapixel JPEG (about 5 MB)
 * encrypted on the device as before its upload, then decrypted and drawn as
 * a downloaded image is (the median and slowest of a few runs, each in a
 * fresh browser); then a thread of 500 messages opened and scrolled.
 */
import { inFreshChromium, startBenchPageServer } from './browser-page';
import type { ThreadImageFigures } from './pages/thread-image';
import { threadMemosBenchmark } from './thread-memos';
import { recordHeadline, type Headline } from './headlines';

const RUNS = 3;

export async function threadBenchmark(): Promise<void> {
  const server = await startBenchPageServer();
  try {
    const runs: ThreadImageFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(await inFreshChromium(`${server.origin}/bench/pages/thread-image.html`, (page) => page.evaluate(() => window.threadImageBench!.measure())));
    }
    const line = (label: string, pick: (figures: ThreadImageFigures) => number, unit: string, goal?: { value: number; unit: Headline['unit'] }) => {
      const values = runs.map(pick).sort((a, b) => a - b);
      const median = values[values.length >> 1]!;
      const slowest = values[values.length - 1]!;
      const goalText = goal ? `goal under ${goal.value}${goal.unit === 'x' ? 'x' : ` ${goal.unit}`}` : 'counted over both steps';
      console.log(`  ${label}: median ${median.toFixed(1)}${unit}, slowest ${slowest.toFixed(1)}${unit} (${goalText})`);
      // The slowest of the runs is judged, beside the median.
      if (goal) recordHeadline({ benchmark: 'thread', label: `12-megapixel photo, ${label}, slowest`, value: slowest, unit: goal.unit, goal: goal.value, reference: { label: 'the median', value: median } });
    };
    console.log(`  photo: ${(runs[0]!.jpegBytes / 1e6).toFixed(1)} MB JPEG, 4000 x 3000`);
    line('encrypt', (f) => f.encryptMs, ' ms', { value: 400, unit: 'ms' });
    line('heap growth while encrypting', (f) => f.encryptHeapRatio, 'x the photo', { value: 4, unit: 'x' });
    line('decrypt and show', (f) => f.decryptAndShowMs, ' ms', { value: 500, unit: 'ms' });
    line('long tasks over 50 ms', (f) => f.longTasksOver50Ms, '');
  } finally {
    await server.close();
  }
  await threadMemosBenchmark();
}

/**
 * A referral's thread in Chromium: a 12-megapixel JPEG (about 5 MB)
 * encrypted on the device as before its upload, then decrypted and drawn as
 * a downloaded image is (the median and slowest of a few runs, each in a
 * fresh browser); then a thread of 500 messages opened and scrolled.
 */
import { inFreshChromium, startBenchPageServer } from './browser-page';
import type { ThreadImageFigures } from './pages/thread-image';
import { threadMemosBenchmark } from './thread-memos';

const RUNS = 3;

export async function threadBenchmark(): Promise<void> {
  const server = await startBenchPageServer();
  try {
    const runs: ThreadImageFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(await inFreshChromium(`${server.origin}/bench/pages/thread-image.html`, (page) => page.evaluate(() => window.threadImageBench!.measure())));
    }
    const line = (label: string, pick: (figures: ThreadImageFigures) => number, unit: string, goal: string) => {
      const values = runs.map(pick).sort((a, b) => a - b);
      console.log(`  ${label}: median ${values[values.length >> 1]!.toFixed(1)}${unit}, slowest ${values[values.length - 1]!.toFixed(1)}${unit} (${goal})`);
    };
    console.log(`  photo: ${(runs[0]!.jpegBytes / 1e6).toFixed(1)} MB JPEG, 4000 x 3000`);
    line('encrypt', (f) => f.encryptMs, ' ms', 'goal under 400 ms');
    line('heap growth while encrypting', (f) => f.encryptHeapRatio, 'x the photo', 'goal under 4x');
    line('decrypt and show', (f) => f.decryptAndShowMs, ' ms', 'goal under 500 ms');
    line('long tasks over 50 ms', (f) => f.longTasksOver50Ms, '', 'counted over both steps');
  } finally {
    await server.close();
  }
  await threadMemosBenchmark();
}

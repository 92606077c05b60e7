/**
 * The News tab's feed of 500 posts in Chromium over IndexedDB (a fresh
 * profile): the feed screen put on screen, from its mounting to the frame
 * after the last row is drawn, with the bodies converted as they come near
 * the screen; and, for comparison, the time to convert every body at once.
 * Several rounds on one page: the first reads the database cold. Prints
 * figures and asserts nothing.
 *
 * Environment: BENCH_POSTS (500), BENCH_ROUNDS (3).
 */
import type { NewsFeedFigures } from './pages/news-feed';
import { inFreshChromium, startBenchPageServer } from './browser-page';
import { recordHeadline } from './headlines';

const PAGE = '/bench/pages/news-feed.html';
const GOAL_MS = 1000;

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(10);
}

export async function newsBenchmark(): Promise<void> {
  const posts = Number(process.env.BENCH_POSTS ?? 500);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const server = await startBenchPageServer();
  try {
    await inFreshChromium(`${server.origin}${PAGE}`, async (page) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.evaluate((count) => window.newsBench!.seed(count), posts);
      const runs: NewsFeedFigures[] = [];
      for (let round = 1; round <= rounds; round += 1) {
        const figures: NewsFeedFigures = await page.evaluate(() => window.newsBench!.measure());
        runs.push(figures);
        console.log(
          `  round ${round}: ${figures.posts} posts rendered in ${ms(figures.renderedMs)} (goal under ${GOAL_MS} ms)` +
            `   bodies converted by then ${figures.bodiesConverted}   converting all bodies at once ${ms(figures.eagerConversionMs)}`,
        );
      }
      // The first round reads the database cold: the slowest, and the one a user meets.
      recordHeadline({
        benchmark: 'news',
        label: `${posts} posts rendered, first round`,
        value: runs[0]?.renderedMs ?? Number.NaN,
        unit: 'ms',
        goal: GOAL_MS,
        reference: { label: 'converting every body at once', value: runs[0]?.eagerConversionMs ?? Number.NaN },
      });
    });
  } finally {
    await server.close();
  }
}

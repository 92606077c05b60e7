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

const PAGE = '/bench/pages/news-feed.html';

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
      for (let round = 1; round <= rounds; round += 1) {
        const figures: NewsFeedFigures = await page.evaluate(() => window.newsBench!.measure());
        console.log(
          `  round ${round}: ${figures.posts} posts rendered in ${ms(figures.renderedMs)} (goal under 1000 ms)` +
            `   bodies converted by then ${figures.bodiesConverted}   converting all bodies at once ${ms(figures.eagerConversionMs)}`,
        );
      }
    });
  } finally {
    await server.close();
  }
}

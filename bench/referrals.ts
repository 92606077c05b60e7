/**
 * The Referrals tab over 2,000 referrals that the development server made
 * for a fresh user, encrypted under the user's key, in Chromium at phone
 * size: the time from the tap on the tab to the first row on screen, to the
 * whole list built (its archive link shows once the last page is in), and
 * of a rebuild of one referral afterwards. Prints figures and asserts nothing.
 */
import { withSignedInApp } from './signed-in-app';

const COUNT = 2000;

export async function referralsBenchmark(): Promise<void> {
  let seeded: { id: string }[] = [];
  await withSignedInApp(
    async ({ page }) => {
      const started = Date.now();
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Referrals' }).tap();
      const list = page.locator('[data-route="authenticated.ref.referrals"]');
      await list.locator('.listed-referral').first().waitFor({ state: 'visible', timeout: 60_000 });
      const firstRowMs = Date.now() - started;
      // Built once every recent referral has its row and the archive link shows (it waits for the last page).
      const link = list.getByRole('link', { name: 'View 1 archived referrals' });
      let builtMs: number | null = null;
      let rows = 0;
      const progress: string[] = [];
      while (Date.now() - started < 90_000) {
        rows = await list.locator('.listed-referral').count();
        if (rows >= COUNT - 1 && (await link.count())) {
          builtMs = Date.now() - started;
          break;
        }
        progress.push(`${((Date.now() - started) / 1000).toFixed(0)} s: ${rows}`);
        await page.waitForTimeout(250);
      }
      const state = await page.evaluate(async () => {
        const { container } = window.vindoTestHooks!;
        const lists = container.lookup('service:referral/private/lookup-live-referrals');
        const docs = await container.lookup('service:stores/cabinet').grabAllDocuments('referral');
        const live = lists.liveReferralsArrayProxy(false);
        return { docs: docs.length, listed: live?.length ?? null, hasLoaded: live?.hasLoaded ?? null };
      });
      console.log(`  on the device: ${state.docs} referral documents, ${state.listed} in the live list, loaded: ${state.hasLoaded}`);
      if (builtMs === null) {
        // No sync came to rebuild the list: time a full rebuild asked for directly, as a sync would ask.
        const fullMs = await page.evaluate(async () => {
          const lists = window.vindoTestHooks!.container.lookup('service:referral/private/lookup-live-referrals');
          const start = performance.now();
          await lists.rebuildCache();
          return performance.now() - start;
        });
        console.log(`  full rebuild asked for directly: ${fullMs.toFixed(0)} ms, then ${await list.locator('.listed-referral').count()} rows`);
      }
      if (builtMs === null) console.log(`  rows by time (not built in 90 s): ${progress.filter((_, index) => index % 40 === 0).join(', ')}`);
      const rebuildMs = await page.evaluate(async (id) => {
        const lookup = window.vindoTestHooks!.container.lookup('service:referral/private/lookup-live-referrals');
        const times: number[] = [];
        for (let run = 0; run < 20; run += 1) {
          const start = performance.now();
          await lookup.rebuildCacheForReferral(id);
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b);
    }, seeded[0]!.id);

    console.log(`  first rows on screen after the tap   ${firstRowMs} ms   (goal under 800 ms)`);
    console.log(`  whole list built (${rows} rows)       ${builtMs === null ? 'not within 90 s' : `${builtMs} ms`}   (goal under 8 s)`);
    console.log(`  rebuild of one referral              p50 ${rebuildMs[10]!.toFixed(1)} ms   max ${rebuildMs.at(-1)!.toFixed(1)} ms   (goal under 20 ms)`);
    },
    async (userControls) => {
      const seedStart = performance.now();
      seeded = await userControls.seedReferrals({ outbound: COUNT - 1, archived: 1 });
      console.log(`  seeded ${seeded.length} encrypted referrals in ${(performance.now() - seedStart).toFixed(0)} ms`);
    },
  );
}

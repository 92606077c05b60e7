/**
 * The send screen's pickers at an organisation's size: one keystroke of the
 * diagnosis-code picker (a new query searched over 5,000 codes, as each
 * input event does), typed letter by letter. Prints the median and the 95th
 * percentile. Then the production build's chunk of the send screen: its own
 * file and what it alone brings along (imports no other screen shares), gzip.
 * Last, in Chromium at phone size against the development server serving
 * the production build, the time from the tap on a profile's "Refer to this
 * doctor" to the first frame that shows the send screen with its fields: the
 * first tap (the screen's chunks loaded then) and later ones.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import type { Manifest } from 'vite';
import { installBenchPageConfiguration } from './page-configuration';
import { withSignedInApp } from './signed-in-app';
import { appBuild } from './app-build';
import { recordHeadline, recordSampledHeadline } from './headlines';

const CODES = 5_000;
const GOAL_CHUNK_GZIP_KB = 50;
const GOAL_FIRST_PAINT_MS = 300;
const TAPS = 6;
const SEND_TEMPLATE = 'src/referral-screens/templates/authenticated/ref/send.vue';
const GOAL_KEYSTROKE_P95_MS = 16;
const WORDS = ['pain', 'fever', 'chronic', 'acute', 'left', 'right', 'knee', 'shoulder', 'fracture', 'unspecified', 'initial', 'encounter', 'disorder', 'syndrome', 'of', 'with', 'without', 'complications'];

export async function sendScreenBenchmark(): Promise<void> {
  installBenchPageConfiguration();
  const { diagnosisCodeSearch } = await import('../src/referral-screens/controllers/authenticated/ref/search-diagnosis-code');
  const codes = Array.from({ length: CODES }, (_, index) => ({
    code: `${String.fromCharCode(65 + (index % 26))}${String(index % 100).padStart(2, '0')}.${index % 10}`,
    shortDescription: Array.from({ length: 4 + (index % 5) }, (_, word) => WORDS[(index * 7 + word * 3) % WORDS.length]).join(' '),
  }));
  const typed = ['chronic knee pain', 'r50.9', 'unspecified fracture of left shoulder'];
  const samples: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const text of typed) {
      for (let length = 1; length <= text.length; length++) {
        const start = performance.now();
        diagnosisCodeSearch(text.slice(0, length), codes, { minChars: 2, maxResults: 25 });
        samples.push(performance.now() - start);
      }
    }
  }
  samples.sort((a, b) => a - b);
  const at = (fraction: number) => samples[Math.min(samples.length - 1, Math.floor(fraction * samples.length))]!;
  console.log(
    `  diagnosis-code picker keystroke, ${CODES} codes    median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   (${samples.length} keystrokes, goal p95 under ${GOAL_KEYSTROKE_P95_MS} ms)`,
  );
  recordSampledHeadline('send-screen', `diagnosis-code picker keystroke, ${CODES} codes`, samples, GOAL_KEYSTROKE_P95_MS);
  await sendScreenChunk();
  await sendScreenFirstPaint();
}

/** Tap on "Refer" to the first frame painted with the send screen's heading and a field, measured in the page. */
export async function sendScreenFirstPaint(): Promise<void> {
  await withSignedInApp(async ({ page }) => {
    const practitionerId = await page.evaluate(async () => {
      const cabinet = window.vindoTestHooks!.container.lookup('service:stores/cabinet');
      const users = await cabinet.grabAllDocuments('user');
      const tokened = new Set(users.filter((doc) => typeof doc.orrinIdentityJwt === 'string').map((doc) => doc.id));
      const practitioners = await cabinet.grabAllDocuments('practitioner');
      return practitioners.find((doc) => typeof doc.user === 'string' && tokened.has(doc.user))!.id;
    });
    const times: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) {
      // The first tap after the page loaded; the later ones come back to the profile inside the app.
      if (tap === 0) await page.goto(`/dir/practitioners/${practitionerId}`);
      else await page.goBack();
      const refer = page.getByRole('button', { name: 'Refer to this doctor' });
      await refer.waitFor({ state: 'visible', timeout: 60_000 });
      // The clock starts in the page at the tap itself and stops at the frame after the screen is in the page.
      // Given as text: the bench's compiler would name the inner functions with a helper the page lacks.
      await page.evaluate(`
        window.__sendPaint = new Promise((resolve) => {
          document.addEventListener('touchstart', () => {
            const start = performance.now();
            const screen = '[data-route="authenticated.ref.send"]';
            const poll = () => {
              if (document.querySelector(screen + ' h1') && document.querySelector(screen + ' input, ' + screen + ' textarea')) {
                requestAnimationFrame(() => resolve(performance.now() - start));
              } else requestAnimationFrame(poll);
            };
            requestAnimationFrame(poll);
          }, { capture: true, once: true });
        });
        true;
      `);
      await refer.tap();
      const painted = await page.evaluate(() =>
        Promise.race([
          (window as unknown as { __sendPaint: Promise<number> }).__sendPaint,
          new Promise<null>((resolve) => setTimeout(() => resolve(null), 30_000)),
        ]),
      );
      if (painted === null) throw new Error(`The send screen did not show within 30 s of the tap (now at ${page.url()})`);
      times.push(painted);
    }
    const later = times.slice(1).sort((a, b) => a - b);
    const laterMedian = later[Math.floor(later.length / 2)]!;
    console.log(
      `  send screen's first paint after "Refer"   first tap after the load ${times[0]!.toFixed(0)} ms   later taps median ${laterMedian.toFixed(0)} ms, slowest ${later.at(-1)!.toFixed(0)} ms   (goal under ${GOAL_FIRST_PAINT_MS} ms; production build)`,
    );
    recordHeadline({
      benchmark: 'send-screen',
      label: 'first paint after "Refer", first tap after the load',
      value: times[0]!,
      unit: 'ms',
      goal: GOAL_FIRST_PAINT_MS,
      reference: { label: 'later taps, median', value: laterMedian },
    });
    recordHeadline({
      benchmark: 'send-screen',
      label: 'first paint after "Refer", later taps, slowest',
      value: later.at(-1)!,
      unit: 'ms',
      goal: GOAL_FIRST_PAINT_MS,
      reference: { label: 'their median', value: laterMedian },
    });
  });
}

/** The gzip size of the send screen's chunk and of the chunks only it loads. */
async function sendScreenChunk(): Promise<void> {
  const { outDir } = await appBuild();
  const manifest = JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = manifest[SEND_TEMPLATE];
  if (!entry) throw new Error(`The build has no chunk for ${SEND_TEMPLATE}`);
  // Chunks that some other module also imports are shared, not the send screen's own cost.
  const importers = new Map<string, number>();
  for (const chunk of Object.values(manifest)) for (const name of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) importers.set(name, (importers.get(name) ?? 0) + 1);
  const own = [entry.file, ...(entry.css ?? []), ...(entry.imports ?? []).filter((name) => importers.get(name) === 1).flatMap((name) => [manifest[name]!.file, ...(manifest[name]!.css ?? [])])];
  let total = 0;
  let templateBytes = 0;
  for (const file of own) {
    const bytes = gzipSync(new Uint8Array(await readFile(path.join(outDir, file)))).length;
    total += bytes;
    if (file === entry.file) templateBytes = bytes;
    console.log(`  ${file.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(7)} kB gzip`);
  }
  console.log(`  send screen's chunk: ${(total / 1024).toFixed(1)} kB gzip in ${own.length} file(s)   (goal under ${GOAL_CHUNK_GZIP_KB} kB)`);
  recordHeadline({
    benchmark: 'send-screen',
    label: "the send screen's own chunks (gzip)",
    value: total / 1024,
    unit: 'kB',
    goal: GOAL_CHUNK_GZIP_KB,
    reference: { label: 'its template chunk alone', value: templateBytes / 1024 },
  });
}

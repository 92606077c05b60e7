/**
 * The send screen's pickers at an organisation's size: one keystroke of the
 * diagnosis-code picker (a new query searched over 5,000 codes, as each
 * input event does), typed letter by letter. Prints the median and the 95th
 * percentile. Then the production build's chunk of the send screen: its own
 * file and what it alone brings along (imports no other screen shares), gzip.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { build, type Manifest } from 'vite';
import { installBenchPageConfiguration } from './page-configuration';

const CODES = 5_000;
const GOAL_CHUNK_GZIP_KB = 50;
const SEND_TEMPLATE = 'src/referral-screens/templates/authenticated/ref/send.vue';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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
    `  diagnosis-code picker keystroke, ${CODES} codes    median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   (${samples.length} keystrokes, goal p95 under 16 ms)`,
  );
  await sendScreenChunk();
}

/** The gzip size of the send screen's chunk and of the chunks only it loads. */
async function sendScreenChunk(): Promise<void> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'vindo-send-screen-'));
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true, chunkSizeWarningLimit: 10_000 },
    });
    const manifest = JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entry = manifest[SEND_TEMPLATE];
    if (!entry) throw new Error(`The build has no chunk for ${SEND_TEMPLATE}`);
    // Chunks that some other module also imports are shared, not the send screen's own cost.
    const importers = new Map<string, number>();
    for (const chunk of Object.values(manifest)) for (const name of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) importers.set(name, (importers.get(name) ?? 0) + 1);
    const own = [entry.file, ...(entry.css ?? []), ...(entry.imports ?? []).filter((name) => importers.get(name) === 1).flatMap((name) => [manifest[name]!.file, ...(manifest[name]!.css ?? [])])];
    let total = 0;
    for (const file of own) {
      const bytes = gzipSync(new Uint8Array(await readFile(path.join(outDir, file)))).length;
      total += bytes;
      console.log(`  ${file.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(7)} kB gzip`);
    }
    console.log(`  send screen's chunk: ${(total / 1024).toFixed(1)} kB gzip in ${own.length} file(s)   (goal under ${GOAL_CHUNK_GZIP_KB} kB)`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

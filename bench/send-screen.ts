/**
 * The send screen's pickers at an organisation's size: one keystroke of the
 * diagnosis-code picker (a new query searched over 5,000 codes, as each
 * input event does), typed letter by letter. Prints the median and the 95th
 * percentile.
 */
import { performance } from 'node:perf_hooks';
import { installBenchPageConfiguration } from './page-configuration';

const CODES = 5_000;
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
}

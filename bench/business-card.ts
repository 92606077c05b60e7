/**
 * The analysis of one scanned business card of 400 recognised blocks (lines
 * and words, with address-like lines that the office pattern must reject),
 * from the blocks to the five answers of the new-card form. Prints the
 * median and the slowest of many runs.
 */
import { performance } from 'node:perf_hooks';
import { installBenchPageConfiguration } from './page-configuration';
import { recordSampledHeadline } from './headlines';
import type { RecognizedBlock } from '../src/favorites-invites-news/utils/business-card-analysis';

/**
 * Counts LINE and WORD blocks together, so the number of card lines made depends on how many words
 * the texts hold.
 */
const BLOCKS = 400;
const RUNS = 300;
const GOAL_MS = 5;

/**
 * Repeated in this order until the blocks are full. The entry at index 1 is the one that the
 * second measurement filters out, so its position matters.
 */
const LINE_TEXTS = [
  'First Last, MD, PhD',
  '1234 Main St, Ste. 111, Chicago, IL 60007',
  'Department of Interventional Cardiology and Vascular Medicine',
  '500 North Michigan Avenue Building 7 Floor 12 Room 1200 Wing',
  'Tel 312-555-0101  Fax 312-555-0102',
  'first.last@example-clinic.org',
  'Oak Park, IL 60302',
  '77 Elm Rd Springfield Illinois 6270',
];

/**
 * Emits each text as a LINE block followed by its WORD blocks, and stops at exactly BLOCKS even in
 * the middle of a line. `lineTexts` must not be empty.
 */
function blocks(lineTexts: readonly string[]): RecognizedBlock[] {
  const out: RecognizedBlock[] = [];
  for (let i = 0; out.length < BLOCKS; i += 1) {
    const text = lineTexts[i % lineTexts.length]!;
    const top = (i % 40) / 40;
    out.push({ BlockType: 'LINE', Confidence: 40 + (i % 60), Text: text, Geometry: { BoundingBox: { Top: top, Left: 0.05, Height: 0.02 } } });
    // The double space in the telephone line yields an empty piece, which becomes a WORD block
    // with empty text.
    for (const [n, piece] of text.split(' ').entries()) {
      if (out.length >= BLOCKS) break;
      out.push({ BlockType: 'WORD', Confidence: 40 + ((i + n) % 60), Text: piece, Geometry: { BoundingBox: { Top: top, Left: n / 10, Height: 0.02 } } });
    }
  }
  return out;
}

function measure(label: string, analyse: () => unknown[]): void {
  // Untimed runs first, so that the samples are not dominated by code that has yet to be
  // optimised.
  for (let i = 0; i < 20; i += 1) analyse();
  const times: number[] = [];
  let answers: unknown[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    answers = analyse();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 300 sorted times, 0.5 reads index 150 and 0.95 index 285; 1 would read 300 and is clamped
  // to 299, the slowest.
  const at = (fraction: number) => times[Math.min(times.length - 1, Math.floor(times.length * fraction))]!.toFixed(3);
  console.log(`  ${label}: median ${at(0.5)} ms, p95 ${at(0.95)} ms, slowest ${at(1)} ms (${RUNS} runs; goal under ${GOAL_MS} ms)`);
  recordSampledHeadline('business-card', label, times, GOAL_MS);
  console.log(`    answers: ${JSON.stringify(answers).slice(0, 160)}`);
}

export async function businessCardBenchmark(): Promise<void> {
  installBenchPageConfiguration();
  const { ScannedBusinessCard } = await import('../src/favorites-invites-news/utils/business-card-analysis');
  const credentials = ['MD', 'PhD', 'DO'];
  // Each run constructs a new card, so construction is timed and no answer kept in an instance
  // reaches the next run.
  const analyser = (input: RecognizedBlock[]) => () => {
    const card = new ScannedBusinessCard(input, credentials);
    return [card.name(), card.emailAddress(), card.officePhoneNumber(), card.faxPhoneNumber(), card.address()];
  };
  measure(`analysis of ${BLOCKS} blocks with an office line`, analyser(blocks(LINE_TEXTS)));
  // Without a whole office line every other line is searched for address parts.
  measure(`analysis of ${BLOCKS} blocks without one`, analyser(blocks(LINE_TEXTS.filter((_, i) => i !== 1))));
}

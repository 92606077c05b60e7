/**
 * The figures a change is judged by, gathered from the benchmarks of one run
 * and printed together at its end, each beside its goal and its reference
 * (what the same run measured to compare it with), as ratios. A figure that
 * has a goal is printed also when the run could not measure it, so that a
 * missing figure is never read as a goal met; a benchmark that failed is
 * listed as not measured, with the reason in one line.
 */

export interface Headline {
  benchmark: string;
  label: string;
  /** Not finite when the run could not measure it. */
  value: number;
  unit: 'ms' | 'kB' | 'MB' | 'x' | 'tasks' | 'frames';
  /** The most it may be. */
  goal?: number;
  /** A figure of the same run to compare with (a plain replication, the whole list). */
  reference?: { label: string; value: number; unit?: Headline['unit'] };
}

/** A benchmark that failed before it measured all it should. */
export interface BenchmarkFailure {
  benchmark: string;
  /** What went wrong, in one line. */
  reason: string;
}

const headlines: Headline[] = [];
const failures: BenchmarkFailure[] = [];

/** The first line of what `error` says, short enough for the table. */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  const line = text.split('\n').map((part) => part.trim()).find((part) => part !== '') ?? 'no reason given';
  return line.length > 160 ? `${line.slice(0, 159)}…` : line;
}

export function recordFailure(benchmark: string, error: unknown): void {
  failures.push({ benchmark, reason: reasonOf(error) });
}

export function recordHeadline(headline: Headline): void {
  if (Number.isFinite(headline.value) || headline.goal !== undefined) headlines.push(headline);
}

/** The sample at `fraction` of the way up the sorted samples (0.5 the median, 0.95 the p95); not a number when there are none. */
export function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
}

/** A figure of many samples: its 95th percentile judged against the goal, beside its median. */
export function recordSampledHeadline(benchmark: string, label: string, samples: readonly number[], goalMs: number): void {
  const value = percentile(samples, 0.95);
  recordHeadline({ benchmark, label: `${label}, p95`, value, unit: 'ms', goal: goalMs, reference: { label: 'the median', value: percentile(samples, 0.5) } });
}

function figure(value: number, unit: Headline['unit']): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'x') return `${value.toFixed(2)}x`;
  if (unit === 'tasks') return `${value.toFixed(0)} tasks`;
  if (unit === 'frames') return `${value.toFixed(0)} frames`;
  const decimals = unit === 'ms' ? (value >= 100 ? 0 : value >= 1 ? 1 : 3) : 1;
  return `${value.toFixed(decimals)} ${unit}`;
}

function goalColumn(headline: Headline): string {
  if (headline.goal === undefined) return '';
  if (!Number.isFinite(headline.value)) return `   goal ${figure(headline.goal, headline.unit)} (not measured, not met)`;
  const met = headline.value <= headline.goal;
  const ratio = headline.goal > 0 ? `${(headline.value / headline.goal).toFixed(2)}x, ` : '';
  return `   goal ${figure(headline.goal, headline.unit)} (${ratio}${met ? 'met' : 'not met'})`;
}

function referenceColumn(headline: Headline): string {
  const reference = headline.reference;
  if (!reference) return '';
  const unit = reference.unit ?? headline.unit;
  if (unit !== headline.unit) return `   ${reference.label} ${figure(reference.value, unit)}`;
  const ratio = Number.isFinite(headline.value) && reference.value && headline.unit !== 'tasks' ? `${(headline.value / reference.value).toFixed(2)}x ` : '';
  return `   ${ratio}${reference.label} (${figure(reference.value, unit)})`;
}

/** Prints the run's headlines and its failed benchmarks, or nothing when no benchmark recorded either. */
export function printHeadlines(
  log: (line: string) => void = console.log,
  recorded: readonly Headline[] = headlines,
  failed: readonly BenchmarkFailure[] = failures,
): void {
  if (recorded.length === 0 && failed.length === 0) return;
  log('# headlines');
  const names = [...recorded.map((headline) => `${headline.benchmark}: ${headline.label}`), ...failed.map((failure) => `${failure.benchmark}: failed`)];
  const width = Math.max(...names.map((name) => name.length));
  for (const headline of recorded) {
    const name = `${headline.benchmark}: ${headline.label}`.padEnd(width);
    log(`  ${name}  ${figure(headline.value, headline.unit).padStart(10)}${goalColumn(headline)}${referenceColumn(headline)}`);
  }
  for (const failure of failed) {
    log(`  ${`${failure.benchmark}: failed`.padEnd(width)}  ${'n/a'.padStart(10)}   not measured: ${failure.reason}`);
  }
}

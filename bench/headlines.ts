/**
 * The figures a change is judged by, gathered from the benchmarks of one run
 * and printed together at its end, each beside its goal and its reference
 * (what the same run measured to compare it with), as ratios.
 */

export interface Headline {
  benchmark: string;
  label: string;
  value: number;
  unit: 'ms' | 'kB';
  /** The most it may be. */
  goal?: number;
  /** A figure of the same run to compare with (a plain replication, the whole list). */
  reference?: { label: string; value: number };
}

const headlines: Headline[] = [];

export function recordHeadline(headline: Headline): void {
  if (Number.isFinite(headline.value)) headlines.push(headline);
}

function figure(value: number, unit: Headline['unit']): string {
  return `${value.toFixed(unit === 'kB' ? 1 : value < 100 ? 1 : 0)} ${unit}`;
}

/** Prints the run's headlines, or nothing when no benchmark recorded one. */
export function printHeadlines(log: (line: string) => void = console.log): void {
  if (headlines.length === 0) return;
  log('# headlines');
  const width = Math.max(...headlines.map((headline) => `${headline.benchmark}: ${headline.label}`.length));
  for (const headline of headlines) {
    const name = `${headline.benchmark}: ${headline.label}`.padEnd(width);
    const goal =
      headline.goal === undefined
        ? ''
        : `   goal ${figure(headline.goal, headline.unit)} (${(headline.value / headline.goal).toFixed(2)}x, ${headline.value <= headline.goal ? 'met' : 'not met'})`;
    const reference = headline.reference
      ? `   ${(headline.value / headline.reference.value).toFixed(2)}x ${headline.reference.label} (${figure(headline.reference.value, headline.unit)})`
      : '';
    log(`  ${name}  ${figure(headline.value, headline.unit).padStart(10)}${goal}${reference}`);
  }
}

/**
 * The benchmarks' settings from the environment, each read the same way: a
 * setting that is missing or not of its kind leaves its default.
 */

/** A whole number of at least 1 (rounds, a seed's scale). */
export function countSetting(name: string, fallback: number): number {
  const wanted = Number(process.env[name] ?? fallback);
  return Number.isInteger(wanted) && wanted > 0 ? wanted : fallback;
}

/** BENCH_CPU_RATES: the CPU slowdowns to measure at, "1,4" (full speed, then four times slower) by default. */
export function cpuRates(): number[] {
  const rates = (process.env.BENCH_CPU_RATES ?? '1,4')
    .split(',')
    .map((rate) => Number(rate.trim()))
    .filter((rate) => Number.isFinite(rate) && rate >= 1);
  return rates.length ? rates : [1, 4];
}

export function cpuLabel(rate: number): string {
  return rate === 1 ? 'at full speed' : `slowed ${rate}x`;
}

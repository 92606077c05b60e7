/**
 * 100 × part ÷ whole rounded to the nearest whole number, halves upward;
 * 0 unless both are finite numbers and `whole` is not 0.
 */
export function computePercent(part: unknown, whole: unknown): number {
  if (typeof part !== 'number' || typeof whole !== 'number') return 0;
  if (!Number.isFinite(part) || !Number.isFinite(whole) || whole === 0) return 0;
  return Math.round((100 * part) / whole);
}

export default computePercent;

/**
 * Null-safe length. Texts count UTF-16 code units, lists their elements;
 * list-like objects (live record lists) answer through their own `length`
 * look-up, getters and proxies included. Anything without a whole-number
 * length (missing values, numbers, plain records) gives 0.
 */
export function length(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const reported: unknown = (value as { length?: unknown }).length;
  return typeof reported === 'number' && Number.isInteger(reported) && reported >= 0 ? reported : 0;
}

export default length;

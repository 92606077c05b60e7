/**
 * An update sequence as the sync servers and the local databases give it: a
 * number, or a text whose first piece before "-" is a number followed by an
 * opaque part ("42-g1AAAA…"). Progress is measured on that number.
 */
export function sequenceValue(seq: unknown): number {
  if (typeof seq === 'number') return Number.isFinite(seq) ? seq : 0;
  if (typeof seq !== 'string') return 0;
  const first = seq.split('-', 1)[0]!.trim();
  return /^\d+$/.test(first) ? Number(first) : 0;
}

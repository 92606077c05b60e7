/**
 * Joins the last two words of a line with a no-break space (U+00A0), so that
 * a wrapped line never leaves one word alone on its last line. The text is
 * trimmed and runs of spaces between words become one; a blank text gives
 * the empty text, a single word the trimmed word. A value that is not a text
 * is returned unchanged.
 */
export function preventOrphanedWords(value: string): string;
export function preventOrphanedWords<T>(value: T): T;
export function preventOrphanedWords(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (trimmed === '') return '';
  const words = trimmed.split(/ +/);
  if (words.length === 1) return trimmed;
  const last = words.pop();
  return `${words.join(' ')}\u00a0${last}`;
}

export default preventOrphanedWords;

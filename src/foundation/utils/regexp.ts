// The characters that mean something in a regular expression, "-" included
// for its meaning inside a character class: 15 in all.
const SPECIAL_CHARACTERS = /[.*+\-?^${}()|[\]\\]/g;

/**
 * The text with a backslash before each of . * + - ? ^ $ { } ( ) | [ ] and
 * backslash, so that a regular expression built from it matches the text
 * literally. Outside a character class the "u" and "v" flags refuse the
 * escaped "-": build such expressions without them.
 */
export function escapeStringForRegExp(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(SPECIAL_CHARACTERS, '\\$&');
}

export default { escapeStringForRegExp };

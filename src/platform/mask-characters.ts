/**
 * The mask characters of the input-mask facility, in the usual masked-input
 * notation: "9" is any digit, "a" a letter, "*" a letter or digit, "?" makes
 * the rest optional, and every other character stands for itself. Start-up
 * adds the app's own (`defineMaskCharacter`) before any field is drawn.
 * Kept apart from the facility itself, so that start-up does not load the
 * masking library before a masked field is shown.
 */

const OWN_CHARACTERS: Readonly<Record<string, RegExp>> = {
  '9': /\d/,
  a: /[A-Za-z]/,
  '*': /[A-Za-z0-9]/,
};

const definitions: Record<string, RegExp> = { ...OWN_CHARACTERS };

/** Makes `character` a mask character that accepts what `accepts` matches (one character). */
export function defineMaskCharacter(character: string, accepts: RegExp): void {
  if ([...character].length !== 1) throw new Error(`A mask character is one character, not "${character}"`);
  if (character === '?') throw new Error('"?" marks the optional rest of a mask');
  definitions[character] = accepts;
}

/** The mask characters defined now, the facility's own included. */
export function maskCharacters(): Readonly<Record<string, RegExp>> {
  return { ...definitions };
}

/** The masking library's pattern of a mask: mask characters as inputs, everything else escaped as fixed text. */
export function toPattern(mask: string): string {
  if (typeof mask !== 'string' || mask === '') throw new Error('A mask is a non-empty text');
  let pattern = '';
  let optional = false;
  for (const character of mask) {
    if (character === '?') {
      if (optional) throw new Error(`The mask "${mask}" marks an optional rest twice`);
      optional = true;
      pattern += '[';
    } else if (character in definitions) {
      pattern += character;
    } else {
      pattern += `\\${character}`;
    }
  }
  return optional ? `${pattern}]` : pattern;
}


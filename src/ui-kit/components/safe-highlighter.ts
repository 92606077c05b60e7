/**
 * Cuts a text into parts whose stretches that the search words match are to
 * show in bold. Joined in order, the parts give back the whole text as it
 * stands (its own case and characters); the markup is the component's own,
 * so no character of the text is ever read as markup.
 *
 * A search word matches at the beginning of a word of the text, compared in
 * lower case; a word begins at its first letter or digit after a blank or
 * one of the marks that join words ("-", "/", "(" …), past any marks that
 * lead it. With `ignorePunctuation` the
 * punctuation inside a name is passed over while matching ("obr" matches
 * "O'Br" of "O'Brien").
 */

export interface HighlightedPart {
  highlighted: string;
  unhighlighted: string;
  separator: string;
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;
const BLANK = /\s/u;
// Marks after which a new word begins; an apostrophe or a dot inside a name does not begin one.
const JOINING_MARK = /[-/()[\]{},;:&+|"“”]/u;

function isWordCharacter(character: string | undefined): boolean {
  return character !== undefined && WORD_CHARACTER.test(character);
}

function isPunctuation(character: string): boolean {
  return !WORD_CHARACTER.test(character) && !BLANK.test(character);
}

/** A word begins at its first letter or digit, after any marks that lead it ("(Cardiology)", "<Cardiology>"). */
function beginsWord(characters: readonly string[], index: number): boolean {
  if (!isWordCharacter(characters[index])) return false;
  for (let before = index - 1; before >= 0; before -= 1) {
    const character = characters[before]!;
    if (BLANK.test(character) || JOINING_MARK.test(character)) return true;
    if (isWordCharacter(character)) return false;
  }
  return true;
}

/** The end (exclusive) of the stretch that `word` matches from `start`, or -1. */
function matchFrom(characters: readonly string[], start: number, word: readonly string[], ignorePunctuation: boolean): number {
  let position = start;
  let index = 0;
  while (index < word.length) {
    const wanted = word[index]!;
    if (ignorePunctuation && isPunctuation(wanted)) {
      index += 1;
      continue;
    }
    const character = characters[position];
    if (character === undefined) return -1;
    if (character.toLowerCase() === wanted) {
      position += 1;
      index += 1;
    } else if (ignorePunctuation && position > start && isPunctuation(character)) {
      position += 1;
    } else {
      return -1;
    }
  }
  return position > start ? position : -1;
}

/** Which characters of `text` show in bold. */
export function boldCharacters(text: string, matchers: readonly string[], ignorePunctuation: boolean): boolean[] {
  const characters = [...text];
  const bold = characters.map(() => false);
  const words = matchers
    .map((matcher) => [...String(matcher).toLowerCase()])
    .filter((word) => word.some((character) => !ignorePunctuation || !isPunctuation(character)));
  if (words.length === 0) return bold;
  let index = 0;
  while (index < characters.length) {
    if (beginsWord(characters, index)) {
      const end = words.map((word) => matchFrom(characters, index, word, ignorePunctuation)).find((found) => found > 0);
      if (end !== undefined) {
        for (let position = index; position < end; position += 1) bold[position] = true;
        index = end;
        continue;
      }
    }
    index += 1;
  }
  return bold;
}

export function highlightedParts(
  text: string | null | undefined,
  matchers: readonly string[] | null | undefined,
  ignorePunctuation = false,
): HighlightedPart[] {
  const source = text === null || text === undefined ? '' : String(text);
  if (source === '') return [];
  const characters = [...source];
  const bold = boldCharacters(source, matchers ?? [], ignorePunctuation);
  const parts: HighlightedPart[] = [];
  let part: HighlightedPart = { highlighted: '', unhighlighted: '', separator: '' };
  const push = () => {
    if (part.highlighted || part.unhighlighted || part.separator) parts.push(part);
    part = { highlighted: '', unhighlighted: '', separator: '' };
  };
  characters.forEach((character, index) => {
    if (bold[index]) {
      if (part.unhighlighted || part.separator) push();
      part.highlighted += character;
    } else if (BLANK.test(character)) {
      part.separator += character;
    } else {
      if (part.separator) push();
      part.unhighlighted += character;
    }
  });
  push();
  return parts;
}

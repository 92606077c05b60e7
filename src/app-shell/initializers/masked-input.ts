/**
 * The app's own mask characters, so that masks can say which digits may
 * begin a group: a North American area code and exchange begin with 2 to 9
 * ("N99-N99-9999"), a month with 0 or 1 and a day with 0 to 3
 * ("19/39/3999").
 */
import type { AppInitializer } from '@/app-shell/start-up';
import { defineMaskCharacter } from '@/platform/mask-characters';

export const MASK_CHARACTERS: Readonly<Record<string, RegExp>> = {
  '1': /[01]/,
  '3': /[0-3]/,
  N: /[2-9]/,
  A: /[A-Za-z]/,
};

export function defineAppMaskCharacters(): void {
  for (const [character, accepts] of Object.entries(MASK_CHARACTERS)) defineMaskCharacter(character, accepts);
}

export const maskedInput: AppInitializer = {
  name: 'masked-input',
  initialize() {
    defineAppMaskCharacters();
  },
};

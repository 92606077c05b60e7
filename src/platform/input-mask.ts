/**
 * The input-mask facility, over imask, in the usual masked-input notation:
 * "9" is any digit, "a" a letter, "*" a letter or digit, "?" makes the rest
 * optional, and every other character stands for itself. Start-up adds mask
 * characters of the app's own (`defineMaskCharacter`) before any field is
 * drawn.
 *
 * An attached mask refuses characters that do not fit, inserts the fixed
 * characters as the user types, shows `placeholder` in the places not typed
 * yet while the field has focus, and discards an entry that is left
 * incomplete when the field loses focus.
 */
import IMask, { type InputMask, type FactoryArg } from 'imask';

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

/** The imask pattern of a mask: mask characters as inputs, everything else escaped as fixed text. */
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

export interface MaskOptions {
  /** One character shown in every place not yet typed, or a whole pattern ("mm/dd/yyyy") shown while empty. */
  placeholder?: string | null;
}

function maskOptions(mask: string, options: MaskOptions): FactoryArg {
  const placeholder = options.placeholder ?? '';
  const singleCharacter = [...placeholder].length === 1;
  return {
    mask: toPattern(mask),
    definitions: { ...definitions },
    lazy: true,
    placeholderChar: singleCharacter ? placeholder : '_',
  };
}

/** The text a mask makes of `text` typed character by character. */
export function applyMask(mask: string, text: string): string {
  const masked = IMask.createMask(maskOptions(mask, {}));
  masked.resolve(text);
  return masked.value;
}

export interface AttachedMask {
  /** Whether every required place is filled. */
  readonly isComplete: boolean;
  /** Puts a value set from outside through the mask. */
  setValue(value: string | null | undefined): void;
  /** Forgets an incomplete entry; called when the field loses focus. */
  discardIfIncomplete(): void;
  destroy(): void;
}

/** Attaches `mask` to `element`; fails on a mask the facility cannot read. */
export function attachMask(element: HTMLInputElement, mask: string, options: MaskOptions = {}): AttachedMask {
  const placeholder = options.placeholder ?? '';
  const showsPlaces = [...placeholder].length === 1;
  // A whole-pattern placeholder is the field's own placeholder, shown while it is empty.
  if (placeholder !== '' && !showsPlaces) element.placeholder = placeholder;

  const input: InputMask = IMask(element, maskOptions(mask, options) as never);
  const onFocus = () => {
    if (showsPlaces) input.updateOptions({ lazy: false } as never);
  };
  const onBlur = () => {
    if (showsPlaces) input.updateOptions({ lazy: true } as never);
    discardIfIncomplete();
  };
  const discardIfIncomplete = () => {
    if (!input.masked.isComplete || input.unmaskedValue === '') input.value = '';
  };
  element.addEventListener('focus', onFocus);
  element.addEventListener('blur', onBlur);

  return {
    get isComplete() {
      return input.masked.isComplete;
    },
    setValue(value) {
      const text = value ?? '';
      if (input.value !== text) input.value = text;
    },
    discardIfIncomplete,
    destroy() {
      element.removeEventListener('focus', onFocus);
      element.removeEventListener('blur', onBlur);
      input.destroy();
    },
  };
}

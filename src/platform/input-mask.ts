/**
 * The input-mask facility, over imask, for masks written with the mask
 * characters of `mask-characters`.
 *
 * An attached mask refuses characters that do not fit, inserts the fixed
 * characters as the user types, shows a one-character `placeholder` in the
 * places not typed yet while the field has focus, and discards an entry that
 * is left incomplete when the field loses focus. A whole-pattern placeholder
 * ("mm/dd/yyyy") is the field's to show (`patternPlaceholderRest`): the
 * field keeps its own placeholder for while it is empty and unfocused.
 */
import IMask, { type InputMask, type FactoryArg } from 'imask';
import { maskCharacters, toPattern } from './mask-characters';

export { defineMaskCharacter, maskCharacters, toPattern } from './mask-characters';

export interface MaskOptions {
  /** One character shown in every place not yet typed; a whole pattern ("mm/dd/yyyy") is left to the field. */
  placeholder?: string | null;
  /**
   * Keeps an incomplete entry as focus leaves, for a field whose form says
   * what is wrong with it: the user then sees, and can correct, what they typed.
   */
  keepIncomplete?: boolean;
}

function maskOptions(mask: string, options: MaskOptions): FactoryArg {
  const placeholder = options.placeholder ?? '';
  const singleCharacter = [...placeholder].length === 1;
  return {
    mask: toPattern(mask),
    definitions: maskCharacters(),
    lazy: true,
    placeholderChar: singleCharacter ? placeholder : '_',
  };
}

/**
 * What a whole-pattern placeholder shows after the text typed so far: the
 * places not typed yet ("12/3" of "mm/dd/yyyy" leaves "d/yyyy"). Nothing
 * for a one-character placeholder, which the mask shows itself.
 */
export function patternPlaceholderRest(placeholder: string | null | undefined, typed: string): string {
  const pattern = placeholder ?? '';
  if ([...pattern].length <= 1) return '';
  return pattern.slice(typed.length);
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
  const showsPlaces = [...(options.placeholder ?? '')].length === 1;

  const input: InputMask = IMask(element, maskOptions(mask, options) as never);
  const onFocus = () => {
    if (showsPlaces) input.updateOptions({ lazy: false } as never);
  };
  const onBlur = () => {
    if (showsPlaces) input.updateOptions({ lazy: true } as never);
    if (options.keepIncomplete && input.unmaskedValue !== '') return;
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

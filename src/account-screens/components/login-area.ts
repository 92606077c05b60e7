/**
 * Where the sign-in form sits: below a spacer of a fixed share of the
 * window's height, so the form starts at the same place on every phone (a
 * squat window, a tablet, takes a larger share), and, on a phone, lifted so
 * that the form's bottom stays clear of the on-screen keyboard.
 */

/** The spacer's minimum height in pixels: the configured share of the height, or 4/3 of it on a squat window. */
export function logoSpacerHeight(windowHeight: number, windowWidth: number, fraction: number): number {
  const share = 2.1 * windowHeight >= 3 * windowWidth ? fraction : (4 / 3) * fraction;
  return windowHeight * share;
}

export interface KeyboardLayout {
  keyboardHeight: number;
  windowHeight: number;
  isIOS: boolean;
  /** The form's top in the page (its bounding top plus the page's vertical scroll) and its height. */
  formTop: number;
  formHeight: number;
}

/** The gap kept between the form's bottom and the keyboard. */
export const KEYBOARD_CLEARANCE = 15;

/**
 * The frame's new top margin for the keyboard: "0px" when it is hidden,
 * minus the overlap while the form would reach under it, null (left as it
 * is) otherwise. iOS lays the keyboard over the window; Android shrinks the
 * window instead.
 */
export function frameMarginForKeyboard(layout: KeyboardLayout): string | null {
  if (layout.keyboardHeight === 0) return '0px';
  const visibleHeight = layout.isIOS ? layout.windowHeight - layout.keyboardHeight : layout.windowHeight;
  const overlap = layout.formTop + layout.formHeight + KEYBOARD_CLEARANCE - visibleHeight;
  return overlap > 0 ? `${-overlap}px` : null;
}

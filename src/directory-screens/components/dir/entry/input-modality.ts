/**
 * Whether the user's last input was a key rather than a pointer (a finger,
 * a mouse, a pen), as the page has seen it since this module was loaded.
 */
let keyboard = false;

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboard = true), { capture: true });
  document.addEventListener('pointerdown', () => (keyboard = false), { capture: true });
}

export function lastInputWasKeyboard(): boolean {
  return keyboard;
}

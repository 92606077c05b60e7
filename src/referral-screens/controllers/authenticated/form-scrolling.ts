/**
 * The base of the forms whose fields sit under the on-screen keyboard once
 * it opens: a tapped field is remembered, and when the keyboard opens within
 * a moment of the tap (or the tap follows the opening), the form's scroll
 * container scrolls so that the field stays visible above the keyboard.
 * A form calls `setupScrolling` when its showing begins and
 * `resetScrolling` when it ends (its screen going away).
 */
import { ScreenController } from '@/platform/screen-controller';

/** A tap and a keyboard opening this close together belong to each other. */
export const FIELD_TAP_KEYBOARD_WINDOW_MS = 800;
/** Room kept between the field's bottom edge and the keyboard's top. */
const MARGIN_ABOVE_KEYBOARD = 16;

export abstract class FormScrolling extends ScreenController {
  private _keyboardHandle: symbol | null = null;
  private _field: HTMLElement | null = null;
  private _fieldTappedAt = Number.NEGATIVE_INFINITY;
  private _keyboardOpenedAt = Number.NEGATIVE_INFINITY;

  setupScrolling(): void {
    if (this._keyboardHandle) return;
    let lastHeight = 0;
    this._keyboardHandle = this._container.lookup('service:keyboard-aware').addCallback((height) => {
      if (height > 0 && lastHeight === 0) {
        this._keyboardOpenedAt = Date.now();
        this._scrollIfTogether(height);
      }
      lastHeight = height;
    });
  }

  override destroy(): void {
    this.resetScrolling();
    super.destroy();
  }

  resetScrolling(): void {
    if (this._keyboardHandle) this._container.lookup('service:keyboard-aware').removeCallback(this._keyboardHandle);
    this._keyboardHandle = null;
    this._field = null;
  }

  /** A field gained focus: keep it in view once the keyboard is up. */
  scrollToShowField = (field: HTMLElement): void => {
    this._field = field;
    this._fieldTappedAt = Date.now();
    this._scrollIfTogether(this._container.lookup('service:keyboard-aware').keyboardHeight);
  };

  private _scrollIfTogether(keyboardHeight: number): void {
    const field = this._field;
    if (!field || keyboardHeight <= 0) return;
    if (Math.abs(this._fieldTappedAt - this._keyboardOpenedAt) > FIELD_TAP_KEYBOARD_WINDOW_MS) return;
    const area = field.closest<HTMLElement>('.main-area');
    if (!area) return;
    const visibleBottom = window.innerHeight - keyboardHeight - MARGIN_ABOVE_KEYBOARD;
    const overlap = field.getBoundingClientRect().bottom - visibleBottom;
    if (overlap > 0) area.scrollTop += overlap;
  }
}

/**
 * The base of the app's forms: when a tapped field and an opening on-screen
 * keyboard come within 800 ms of each other, the scroll area moves just far
 * enough that the field's bottom edge sits 14 px above the keyboard. The two
 * events may come in either order; each focus gives at most one scroll, and
 * the form never scrolls back up.
 */
import { isIOS } from '@/foundation/utils/device/is-ios';
import { ScreenController } from '@/platform/screen-controller';
import type { Container } from '@/platform/container';

export const FIELD_MARGIN_PX = 14;
export const READY_WINDOW_MS = 800;
const IOS_WAIT_MS = 50;
const CURSOR_REDRAW_WAIT_MS = 100;
const ANDROID_WAIT_MS = 150;

/** What a focused field gives: its element, whose box is measured as the scroll happens. */
export type FieldHandle = HTMLElement;

export interface FormScrollingOptions {
  now?: () => number;
  isIOS?: () => boolean;
  document?: Document;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class FormScrolling extends ScreenController {
  _callbackId: symbol | null = null;
  _latestFieldClickedAt: number | null = null;
  _latestField: FieldHandle | null = null;
  _keyboardLastOpenedAt: number | null = null;
  _keyboardHeight: number | null = null;
  private readonly _now: () => number;
  private readonly _isIOS: () => boolean;
  private readonly _document: Document | undefined;

  constructor(container: Container, options: FormScrollingOptions = {}) {
    super(container);
    this._now = options.now ?? Date.now;
    this._isIOS = options.isIOS ?? isIOS;
    this._document = options.document ?? (typeof document === 'undefined' ? undefined : document);
  }

  setupScrolling(): void {
    if (this._callbackId) return;
    this._callbackId = this._container.lookup('service:keyboard-aware').addCallback((height) => {
      if (height) void this._onKeyboardOpen(height);
      else this._onKeyboardClose();
    });
  }

  resetScrolling(): void {
    if (!this._callbackId) return;
    this._container.lookup('service:keyboard-aware').removeCallback(this._callbackId);
    this._callbackId = null;
  }

  override destroy(): void {
    this.resetScrolling();
    super.destroy();
  }

  readonly scrollToShowField = (field: FieldHandle): Promise<void> => {
    this._setLatestField(field);
    return this._scrollToShowFieldIfReady();
  };

  _setLatestField(field: FieldHandle): void {
    this._latestFieldClickedAt = this._now();
    this._latestField = field;
  }

  _resetLatestField(): void {
    this._latestFieldClickedAt = null;
    this._latestField = null;
  }

  _onKeyboardOpen(height: number): Promise<void> {
    this._keyboardLastOpenedAt = this._now();
    this._keyboardHeight = height;
    return this._scrollToShowFieldIfReady();
  }

  _onKeyboardClose(): void {
    this._keyboardLastOpenedAt = null;
    this._keyboardHeight = null;
  }

  _isReady(): boolean {
    const now = this._now();
    const recent = (at: number | null): boolean => at !== null && now - at <= READY_WINDOW_MS;
    return recent(this._latestFieldClickedAt) && recent(this._keyboardLastOpenedAt);
  }

  async _scrollToShowFieldIfReady(): Promise<void> {
    if (!this._isReady()) return;
    const field = this._latestField;
    const height = this._keyboardHeight ?? 0;
    this._resetLatestField();
    await this._scrollToShowField(field, height);
  }

  _scrollToShowField(field: FieldHandle | null, keyboardHeight: number): Promise<void> {
    return this._isIOS() ? this._scrollToShowFieldIos(field, keyboardHeight) : this._scrollToShowFieldAndroid(field);
  }

  async _scrollToShowFieldIos(field: FieldHandle | null, keyboardHeight: number): Promise<void> {
    await wait(IOS_WAIT_MS);
    if (!this._scrollTo(field, keyboardHeight)) return;
    await wait(CURSOR_REDRAW_WAIT_MS);
    if (field) this._ensureTextCursorIsDrawnInCorrectPlace(field);
  }

  async _scrollToShowFieldAndroid(field: FieldHandle | null): Promise<void> {
    await wait(ANDROID_WAIT_MS);
    this._scrollTo(field, 0);
  }

  /** True when it scrolled. */
  private _scrollTo(field: FieldHandle | null, keyboardHeight: number): boolean {
    const doc = this._document;
    // Measured within the field's own screen: a screen sliding out may still be on the page.
    const scope: ParentNode | undefined = field?.closest('.route-screen') ?? doc;
    const header = scope?.querySelector<HTMLElement>('.header-area');
    const main = scope?.querySelector<HTMLElement>('.main-area');
    if (!doc || !scope || !header || !main || !field || !field.isConnected) return false;
    const current = main.scrollTop;
    const box = field.getBoundingClientRect();
    // The field's top in page coordinates, as the page itself does not scroll (the main area does).
    const fieldBottom = current + box.top + window.scrollY + field.offsetHeight;
    const visibleBottom = header.clientHeight + main.clientHeight - keyboardHeight;
    const target = fieldBottom + FIELD_MARGIN_PX - visibleBottom;
    if (target <= current) return false;
    this._scroll(scope, target);
    return true;
  }

  _scroll(scope: ParentNode, offset: number): void {
    for (const element of scope.querySelectorAll<HTMLElement>('.main-area')) element.scrollTop = offset;
  }

  /** A web view can leave the caret where the field was before the scroll; rewriting the value redraws it. */
  _ensureTextCursorIsDrawnInCorrectPlace(element: HTMLElement): void {
    const input = element as HTMLInputElement;
    if (input.type !== 'text' && input.type !== 'textarea') return;
    const value = input.value;
    input.value = `${value} `;
    input.value = value;
  }
}

/**
 * The swipe-out gesture of a directory row: dragging a row to the left
 * slides its action buttons in from the right edge. The row's own content
 * never moves; only the buttons are translated, so that a move changes
 * nothing but the buttons' compositor transforms.
 *
 * The rules (distances in pixels, a leftward movement positive; `full` is
 * the width of the actions container, the distance at which the row is
 * fully open):
 * - up to `full` the buttons follow the finger; past it they resist, the
 *   excess raised to the power 0.8;
 * - while coming in, the buttons start stacked over the first button's
 *   place and spread to their own places as the row opens;
 * - a quick swipe (under 300 ms) opens past 10 px, a slow one past half of
 *   `full`;
 * - a move that goes more up or down than sideways abandons the gesture and
 *   closes the row, so that scrolling a list never opens one.
 */
import { shallowRef } from 'vue';

/** A swipe that ends sooner than this after its start is quick. */
export const QUICK_SWIPE_MS = 300;
/** How far a quick swipe must draw the buttons in to open the row. */
export const QUICK_OPEN_DISTANCE = 10;
/** The power of the resistance past the fully open distance. */
export const STRETCH_EXPONENT = 0.8;

/** The drawn distance for a raw leftward distance: the raw one up to `full`, then resisting. */
export function stretchedTranslation(raw: number, full: number): number {
  if (raw <= full) return raw;
  return full + Math.pow(raw - full, STRETCH_EXPONENT);
}

/** How far the buttons still are from their own places: 1 at rest, 0 fully open or beyond. */
export function buttonStaggeringFraction(t: number, full: number): number {
  if (!full) return 0;
  const fraction = (full - t) / full;
  return fraction < 0 ? 0 : fraction;
}

/** How far a button at `offset` inside the container is moved left when the row is drawn in by `t`. */
export function buttonTranslation(t: number, full: number, offset: number): number {
  return t + buttonStaggeringFraction(t, full) * offset;
}

/** Whether a swipe that drew the buttons in by `t` in `elapsedMs` leaves the row open. */
export function shouldOpen({ elapsedMs, t, full }: { elapsedMs: number; t: number | null; full: number }): boolean {
  if (t === null || t === 0 || Number.isNaN(t)) return false;
  if (elapsedMs < QUICK_SWIPE_MS) return t > QUICK_OPEN_DISTANCE;
  return t > full / 2;
}

export interface SwipePoint {
  pageX: number;
  pageY: number;
}

/** What the gesture moves: the row's action buttons. */
export interface SwipeButtonElement {
  readonly offsetLeft: number;
  readonly style: { transform: string; webkitTransform?: string; setProperty?(name: string, value: string): void };
}

/** What the gesture asks of the row that owns it. */
export interface SwipeRowHost {
  /** Gestures do nothing while the directory picks referral recipients. */
  isAddReferablesMode(): boolean;
  /** A row whose summary was not found never starts a gesture. */
  hasProfileSummary(): boolean;
  /** Called at the end of every swipe that moved, open or closed. */
  registerSwiped(): void;
  now(): number;
}

interface GestureStart {
  position: { x: number; y: number };
  time: number;
}

function setTransform(element: SwipeButtonElement, value: string): void {
  element.style.transform = value;
  // The prefixed property keeps older WebKit web views on the compositor.
  if (element.style.setProperty) element.style.setProperty('-webkit-transform', value);
  else element.style.webkitTransform = value;
}

/**
 * The state and steps of one row's gesture. Only `isSwipeoutOpened` is
 * observed by the row's template; everything a move changes stays outside
 * Vue's reactivity, so that a drag redraws nothing.
 */
export class SwipeoutGesture {
  private readonly _opened = shallowRef(false);
  _touchStartedAt: GestureStart | null = null;
  _hasMoved = false;
  _translation: number | null = null;
  _buttons: SwipeButtonElement[] = [];
  _fullyOpenDistance: number | null = null;
  private readonly _buttonOffsets = new WeakMap<SwipeButtonElement, number>();

  constructor(private readonly _host: SwipeRowHost) {}

  get isSwipeoutOpened(): boolean {
    return this._opened.value;
  }

  /** Whether a gesture is under way (started and not yet ended or abandoned). */
  get isTracking(): boolean {
    return this._touchStartedAt !== null;
  }

  reportButtons(buttons: readonly SwipeButtonElement[]): void {
    this._buttons = [...buttons];
  }

  reportWidth(width: number): void {
    this._fullyOpenDistance = width;
  }

  swipeStart(point: SwipePoint | null | undefined): void {
    if (this._host.isAddReferablesMode() || !point) return;
    if (!this._host.hasProfileSummary()) return;
    this._touchStartedAt = { position: { x: point.pageX, y: point.pageY }, time: this._host.now() };
    this._hasMoved = false;
  }

  /** Moves the buttons; answers whether the gesture is still going on. */
  swipeMove(point: SwipePoint | null | undefined): boolean {
    if (this._host.isAddReferablesMode() || !point) return false;
    const start = this._touchStartedAt;
    if (start && this._isVerticalMovement(point.pageX, point.pageY)) {
      this._abandon();
      return false;
    }
    const full = this._fullyOpenDistance;
    if (!full) {
      this._abandon();
      return false;
    }
    if (!start) return false;
    const leftward = start.position.x - point.pageX;
    const raw = this._getUnadulteratedTranslation(leftward, full);
    if (raw < 0) {
      this._abandon();
      return false;
    }
    const t = this._getTranslation(raw, full);
    this._translation = t;
    this._hasMoved = true;
    for (const button of this._buttons) {
      this._translateLeft([button], buttonTranslation(t, full, this._buttonOffset(button)));
    }
    return true;
  }

  /** Ends the gesture; answers whether it had moved the buttons (the tap that follows is then not a tap). */
  swipeEnd(): boolean {
    if (this._host.isAddReferablesMode()) return false;
    const full = this._fullyOpenDistance;
    const start = this._touchStartedAt;
    if (!this._hasMoved || !start || !full) {
      this._reset();
      return false;
    }
    const open = shouldOpen({ elapsedMs: this._host.now() - start.time, t: this._translation, full });
    if (open) {
      this._opened.value = true;
      this._translateLeft(this._buttons, full);
    } else {
      this._opened.value = false;
      this._resetButtons();
    }
    this._host.registerSwiped();
    this._reset();
    return true;
  }

  closeSwipeout(): void {
    this._opened.value = false;
    this._resetButtons();
    this._reset();
  }

  /** Opens the row at once (a keyboard user reaching its buttons). */
  openSwipeout(): void {
    const full = this._fullyOpenDistance;
    if (!full || this._host.isAddReferablesMode()) return;
    this._opened.value = true;
    this._translateLeft(this._buttons, full);
    this._host.registerSwiped();
  }

  _isVerticalMovement(x: number, y: number): boolean {
    const start = this._touchStartedAt;
    if (!start) return false;
    return Math.abs(y - start.position.y) > Math.abs(x - start.position.x);
  }

  _getUnadulteratedTranslation(leftward: number, full: number): number {
    return this.isSwipeoutOpened ? full + leftward : leftward;
  }

  _getTranslation(distance: number, full: number): number {
    return stretchedTranslation(distance, full);
  }

  _translateLeft(elements: readonly SwipeButtonElement[], distance: number): void {
    for (const element of elements) setTransform(element, `translate3d(${-distance}px, 0px, 0px)`);
  }

  _resetButtons(): void {
    for (const button of this._buttons) setTransform(button, '');
  }

  _reset(): void {
    this._touchStartedAt = null;
    this._hasMoved = false;
    this._translation = null;
  }

  /** The button's place inside its container, measured when a move first positions it. */
  private _buttonOffset(button: SwipeButtonElement): number {
    let offset = this._buttonOffsets.get(button);
    if (offset === undefined) {
      offset = button.offsetLeft;
      this._buttonOffsets.set(button, offset);
    }
    return offset;
  }

  private _abandon(): void {
    this.closeSwipeout();
  }
}

/** The heights the main area's spacers take, worked out from what the area measures. */

export interface BounceSpacerInput {
  containerIsScrollable?: boolean;
  ensureScrollBounce?: boolean;
  mainAreaHeight?: number;
  mainAreaContentHeight?: number;
  underTabMenuSpacerHeight?: number;
  underKeyboardSpacerHeight?: number;
}

/**
 * Enough to keep a scrollable area's content one pixel taller than the area,
 * so that it always scrolls (and on iOS bounces) even when the content is
 * short; the tab-bar and keyboard spacers count towards it.
 */
export function bounceSpacerHeight(input: BounceSpacerInput): number {
  if (!input.containerIsScrollable || !input.ensureScrollBounce) return 0;
  const area = input.mainAreaHeight ?? 0;
  if (area <= 0) return 0;
  const filled =
    (input.mainAreaContentHeight ?? 0) + (input.underTabMenuSpacerHeight ?? 0) + (input.underKeyboardSpacerHeight ?? 0);
  return Math.max(0, Math.ceil(area - filled) + 1);
}

/**
 * The keyboard covers the foot of a scrolling area only where the web view
 * does not shrink for it (iOS, whose resize mode is "none"): there the area
 * keeps the keyboard's height free under its content.
 */
export function underKeyboardSpacerHeight(input: {
  containerIsScrollable?: boolean;
  isIos?: boolean;
  keyboardHeight?: number | null;
}): number {
  if (!input.containerIsScrollable || !input.isIos) return 0;
  const height = input.keyboardHeight ?? 0;
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * The settings every spinner drawing shares. A drawing is a 32-unit square
 * scaled to `size` pixels and filled with `color`; it animates itself
 * declaratively, so no code runs per frame however many spinners show.
 */
export interface SpinnerProps {
  /** Width and height in pixels. */
  size?: number;
  /** Fill colour of the drawing. */
  color?: string;
  /** The wrapping element ("span" to sit inline in text); the empty text for none. */
  tagName?: string;
  /** What a screen reader announces; the empty text hides the spinner from it (a label nearby says it). */
  label?: string;
}

export const SPINNER_DEFAULTS = {
  size: 250,
  color: 'white',
  tagName: 'div',
  label: 'Loading',
} as const;

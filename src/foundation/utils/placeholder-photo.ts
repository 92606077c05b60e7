import practitionerPlaceholderUrl from '../assets/practitioner-placeholder@2x.png';

export const DEFAULT_WIDTH = 117;
export const DEFAULT_HEIGHT = 130;

/** A photo record that stands in for a missing picture. */
export interface PlaceholderPhoto {
  url: string;
  /** "full", "compact" or "small", as the caller shows it. */
  classification: string;
  /** Whole CSS pixels. */
  width: number;
  height: number;
  isPlaceholder: true;
}

/** A photo record of the app's practitioner placeholder picture. */
export function generatePlaceholderPhoto(
  classification: string,
  width: number = DEFAULT_WIDTH,
  height: number = DEFAULT_HEIGHT,
): PlaceholderPhoto {
  return { url: practitionerPlaceholderUrl, classification, width, height, isPlaceholder: true };
}

export default generatePlaceholderPhoto;

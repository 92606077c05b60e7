/*
 * Builds a photo record around the bundled business-card picture, in the shape that
 * PlaceholderPhoto sets; the url is fixed, and only classification, width and height come from the
 * caller.
 */
import businessCardPlaceholderUrl from '../assets/business-card-placeholder.png';
import type { PlaceholderPhoto } from './placeholder-photo';

export const DEFAULT_WIDTH = 117;
export const DEFAULT_HEIGHT = 130;

/** A photo record of the app's business-card placeholder picture. */
export function generatePlaceholderBusinessCardPhoto(
  classification: string,
  width: number = DEFAULT_WIDTH,
  height: number = DEFAULT_HEIGHT,
): PlaceholderPhoto {
  return { url: businessCardPlaceholderUrl, classification, width, height, isPlaceholder: true };
}

export default generatePlaceholderBusinessCardPhoto;

/**
 * The contrast ratio of an element's text against what it is painted on, as
 * WCAG reckons it: the text's computed colour over the first opaque
 * background among the element and its ancestors (white at the page).
 * Text inherited onto a background of the same colour reads 1:1.
 */
import type { Locator } from '@playwright/test';

export async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const isOpaque = (colour: string) => {
      const [, , , alpha = 1] = channels(colour);
      return alpha >= 1;
    };
    let painted: Element | null = element;
    let background = 'rgb(255, 255, 255)';
    while (painted) {
      const colour = getComputedStyle(painted).backgroundColor;
      if (isOpaque(colour)) {
        background = colour;
        break;
      }
      painted = painted.parentElement;
    }
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(getComputedStyle(element).color), luminance(background)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  });
}

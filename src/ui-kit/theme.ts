/**
 * Tints the design tokens with the edition's brand colour (the colour the
 * phone's status bar takes). A value the browser does not take for a colour
 * leaves the built-in brand colour, so a typo in a configuration cannot
 * leave buttons without a background.
 */
export const BRAND_COLOR_PROPERTY = '--color-brand';

export function applyBrandColor(root: HTMLElement, color: unknown): boolean {
  if (typeof color !== 'string' || color.trim() === '') return false;
  const css = globalThis.CSS;
  if (typeof css?.supports === 'function' && !css.supports('color', color)) return false;
  root.style.setProperty(BRAND_COLOR_PROPERTY, color.trim());
  return true;
}

/**
 * What every profile row of a directory list shares: the size of its card
 * (one list slot high), its height from the edition's `cardHeights`, and its
 * placement in the lazy list.
 */
export type CardSize = 'compact' | 'tall';

export function cardSizeOf(isEntryCompact: boolean | null | undefined): CardSize {
  return isEntryCompact ? 'compact' : 'tall';
}

/** The row height in pixels for the card size, or null when the edition gives none. */
export function cardHeightOf(cardHeights: unknown, size: CardSize): number | null {
  if (typeof cardHeights !== 'object' || cardHeights === null) return null;
  const height = (cardHeights as Record<string, unknown>)[size];
  return typeof height === 'number' && Number.isFinite(height) ? height : null;
}

/** The inline placement of a row of the lazy list, `top` pixels from its list's top; none for other rows. */
export function rowStyleOf(top: number | null | undefined): Record<string, string> {
  return typeof top === 'number' && Number.isFinite(top) ? { top: `${top}px` } : {};
}

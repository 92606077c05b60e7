/**
 * The photo sizes of the cards that carry a photo. The configuration names a
 * frame per size name ("full", "tall", "compact", "avatar", "colleagues"):
 * `photoDimensions` holds, per size, "innerWxH|outerWxH" — the photo, then
 * the frame around it. A card's size is its `photoSize` when it gives one,
 * else its `cardSize`.
 */
import { computed } from 'vue';
import { useService } from '@/platform/vue-seam';

export interface PhotoDimensions {
  innerWidth: number | null;
  innerHeight: number | null;
  outerWidth: number | null;
  outerHeight: number | null;
}

export type PhotoProperty = keyof PhotoDimensions;

const NO_DIMENSIONS: Readonly<PhotoDimensions> = Object.freeze({
  innerWidth: null,
  innerHeight: null,
  outerWidth: null,
  outerHeight: null,
});

function wholeNumber(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) return null;
  return Number.parseInt(trimmed, 10);
}

function pair(text: string | undefined): [number | null, number | null] {
  const [width, height] = (text ?? '').split('x');
  return [wholeNumber(width), wholeNumber(height)];
}

/** "96x96|104x104" (blanks allowed around the numbers) as the four sizes; a part that is no whole number is null. */
export function parsePhotoDimensions(value: unknown): PhotoDimensions {
  if (typeof value !== 'string') return NO_DIMENSIONS;
  const [inner, outer] = value.split('|');
  const [innerWidth, innerHeight] = pair(inner);
  const [outerWidth, outerHeight] = pair(outer);
  return { innerWidth, innerHeight, outerWidth, outerHeight };
}

/** The size name a card's photo takes: `photoSize` when given, else `cardSize`. */
export function photoSizeName(photoSize: string | null | undefined, cardSize: string | null | undefined): string | null {
  if (typeof photoSize === 'string' && photoSize !== '') return photoSize;
  return typeof cardSize === 'string' && cardSize !== '' ? cardSize : null;
}

/** The four sizes of the named entry of `table`; all null without a name or an entry. */
export function photoDimensionsOf(table: unknown, sizeName: string | null): PhotoDimensions {
  if (sizeName === null || typeof table !== 'object' || table === null) return NO_DIMENSIONS;
  if (!Object.prototype.hasOwnProperty.call(table, sizeName)) return NO_DIMENSIONS;
  return parsePhotoDimensions((table as Record<string, unknown>)[sizeName]);
}

/** One of the four sizes of the entry of the card's size. */
export function photoPropertyValue(
  table: unknown,
  sizes: { photoSize?: string | null; cardSize?: string | null },
  property: PhotoProperty,
): number | null {
  return photoDimensionsOf(table, photoSizeName(sizes.photoSize, sizes.cardSize))[property];
}

/** The photo sizes of a card, following its size arguments and the configuration. */
export function useCardPhotoDimensions(sizes: () => { photoSize?: string | null; cardSize?: string | null }) {
  const parameters = useService('service:configuration/feature-parameters');
  return computed(() => {
    const { photoSize, cardSize } = sizes();
    return photoDimensionsOf(parameters.photoDimensions, photoSizeName(photoSize, cardSize));
  });
}

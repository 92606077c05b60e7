/**
 * How each directory listing frames its list: the class of its main area,
 * whether a query typed on it shows the search's results in place of the
 * list, whether its rows swipe open a contact overlay, and whether its area
 * always bounces when scrolled.
 */
export type ListingKind = 'subdirectory-referables' | 'subdirectory-specialties' | 'specialty';

export interface ListingFrame {
  readonly areaClass: string;
  readonly showsSearchResults: boolean;
  readonly rowsSwipe: boolean;
  /** Left unset, the area decides. */
  readonly ensureScrollBounce?: boolean;
}

export const LISTING_KINDS: Readonly<Record<ListingKind, ListingFrame>> = Object.freeze({
  'subdirectory-referables': { areaClass: 'dir-subdirectory', showsSearchResults: true, rowsSwipe: true },
  'subdirectory-specialties': { areaClass: 'dir-subdirectory', showsSearchResults: true, rowsSwipe: false, ensureScrollBounce: true },
  specialty: { areaClass: 'dir-specialty', showsSearchResults: false, rowsSwipe: true, ensureScrollBounce: true },
});

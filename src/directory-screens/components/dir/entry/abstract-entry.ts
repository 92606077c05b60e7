/**
 * What every profile row of the directory's lists shares: its size name and
 * height (one list slot: `cardHeights` of the edition), its placement in a
 * list whose rows stand at their own offsets, whether it is among the
 * recipients picked so far, and whether it shows the favorite mark.
 */
import { computed } from 'vue';
import { useService } from '@/platform/vue-seam';
import { g } from '@/foundation/utils/safe-get';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';

export type CardSize = 'compact' | 'tall';

/** The actions a hosting screen hands its lists, and the lists hand every row. */
export interface EntryActions {
  viewProfile?: (profileType: string, profileId: string) => unknown;
  showPhoneModal?: () => unknown;
  sendProfile?: (summary: ProfileSummary) => unknown;
  completeAddReferablesModeAndTransition?: () => unknown;
}

export interface EntryProps extends EntryActions {
  profileSummary?: ProfileSummary | null;
  isAddReferablesMode?: boolean;
  isEntryCompact?: boolean;
  /** The row's offset from the top of its list, for lists whose rows are placed rather than flowed. */
  top?: number | null;
}

export function cardSizeOf(isEntryCompact: boolean | null | undefined): CardSize {
  return isEntryCompact ? 'compact' : 'tall';
}

/**
 * The height of one row of the size, in pixels; a whole number or a text
 * holding one. A size the configuration lacks is a fault of the edition.
 */
export function cardHeightOf(cardHeights: unknown, cardSize: string): number {
  const entry = g(cardHeights, cardSize);
  const height = typeof entry === 'number' ? entry : typeof entry === 'string' ? Number.parseInt(entry, 10) : NaN;
  if (!Number.isFinite(height) || height <= 0) throw new Error(`Unsupported cardSize in cardHeights: ${cardSize}`);
  return height;
}

/** A row's inline placement: its height always, and its offset when its list places rows. */
export function entryStyle(top: number | null | undefined, cardHeight: number | null): Record<string, string> {
  const style: Record<string, string> = {};
  if (cardHeight !== null) style.height = `${cardHeight}px`;
  if (typeof top === 'number' && Number.isFinite(top)) style.top = `${top}px`;
  return style;
}

export function isSameProfile(a: ProfileSummary | null | undefined, b: ProfileSummary | null | undefined): boolean {
  return Boolean(a && b) && a!.profileType === b!.profileType && a!.profileId === b!.profileId;
}

export function useEntry(props: EntryProps) {
  const parameters = useService('service:configuration/feature-parameters');
  const selections = useService('service:directory/current-add-referables-mode-selections');
  const favoriting = useService('service:directory/favoriting');

  const cardSize = computed(() => cardSizeOf(props.isEntryCompact));
  const cardHeight = computed(() => {
    try {
      return cardHeightOf(parameters.cardHeights, cardSize.value);
    } catch {
      // The row takes the height of its content; the list that needs the height reports the fault.
      return null;
    }
  });
  const style = computed(() => entryStyle(props.top, cardHeight.value));
  const isSelectedInAddReferablesMode = computed(
    () => props.isAddReferablesMode === true && selections.selections.some((chosen) => isSameProfile(chosen, props.profileSummary)),
  );
  const showFavoriteIndicator = computed(
    () => props.profileSummary?.profileType === 'practitioner' && favoriting.isPractitionerFavorited(props.profileSummary.profileId),
  );

  /** Opens the row's profile, when the host gave the action and the row has a profile. */
  function viewOwnProfile(): void {
    const summary = props.profileSummary;
    if (summary?.profileId) void props.viewProfile?.(summary.profileType, summary.profileId);
  }

  return { cardSize, cardHeight, style, isSelectedInAddReferablesMode, showFavoriteIndicator, selections, viewOwnProfile };
}

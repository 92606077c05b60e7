/**
 * What every profile row of the directory's lists shares: its size name and
 * height (one list slot: `cardHeights` of the edition), its placement in a
 * list whose rows stand at their own offsets, whether it is among the
 * recipients picked so far, and whether it shows the favorite mark.
 */
import { computed, type EmitFn } from 'vue';
import { useService } from '@/platform/vue-seam';
import { g } from '@/foundation/utils/safe-get';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';

export type CardSize = 'compact' | 'tall';

/** What a profile row hands out, and the lists hand on to their screen. */
export type EntryEvents = {
  viewProfile: [profileType: string, profileId: string];
  showPhoneModal: [];
  sendProfile: [summary: ProfileSummary];
  completeAddReferablesModeAndTransition: [];
};

/** The `emit` of a component that declares the row's events. */
export type EntryEmit = EmitFn<{ [K in keyof EntryEvents]: (...args: EntryEvents[K]) => void }>;

/** Listeners that pass a row's events on to the `emit` of the list that holds it (bound with `v-on`). */
export function passEntryEventsTo(emit: EntryEmit) {
  return {
    viewProfile: (profileType: string, profileId: string) => emit('viewProfile', profileType, profileId),
    showPhoneModal: () => emit('showPhoneModal'),
    sendProfile: (summary: ProfileSummary) => emit('sendProfile', summary),
    completeAddReferablesModeAndTransition: () => emit('completeAddReferablesModeAndTransition'),
  };
}

export interface EntryProps {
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

export function useEntry(props: EntryProps, emit: EntryEmit) {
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

  /** Asks the host to open the row's profile, when the row has one. */
  function viewOwnProfile(): void {
    const summary = props.profileSummary;
    if (summary?.profileId) emit('viewProfile', summary.profileType, summary.profileId);
  }

  return { cardSize, cardHeight, style, isSelectedInAddReferablesMode, showFavoriteIndicator, selections, viewOwnProfile };
}

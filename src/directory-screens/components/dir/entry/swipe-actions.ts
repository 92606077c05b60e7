/**
 * The buttons that a swiped-open row shows, by row kind: "call" opens the
 * hosting screen's contact overlay for the row, "send" starts a referral to
 * the row's profile, "page" pages whoever is on call. In add-referables
 * mode no row offers any.
 */
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import type { EntryEmit } from './abstract-entry';
import type { SwipeAction } from './abstract-swipeable-entry.vue';

export type SwipeKind = SwipeAction['kind'];

const TITLES: Readonly<Record<SwipeKind, string>> = { call: 'Call', send: 'Refer', page: 'Page' };

/**
 * Whether a practitioner's row offers "call": the practitioner has an
 * account, so the overlay has more to offer than the office lines the
 * profile shows anyway (the cell number, or its exchange).
 */
export function showSendProfileButton(summary: ProfileSummary | null | undefined): boolean {
  return summary?.allowsSecureMessaging === true;
}

export function swipeActions(
  kinds: readonly SwipeKind[],
  summary: ProfileSummary | null | undefined,
  host: { isAddReferablesMode?: boolean },
  emit: EntryEmit,
  page?: () => void,
): SwipeAction[] {
  if (!summary || host.isAddReferablesMode) return [];
  return kinds.map((kind) => ({
    kind,
    title: TITLES[kind],
    clicked: () => {
      if (kind === 'call') emit('showPhoneModal');
      else if (kind === 'send') emit('sendProfile', summary);
      else page?.();
    },
  }));
}

/**
 * The popups of the profile screens as the modal host takes them: at most
 * one at a time, the contact overlay before any explanation popup.
 */
import { invocation, type ModalDescription } from '@/ui-kit/components/modal/modal-description';
import OverlayContactInfo from '../../modal/overlay-contact-info.vue';
import type { OverlayState } from '../../modal/overlay-contact-info';

export function contactOverlayModal(
  state: string | null,
  profile: { profileType: string | null; profileId: string | null },
  changeOverlayState: (state: OverlayState | null) => void,
  resetSelection?: () => void,
): ModalDescription | null {
  if (!state) return null;
  return {
    body: invocation(OverlayContactInfo, {
      modalState: state,
      profileType: profile.profileType,
      profileId: profile.profileId,
      onChangeOverlayState: changeOverlayState,
      ...(resetSelection ? { onResetSelection: resetSelection } : {}),
    }),
    onOutsideClick: () => changeOverlayState(null),
  };
}

/** The first popup whose flag is set, its tap outside closing it as its own close does. */
export function firstPopup(candidates: readonly [shown: boolean, make: () => ModalDescription][]): ModalDescription | null {
  for (const [shown, make] of candidates) if (shown) return make();
  return null;
}

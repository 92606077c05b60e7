/**
 * What the practitioner's and the team's profile screens share: the contact
 * overlay, opened by "View contact information" or in a given state, and the
 * easy-scheduling and telehealth explanations with their popups (each
 * opening recorded as a metric). At most one shows at a time, the contact
 * overlay first, then a screen's own popups after these two. Everything
 * starts closed whenever the screen is built.
 */
import { computed, shallowRef, watch, type ComputedRef } from 'vue';
import { useService } from '@/platform/vue-seam';
import PopupEasyScheduling from '@/ui-kit/components/modal/popup-easy-scheduling.vue';
import { invocation, type ModalDescription } from '@/ui-kit/components/modal/modal-description';
import PopupTelehealth from '../../modal/popup-telehealth.vue';
import type { OverlayState } from '../../modal/overlay-contact-info';
import { contactOverlayModal, firstPopup } from './profile-modals';
import type { PractitionerSummaryView } from '@/domain-models/models/static-composed/practitioner-summary';
import type { PractitionerTeamSummaryView } from '@/domain-models/models/static-composed/practitioner-team-summary';

export interface ExplanationLinksProps {
  showEasyScheduling: boolean;
  showTelehealth: boolean;
  easySchedulingText: string;
  telehealthText: string;
}

/** What the profile hands its explanation marks: their props, and a listener for each mark's tap. */
export interface ExplanationLinksArguments extends ExplanationLinksProps {
  onTurnOnEasySchedulingPopup: () => void;
  onTurnOnTelehealthPopup: () => void;
}

interface ProfileRef {
  profileType: string | null;
  profileId: string | null;
}

export interface ProfilePopupsOptions {
  /** The state the overlay opens in (an arrival to approve an exchange); a later one opens it again. */
  initialOverlayState?: () => OverlayState | null | undefined;
  /** The screen's own popups, after the shared ones. */
  morePopups?: () => readonly [shown: boolean, make: () => ModalDescription][];
}

export interface ProfilePopups {
  isCommunityVersion: ComputedRef<boolean>;
  /** The arguments of the explanation links. */
  explanationLinks: ComputedRef<ExplanationLinksArguments>;
  showContactInfo: () => void;
  modal: ComputedRef<ModalDescription | null>;
}

export function useProfilePopups(summary: () => PractitionerSummaryView | PractitionerTeamSummaryView, profile: () => ProfileRef, options: ProfilePopupsOptions = {}): ProfilePopups {
  const enabledFeatures = useService('service:configuration/enabled-features');
  const texts = useService('service:configuration/customer-specific-text');
  const metrics = useService('service:metrics');

  const contactInfoOverlayState = shallowRef<OverlayState | null>(options.initialOverlayState?.() ?? null);
  if (options.initialOverlayState) {
    watch(options.initialOverlayState, (state) => {
      if (state) contactInfoOverlayState.value = state;
    });
  }
  const isEasySchedulingPopupVisible = shallowRef(false);
  const isTelehealthPopupVisible = shallowRef(false);

  const changeOverlayState = (state: OverlayState | null): void => {
    contactInfoOverlayState.value = state;
  };
  const closeEasySchedulingPopup = (): void => {
    isEasySchedulingPopupVisible.value = false;
  };
  const closeTelehealthPopup = (): void => {
    isTelehealthPopupVisible.value = false;
  };

  const explanationLinks = computed<ExplanationLinksArguments>(() => ({
    showEasyScheduling: Boolean(enabledFeatures.easyScheduling) && Boolean(summary().hasEasyScheduling),
    showTelehealth: Boolean(enabledFeatures.telehealth) && Boolean(summary().providesTelehealth),
    easySchedulingText: String(texts.easySchedulingText ?? ''),
    telehealthText: String(texts.telehealthText ?? ''),
    onTurnOnEasySchedulingPopup: () => {
      isEasySchedulingPopupVisible.value = true;
      metrics.recordMetricForCurrentPath('easy-scheduling-popup');
    },
    onTurnOnTelehealthPopup: () => {
      isTelehealthPopupVisible.value = true;
      metrics.recordMetricForCurrentPath('telehealth-popup');
    },
  }));

  const modal = computed(
    () =>
      contactOverlayModal(contactInfoOverlayState.value, profile(), changeOverlayState) ??
      firstPopup([
        [
          isEasySchedulingPopupVisible.value,
          () => ({ body: invocation(PopupEasyScheduling, { closePopup: closeEasySchedulingPopup }), onOutsideClick: closeEasySchedulingPopup }),
        ],
        [
          isTelehealthPopupVisible.value,
          () => ({ body: invocation(PopupTelehealth, { onClosePopup: closeTelehealthPopup, ...profile() }), onOutsideClick: closeTelehealthPopup }),
        ],
        ...(options.morePopups?.() ?? []),
      ]),
  );

  return {
    isCommunityVersion: computed(() => Boolean(enabledFeatures.isCommunityVersion)),
    explanationLinks,
    showContactInfo: () => {
      contactInfoOverlayState.value = contactInfoOverlayState.value ? null : 'call';
    },
    modal,
  };
}

/**
 * What every directory screen's controller offers its frame and its lists:
 * the add-referables pass (whether anything was picked, Cancel and done),
 * starting a referral to a row's profile, the contact overlay's state, and
 * moves within the directory that keep the application's mode.
 *
 * A controller serves one showing of its screen, made by the screen with
 * its route's model: what it shows of that model is its `visit`, and a
 * screen that slides out while the next one of the same route slides in
 * keeps its own controller, data and contact overlay.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { LocationQueryRaw } from 'vue-router';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { goWithinDirectory } from '@/directory-screens/utils/directory-navigation';

import type { OverlayState } from '@/directory-screens/components/modal/overlay-contact-info';

export type { OverlayState };

export abstract class ListingScreenBase<Visit extends object> extends ScreenController {
  protected readonly _visit: ShallowRef<Visit>;
  private readonly _contactInfoOverlayState = shallowRef<OverlayState | null>(null);

  constructor(container: Container, initialVisit: Visit) {
    super(container);
    this._visit = shallowRef(initialVisit);
  }

  /** What the route prepared for the screen shown last. Observable. */
  get visit(): Visit {
    return this._visit.value;
  }

  protected get _router() {
    return this._container.lookup('service:router');
  }

  protected get _autocomplete() {
    return this._container.lookup('service:directory/autocomplete-directory');
  }

  protected get _selections() {
    return this._container.lookup('service:directory/current-add-referables-mode-selections');
  }

  /** True while the directory serves as the referral's recipient picker. */
  get isAddReferablesMode(): boolean {
    return this._autocomplete.isAddReferablesMode;
  }

  /** Something was picked in this add-referables pass. */
  get hasAttachedReferable(): boolean {
    return this._selections.selections.length > 0;
  }

  /** What the directory frame of every listing screen is handed, the same on each. */
  get frameArguments() {
    return {
      isAddReferablesMode: this.isAddReferablesMode,
      hasAttachedReferable: this.hasAttachedReferable,
      onCancelAddReferablesModeAndTransition: this.cancelAddReferablesModeAndTransition,
      onDone: this.completeAddReferablesModeAndTransition,
    };
  }

  /** What every list of profiles on a listing screen is handed, the same on each. */
  get listArguments() {
    return {
      isAddReferablesMode: this.isAddReferablesMode,
      onViewProfile: this.viewProfile,
      onShowPhoneModal: this.showPhoneModal,
      onSendProfile: this.sendProfile,
      onCompleteAddReferablesModeAndTransition: this.completeAddReferablesModeAndTransition,
    };
  }

  get contactInfoOverlayState(): OverlayState | null {
    return this._contactInfoOverlayState.value;
  }

  readonly changeOverlayState = (state: OverlayState | null): void => {
    this._contactInfoOverlayState.value = state;
  };

  /** Opens the contact overlay on the calls of the profile whose row asked. */
  readonly showPhoneModal = (): void => {
    this.changeOverlayState('call');
  };

  readonly cancelAddReferablesModeAndTransition = (): Promise<void> =>
    this._autocomplete.cancelAddReferablesModeAndTransition();

  readonly completeAddReferablesModeAndTransition = (): Promise<void> =>
    this._autocomplete.completeAddReferablesModeAndTransition();

  /** Starts a new referral whose one recipient is the row's profile. */
  readonly sendProfile = async (summary: ProfileSummary | null | undefined): Promise<void> => {
    if (!summary) return;
    this._selections.selectOnly(summary);
    await this._autocomplete.addProfileAndTransition();
  };

  /** Opens a profile by its type and id; its own route leads on to the profile's screen. */
  readonly viewProfile = (profileType: string, profileId: string): Promise<unknown> =>
    this._goTo('authenticated.dir.profile', [], { profileType, profileId });

  readonly viewPreamble = (preambleId: string): Promise<unknown> => this._goTo('authenticated.dir.preamble', [preambleId]);

  protected _goTo(routeName: RouteName, segments: readonly string[] = [], query: LocationQueryRaw = {}): Promise<unknown> {
    return goWithinDirectory(this._router, routeName, segments, query);
  }
}

/** The routes of the passcode steps that do more than reset their screen. */
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type { PasscodeInstruction } from '@/account-screens/controllers/authenticated/onb/passcode';
import settingsEntry from '@/account-screens/assets/passcode-settings-entry.svg';
import faceIdPage from '@/account-screens/assets/passcode-face-id-page.svg';
import touchIdPage from '@/account-screens/assets/passcode-touch-id-page.svg';
import turnOn from '@/account-screens/assets/passcode-turn-on.svg';

/** How to turn the passcode on, step by step, for an iPhone. */
export const PASSCODE_INSTRUCTIONS: readonly PasscodeInstruction[] = Object.freeze([
  { instructionText: 'Open the Settings app.', images: [settingsEntry], extraClasses: 'instruction-image-small' },
  {
    instructionText: 'Tap “Face ID & Passcode” or “Touch ID & Passcode”.',
    images: [faceIdPage, touchIdPage],
    extraClasses: 'instruction-image-medium',
  },
  { instructionText: 'Tap “Turn Passcode On” and choose a passcode.', images: [turnOn], extraClasses: 'instruction-image-medium' },
]);

/**
 * Needs no loading: the steps are fixed in this module, so the screen can be entered without
 * waiting for a service.
 */
export class PasscodeInstructionsRoute implements ModelRoute<'authenticated.onb.passcode-instructions'> {
  constructor(private readonly _container: Container) {}

  /**
   * Hands out the same array at every visit. `Object.freeze` protects the list itself but not the
   * step objects or their `images`, so the screen must treat them as read-only, as a change would
   * still be there next time.
   */
  model(): { instructions: readonly PasscodeInstruction[] } {
    return { instructions: PASSCODE_INSTRUCTIONS };
  }
}

/**
 * The key must equal the one `onb('passcode-instructions', …)` builds in the screen list, "route:"
 * followed by the route name.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.onb.passcode-instructions': PasscodeInstructionsRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.onb.passcode-instructions': { instructions: readonly PasscodeInstruction[] };
  }
}

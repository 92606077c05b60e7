/**
 * The passcode screen's controller, as magic links drive it. The screen
 * itself comes with the login screens; the links look it up only when it is
 * registered.
 */
export interface LoginAuthenticateController {
  /** Signs in with the stored login e-mail and the passcode of a sign-in link. */
  authenticateFromPasscode(passcode: string): unknown;
  /** Signs in with the token of an instant-access link. */
  authenticateFromInstantAccess(token: string): unknown;
  /**
   * Asks the person holding the phone whether to sign in through an
   * instant-access link, showing the name of the account the link signs
   * into. Resolves true only when they agree: a link that arrives from
   * outside never signs anyone in by itself.
   */
  confirmInstantAccess(token: string): Promise<boolean>;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:login/authenticate': LoginAuthenticateController;
  }
}

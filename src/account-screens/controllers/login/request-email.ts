/** The e-mail screen's controller, as magic links drive it (the screen comes with the login screens). */
export interface LoginRequestEmailController {
  /** Asks for a sign-in e-mail to the address, as if the user had typed it and sent it. */
  requestEmailAutomatically(email: string): unknown;
  /** Puts the address into the field and shows why it is no address that a mail can go to. */
  fillEmailWithError(email: string): unknown;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:login/request-email': LoginRequestEmailController;
  }
}

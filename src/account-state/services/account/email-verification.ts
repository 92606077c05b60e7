/**
 * E-mail verification, as log-out and reboot use it: a pending change of the
 * user's address is cancelled on the server. It comes with the e-mail change
 * screen; until a build registers it, there is nothing pending to cancel.
 */
export interface EmailVerification {
  /** Cancels a requested change of address; never fails (a failure only sets the service's message). */
  cancelRequestedEmailChange(): Promise<unknown>;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/email-verification': EmailVerification;
  }
}

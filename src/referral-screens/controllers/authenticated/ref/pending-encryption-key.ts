/** The pending-encryption-key screen's controller, as the key verification link drives it. */
export interface PendingEncryptionKeyController {
  /** Proves the passcode of the key verification e-mail and, on success, opens the referrals. */
  verifyFromPasscodeDirectly(passcode: string): unknown;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/ref/pending-encryption-key': PendingEncryptionKeyController;
  }
}

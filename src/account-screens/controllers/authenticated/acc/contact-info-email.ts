/** The e-mail change screen's controller, as the e-mail verification link drives it. */
export interface ContactInfoEmailController {
  /** Proves the new address with the passcode of its verification e-mail. */
  verifyFromPasscodeDirectly(passcode: string): unknown;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/acc/contact-info-email': ContactInfoEmailController;
  }
}

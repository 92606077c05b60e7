/**
 * The user's settings, as the device services read them: the mail app the
 * user chose for writing e-mail. The settings service itself comes with the
 * account's contact information; until a build registers it, its readers
 * look it up only when it is there.
 */
export interface MySettings {
  /** The `mobileEmailClient` of the user's settings, or nothing. */
  getMobileEmailClient(): Promise<string | null | undefined>;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/my-settings': MySettings;
  }
}

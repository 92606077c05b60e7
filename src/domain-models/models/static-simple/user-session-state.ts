/**
 * What the signed-in user did during onboarding on this device, and two small
 * device-local preferences (the singleton "user-session-state" document of
 * the application database). Times stay the ISO 8601 texts they are stored
 * as: they are sent to the server as they stand.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export const userSessionStateFields = {
  termsAcceptedAt: field.string(),
  passcodeVerifiedAt: field.string(),
  pushNotificationsAllowed: field.boolean(),
  onboardingEmail: field.string(),
  phoneOnboardingDoneAt: field.string(),
  informationProvidedAt: field.string(),
  latestEmailVerificationNonce: field.string(),
  addressInvitesByFirstName: field.boolean(),
  viewedPushNotificationNoticeAt: field.string(),
  /** When the onboarding answers were last asked to be sent and have not reached the server since. */
  onboardingSubmissionRequestedAt: field.string(),
};

export type UserSessionStateField = keyof typeof userSessionStateFields;

export const USER_SESSION_STATE_FIELDS = Object.freeze(Object.keys(userSessionStateFields) as UserSessionStateField[]);

export default class UserSessionState extends simpleRecord(userSessionStateFields) {
  load(): void {
    this.fromDoc(...USER_SESSION_STATE_FIELDS);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/user-session-state': UserSessionState;
  }
}

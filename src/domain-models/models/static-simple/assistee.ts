/**
 * An assistee of the signed-in user: a colleague (or a team) for whom the
 * user acts, named by the profile it is in the directory and by the
 * colleague's user account.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { isProfileType, type ProfileType } from '@/domain-models/utils/profile-types';

export default class Assistee extends simpleRecord({
  id: field.id(),
  profileType: field.other<ProfileType>(isProfileType),
  // The stored key itself: by the rule for ids, `profileId` would read `profile`.
  profileId: field.id('profileId'),
  userId: field.id(),
  practitionerTeamId: field.id(),
  simpleName: field.string(),
}) {
  load(): void {
    this.fromDoc('id', 'profileType', 'profileId', 'userId', 'practitionerTeamId', 'simpleName');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/assistee': Assistee;
  }
}

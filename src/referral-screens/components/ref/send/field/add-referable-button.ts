/**
 * Where the add-recipient button opens the directory: near the last
 * recipient attached (its subdirectory, or its specialty), else at the top.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

export type AddReferablesRoute = 'authenticated.dir.top' | 'authenticated.dir.specialty' | 'authenticated.dir.subdirectory';
/**
 * The ids follow the route: none for the top, the subdirectory for its own route, and the
 * subdirectory then the specialty for a specialty.
 */
export type BeginAddReferablesMode = (routeName: AddReferablesRoute, ...ids: string[]) => unknown;

/**
 * Record fields arrive untyped, so a missing list, an empty one or a blank first id all come out
 * as undefined.
 */
const firstId = (ids: unknown): string | undefined =>
  Array.isArray(ids) && typeof ids[0] === 'string' && ids[0] !== '' ? ids[0] : undefined;

export async function addPhysician(container: Container, beginAddReferablesMode: BeginAddReferablesMode | undefined): Promise<unknown> {
  if (!beginAddReferablesMode) throw new Error('Somehow we are missing the beginAddReferablesMode action');
  const form = container.lookup('service:referral/send-referral-fields');
  form.resetErrorMessages();
  form.resetConfigurationErrorMessages();
  // Undefined when nobody is attached; the profile then stays null and the directory opens at the
  // top.
  const last = form.attachedProfileSummaries[form.attachedProfileSummaries.length - 1];
  let profile: Readonly<{ subdirectoryIds?: unknown; specialtyIds?: unknown }> | null = null;
  if (last) {
    try {
      const record: unknown = await container.lookup('service:stores/static-model-store').oneSimpleRecord(last.profileType, last.profileId);
      profile = record && typeof record === 'object' ? record : null;
    } catch (error) {
      // A failed lookup is logged and not thrown on, so the button still opens the directory, at
      // the top.
      Logger.error(`Error occurred when looking up profile with type ${last.profileType} and id ${last.profileId}`, error);
    }
  }
  const subdirectoryId = firstId(profile?.subdirectoryIds);
  const specialtyId = firstId(profile?.specialtyIds);
  // The directory is asked only when the recipient has a subdirectory to go to.
  if (subdirectoryId && (await container.lookup('service:directory/cached-directory-ids').hasMultipleSubdirectories())) {
    const subdirectory = await container.lookup('service:directory/lookup-subdirectory').subdirectory(subdirectoryId);
    if (specialtyId && (subdirectory as { listsReferables?: unknown } | null)?.listsReferables !== true) {
      return beginAddReferablesMode('authenticated.dir.specialty', subdirectoryId, specialtyId);
    }
    // Reached when the subdirectory lists its referables itself, or when the recipient has no
    // specialty.
    return beginAddReferablesMode('authenticated.dir.subdirectory', subdirectoryId);
  }
  // No particular subdirectory applies here, so the fixed word "singleton" takes the place of its
  // id.
  if (specialtyId) return beginAddReferablesMode('authenticated.dir.specialty', 'singleton', specialtyId);
  return beginAddReferablesMode('authenticated.dir.top');
}

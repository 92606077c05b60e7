/**
 * The referables of one specialty within a subdirectory, or within the whole
 * directory ("singleton"), in the specialty's order. Outside the unit tests
 * the screen gets only their ids and builds the summaries near the scroll
 * position first, so a specialty of thousands opens at once.
 */
import environment from '@/foundation/config/environment';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { SINGLETON_SUBDIRECTORY_ID } from '@/directory-search/services/directory/lookup-subdirectory';
import type { SpecialtyModel } from '@/directory-screens/controllers/authenticated/dir/specialty';
import { BrowseRoute, LOADING_SCREEN_LEFT, LOADING_SCREEN_RIGHT, dirRoutes } from './browse-route';
import type { ModelRoute } from '@/app-shell/screens/screen-record';

/** One key per referable: a practitioner and a team that share an id are two referables. */
function referableKey(referable: PolymorphicId): string {
  // The NUL keeps the two parts apart. Joined bare, type "practitioner" with id "-team1" and type
  // "practitioner-team" with id "1" would both read "practitioner-team1".
  return `${referable.profileType}\u0000${referable.profileId}`;
}

export class SpecialtyRoute extends BrowseRoute implements ModelRoute<'authenticated.dir.specialty'> {
  override readonly loadingScreenLeftRoute = LOADING_SCREEN_LEFT;
  override readonly routesVisuallyToLeft = dirRoutes('subdirectory');
  override readonly loadingScreenRightRoute = LOADING_SCREEN_RIGHT;
  override readonly routesVisuallyToRight = dirRoutes('preamble', 'practitioner-team', 'practitioner');

  constructor(container: Container) {
    super(container);
  }

  /**
   * Chooses both what model() looks up and which list field it returns: referableIds when true,
   * referableSummaries when false.
   */
  get beLazy(): boolean {
    return environment.environment !== 'test';
  }

  beforeModel(): Promise<void> {
    return this._waitForDirectory();
  }

  async model(params: Readonly<Record<string, unknown>>): Promise<SpecialtyModel> {
    const subdirectoryId = String(params.subdirectory_id ?? '');
    const specialtyId = String(params.specialty_id ?? '');
    const c = this._container;
    // Read once, so that the look-up and the shape of the returned model rest on the same answer.
    const beLazy = this.beLazy;
    try {
      // The four look-ups run side by side, and the first to reject sends the whole screen to the
      // catch. The lists differ here: a failure in _referableIds rejects, while
      // _referableSummaries catches its own and gives an empty list, leaving the rest of the
      // screen to show.
      const [subdirectory, specialty, preambles, referables] = await Promise.all([
        c.lookup('service:directory/lookup-subdirectory').subdirectory(subdirectoryId),
        c.lookup('service:stores/static-model-store').oneSimpleRecord('specialty', specialtyId),
        c.lookup('service:directory/lookup-preambles').preambles(subdirectoryId, specialtyId),
        beLazy ? this._referableIds(subdirectoryId, specialtyId) : this._referableSummaries(subdirectoryId, specialtyId),
      ]);
      // A missing record is thrown, so that it is logged and returned in the same way as a failed
      // look-up.
      if (!subdirectory) throw new Error(`No subdirectory ${subdirectoryId}`);
      if (!specialty) throw new Error(`No specialty ${specialtyId}`);
      // The type of referables is a union that the compiler cannot tie to beLazy; the casts hold
      // because the same constant picked the look-up above.
      return beLazy
        ? { beLazy, subdirectory, specialty, preambles, referableIds: referables as PolymorphicId[] }
        : { beLazy, subdirectory, specialty, preambles, referableSummaries: referables as ProfileSummary[] };
    } catch (error) {
      Logger.error('Error occurred loading a specialty screen:', error);
      // Returned rather than thrown, so the route is still entered and the screen can tell the
      // failure by this field.
      return { failure: error };
    }
  }

  /** The specialty's referables, in its order, that the subdirectory lists too (all of them for the whole directory). */
  async _referableIds(subdirectoryId: string, specialtyId: string): Promise<PolymorphicId[]> {
    const index = this._container.lookup('service:directory/cached-directory-ids');
    // The whole directory leaves nothing to narrow, so the specialty's list is returned as it is.
    if (subdirectoryId === SINGLETON_SUBDIRECTORY_ID) return index.referableIdsForSpecialty(specialtyId);
    const [inSubdirectory, inSpecialty] = await Promise.all([
      index.referableIdsForSubdirectory(subdirectoryId),
      index.referableIdsForSpecialty(specialtyId),
    ]);
    // If the index has no list for either side, nothing can be in both.
    if (!inSubdirectory || !inSpecialty) return [];
    const listed = new Set(inSubdirectory.map(referableKey));
    // Filtering the specialty's list, not the subdirectory's, keeps the specialty's order: with A,
    // B, C in the specialty and C, A in the subdirectory the result is A, C. The set of keys
    // spares a scan of the subdirectory for each referable, and is needed because equal referables
    // may be separate objects.
    return inSpecialty.filter((referable) => listed.has(referableKey(referable)));
  }

  async _referableSummaries(subdirectoryId: string, specialtyId: string): Promise<ProfileSummary[]> {
    try {
      const ids = await this._referableIds(subdirectoryId, specialtyId);
      // Awaited inside the try, so that a rejected summary look-up also ends in the empty list.
      return await this._container.lookup('service:directory/lookup-profile').polymorphicSummaries(ids);
    } catch (error) {
      Logger.error('Error occurred loading referable summaries:', error);
      return [];
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.specialty': SpecialtyRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.dir.specialty': SpecialtyModel;
  }
}

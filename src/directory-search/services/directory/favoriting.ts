/**
 * The user's favorite practitioners. A favorite is a small "favorite"
 * document in the individual database, so favorites replicate to the
 * server and the user's other devices with the rest of the user's records.
 * The documents are held in memory so that "is this a favorite" is answered
 * at once; each sync of the individual database reloads them.
 *
 * Changes pass one queue, one at a time in call order, each ending with a
 * reload. Two documents for one practitioner (made on two devices) count as
 * one favorite and are removed together.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { nowDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import { task } from '@/platform/task';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { compareValues } from '@/directory-search/utils/compare';
import type { ProfileSummary } from './lookup-profile';

export const FAVORITE_TYPE = 'favorite';

function practitionerOf(doc: CabinetDocument): unknown {
  return doc.practitioner;
}

export class Favoriting {
  private readonly _favoriteDocumentsRef = shallowRef<CabinetDocument[] | null>(null);

  /** One change at a time, in call order: (practitioner id, on or off). */
  readonly _updateFavoritesTask = task((_context, practitionerId: string, isOn: boolean) => this._update(practitionerId, isOn), {
    policy: 'enqueue',
  });

  constructor(private readonly _container: Container) {}

  private get _myBusinessCards() {
    return this._container.lookup('service:account/my-business-cards');
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _lookupProfile() {
    return this._container.lookup('service:directory/lookup-profile');
  }

  /** The loaded favorite documents, in stored id order; null until loaded. */
  get _favoriteDocuments(): CabinetDocument[] | null {
    return this._favoriteDocumentsRef.value;
  }

  /**
   * The favorites tab's list: the favorite practitioners' summaries and the
   * collected business cards, by name. A practitioner without a summary is
   * left out; when the favorites never loaded, the cards alone are listed.
   */
  async favoritePractitionerSummaries(): Promise<ProfileSummary[]> {
    await this.ensureCacheLoaded();
    const [cards, practitioners] = await Promise.all([this._collectedBusinessCards(), this._favoritePractitionerSummaries()]);
    const summaries = [...practitioners, ...cards].filter((summary): summary is ProfileSummary => Boolean(summary));
    return summaries
      .map((summary) => ({ summary, key: summary.namesForSort }))
      .sort((a, b) => compareValues(a.key, b.key))
      .map((entry) => entry.summary);
  }

  /** The loaded list when it was there; otherwise loads it and answers null. */
  async ensureCacheLoaded(): Promise<CabinetDocument[] | null> {
    if (this._favoriteDocuments !== null) return this._favoriteDocuments;
    await this.rebuildCache();
    return null;
  }

  /** Reloads every favorite document; a failure keeps what was loaded. */
  async rebuildCache(): Promise<void> {
    try {
      this._favoriteDocumentsRef.value = await this._cabinet.grabAllDocuments(FAVORITE_TYPE);
    } catch (error) {
      Logger.error('An error occurred rebuilding the favoriting cache:', error);
    }
  }

  /** Answered from memory: false for everyone while nothing is loaded. */
  isPractitionerFavorited(practitionerId: string | null | undefined): boolean {
    return typeof practitionerId === 'string' && this._practitionerIdsSet.has(practitionerId);
  }

  /** Makes the practitioner a favorite; true once done (or nothing to do), false when the change failed. */
  activateFavorite(practitionerId: string | null | undefined): Promise<boolean> {
    if (!practitionerId || this.isPractitionerFavorited(practitionerId)) return Promise.resolve(true);
    return this._updateFavorites(practitionerId, true);
  }

  /** Ends the practitioner's favorite; true once done (or nothing to do), false when the change failed. */
  deactivateFavorite(practitionerId: string | null | undefined): Promise<boolean> {
    if (!practitionerId || !this.isPractitionerFavorited(practitionerId)) return Promise.resolve(true);
    return this._updateFavorites(practitionerId, false);
  }

  async _updateFavorites(practitionerId: string, isOn: boolean): Promise<boolean> {
    try {
      await this._updateFavoritesTask.perform(practitionerId, isOn);
      return true;
    } catch (error) {
      Logger.error('An error occurred updating a favorite:', error);
      return false;
    }
  }

  get _practitionerIdsSet(): Set<string> {
    return new Set(
      (this._favoriteDocuments ?? []).map(practitionerOf).filter((id): id is string => typeof id === 'string'),
    );
  }

  async _practitionerSummary(practitionerId: string): Promise<ProfileSummary | null> {
    return this._lookupProfile.summary('practitioner', practitionerId);
  }

  /**
   * Reads the favorites afresh, so that a change queued behind another of
   * the same practitioner (a double tap) finds it done and makes no second
   * document. A deletion that fails fails the change after the others ran;
   * the reload then still shows what remains.
   */
  private async _update(practitionerId: string, isOn: boolean): Promise<void> {
    try {
      const favorites = (await this._cabinet.grabAllDocuments(FAVORITE_TYPE)).filter(
        (doc) => practitionerOf(doc) === practitionerId,
      );
      if (isOn) {
        if (favorites.length === 0) {
          await this._cabinet.createDocument(FAVORITE_TYPE, null, { practitioner: practitionerId, beganAt: nowDate() });
        }
        return;
      }
      const deletions = await Promise.allSettled(favorites.map((doc) => this._cabinet.deleteDocument(FAVORITE_TYPE, doc.id)));
      const refused = deletions.find(
        (outcome): outcome is PromiseRejectedResult | PromiseFulfilledResult<false> =>
          outcome.status === 'rejected' || outcome.value === false,
      );
      if (refused) throw refused.status === 'rejected' ? refused.reason : new Error(`A favorite of ${practitionerId} could not be removed`);
    } finally {
      await this.rebuildCache();
    }
  }

  private async _favoritePractitionerSummaries(): Promise<(ProfileSummary | null)[]> {
    const ids = [...this._practitionerIdsSet];
    return Promise.all(ids.map((id) => this._practitionerSummary(id)));
  }

  private async _collectedBusinessCards(): Promise<ProfileSummary[]> {
    try {
      return (await this._myBusinessCards.collectedBusinessCards()) as unknown as ProfileSummary[];
    } catch (error) {
      Logger.error('Error occurred loading collected business cards:', error);
      return [];
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/favoriting': Favoriting;
  }
}

/**
 * The clinical-focus texts of the user's specialty peers, from the
 * directory: examples for the user writing their own. Never fails: any
 * problem is logged and answers no examples.
 */
import { shallowRef } from 'vue';
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The non-blank texts once each (the first kept), by plain code-unit order. */
export function uniqueSortedFoci(texts: readonly unknown[]): string[] {
  const kept = [...new Set(texts.filter((text): text is string => typeof text === 'string' && text.trim() !== ''))];
  return kept.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export class PeerClinicalFoci {
  private readonly _logger: LoggerApi;
  private readonly _savedClinicalFocus = shallowRef<string | null>(null);

  constructor(
    private readonly _container: Container,
    options: { logger?: LoggerApi } = {},
  ) {
    this._logger = options.logger ?? Logger;
  }

  /** The clinical focus the user last stored on this device during this run: an example equal to it is theirs now. */
  get savedClinicalFocus(): string | null {
    return this._savedClinicalFocus.value;
  }

  set savedClinicalFocus(text: string | null) {
    this._savedClinicalFocus.value = text;
  }

  async clinicalFociOfPeers(): Promise<string[]> {
    try {
      const profile = await this._container.lookup('service:account/my-account').myProfile();
      if (!isRecord(profile) || profile.profileType !== 'practitioner') throw new Error('Current user is not a practitioner');
      const ownId = typeof profile.profileId === 'string' ? profile.profileId : '';
      if (ownId.trim() === '') throw new Error('Has no practitioner id');

      const cabinet = this._container.lookup('service:stores/cabinet');
      const own = await cabinet.grabOneDocument<Record<string, unknown>>('practitioner', ownId);
      if (!isRecord(own)) throw new Error('no practitioner document');
      const specialties = Array.isArray(own.specialties) ? own.specialties.filter((id): id is string => typeof id === 'string') : [];
      if (specialties.length === 0) throw new Error('practitioner has no specialties');

      const ids = this._container.lookup('service:directory/cached-directory-ids');
      const perSpecialty = await Promise.all(specialties.map((specialty) => ids.practitionerIdsForSpecialty(specialty)));
      const peers = [...new Set(perSpecialty.flat().filter((id) => id !== ''))].filter((id) => id !== ownId);
      if (peers.length === 0) return [];

      const documents = await cabinet.grabSomeDocuments<Record<string, unknown>>('practitioner', peers);
      return uniqueSortedFoci(documents.map((document) => document.clinicalFocus));
    } catch (error) {
      this._logger.error('Error occurred while loading clinical foci:', error);
      return [];
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/peer-clinical-foci': PeerClinicalFoci;
  }
}

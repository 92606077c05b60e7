/**
 * The preambles shown above a level of the directory. A preamble document
 * says where it belongs by the subdirectories and specialties it lists:
 * - none of either: the top of the directory (and the whole directory,
 *   "singleton");
 * - subdirectories only: those subdirectories' screens;
 * - specialties: those specialties' screens, inside the subdirectories it
 *   lists or, when it lists none, inside any subdirectory.
 * They come highest priority first, then by name.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type Preamble from '@/domain-models/models/static-simple/preamble';
import { SINGLETON_SUBDIRECTORY_ID, sortSubdirectories } from './lookup-subdirectory';

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

function belongsTo(doc: CabinetDocument, subdirectoryId: string | null, specialtyId: string | null): boolean {
  const subdirectories = idList(doc.subdirectories);
  const specialties = idList(doc.specialties);
  const isWholeDirectory = subdirectoryId === null || subdirectoryId === SINGLETON_SUBDIRECTORY_ID;
  if (specialtyId !== null) {
    return specialties.includes(specialtyId) && (subdirectories.length === 0 || (!isWholeDirectory && subdirectories.includes(subdirectoryId!)));
  }
  if (specialties.length > 0) return false;
  return isWholeDirectory ? subdirectories.length === 0 : subdirectories.includes(subdirectoryId!);
}

export class LookupPreambles {
  constructor(private readonly _container: Container) {}

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _staticModelStore() {
    return this._container.lookup('service:stores/static-model-store');
  }

  /** The preamble records of the level, possibly none; never fails. */
  async preambles(subdirectoryId: string | null, specialtyId: string | null): Promise<Preamble[]> {
    try {
      const documents = (await this._cabinet.grabAllDocuments('preamble')).filter((doc) =>
        belongsTo(doc, subdirectoryId || null, specialtyId || null),
      );
      const records = await Promise.all(documents.map((doc) => this._staticModelStore.oneSimpleRecordFromDocument('preamble', doc)));
      return sortSubdirectories(records.filter((record): record is Preamble => record !== null));
    } catch (error) {
      Logger.error('Error occurred loading preambles:', error);
      return [];
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/lookup-preambles': LookupPreambles;
  }
}

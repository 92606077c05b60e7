/**
 * Subdirectories for the directory's browse screens: one by id, with the
 * pseudo subdirectory "singleton" standing for the whole directory, and all
 * of them in display order (priority, higher first, then name).
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type Subdirectory from '@/domain-models/models/static-simple/subdirectory';
import { compareTexts, priorityOrMinusOne } from '@/directory-search/utils/compare';

/** The whole directory where a subdirectory id is expected: no name, parent, children or flags. */
export interface SingletonSubdirectory {
  readonly id: 'singleton';
}

export const SINGLETON_SUBDIRECTORY_ID = 'singleton';

interface SortableSubdirectory {
  readonly priority?: unknown;
  readonly name?: unknown;
}

function priorityOf(subdirectory: object): number {
  return priorityOrMinusOne((subdirectory as SortableSubdirectory).priority);
}

function lowerCaseName(subdirectory: object): string {
  const { name } = subdirectory as SortableSubdirectory;
  return typeof name === 'string' ? name.toLowerCase() : '';
}

/**
 * Sorts in place and answers the same list: priority higher first (missing,
 * empty or zero counting as -1, so 0 sorts like none and a negative one
 * below both), then the lower-cased name by the locale; ties keep their order.
 */
export function sortSubdirectories<T extends object>(subdirectories: T[]): T[] {
  return subdirectories.sort((a, b) => priorityOf(b) - priorityOf(a) || compareTexts(lowerCaseName(a), lowerCaseName(b)));
}

export class LookupSubdirectory {
  constructor(private readonly _container: Container) {}

  private get _staticModelStore() {
    return this._container.lookup('service:stores/static-model-store');
  }

  private get _cachedDirectoryIds() {
    return this._container.lookup('service:directory/cached-directory-ids');
  }

  /** The subdirectory record, the pseudo subdirectory for "singleton" (nothing read), or null. */
  async subdirectory(subdirectoryId: string | null | undefined): Promise<Subdirectory | SingletonSubdirectory | null> {
    if (subdirectoryId === SINGLETON_SUBDIRECTORY_ID) return { id: SINGLETON_SUBDIRECTORY_ID };
    try {
      return await this._staticModelStore.oneSimpleRecord('subdirectory', subdirectoryId);
    } catch (error) {
      Logger.error('Error occurred loading a subdirectory:', error);
      return null;
    }
  }

  /** A new list of every subdirectory document of the directory index, top-level and nested, in display order. */
  async allSubdirectories(): Promise<CabinetDocument[]> {
    try {
      const documents = await this._cachedDirectoryIds.subdirectories();
      if (!documents) throw new Error('The directory index gave no subdirectories');
      return sortSubdirectories(documents.filter(Boolean));
    } catch (error) {
      Logger.error('Error occurred when loading subdirectories:', error);
      return [];
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/lookup-subdirectory': LookupSubdirectory;
  }
}

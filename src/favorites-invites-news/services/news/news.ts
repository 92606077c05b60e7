/**
 * The news of the organisation: the signed-in author's drafts, kept as
 * `news-draft` documents in the individual database, and the deletion of
 * published posts through the API server.
 *
 * Publishing is a write on the device and nothing more: the server turns a
 * replicated draft that carries `publishedAt` into a `news-post` of the
 * organization database, which reaches every device with its next
 * replication. The app never writes posts.
 */
import { decodeAcknowledgement } from '@/foundation/services/api/api-reply';
import type { Container } from '@/platform/container';
import type { CabinetDocument, DocumentData } from '@/document-store/services/stores/cabinet';
import { buildApiUri } from '@/foundation/services/api/api-uri';
import { generateUuid } from '@/foundation/utils/uuid';
import Logger from '@/foundation/utils/logger';
import { DocumentStoreError } from '@/document-store/utils/document-store-error';
import type { LinkedProfileId } from '@/domain-models/utils/news-post-parts';

export const NEWS_DRAFT_TYPE = 'news-draft';
const ORGANIZATION_CONFIGURATION_TYPE = 'organization-configuration';
const SINGLETON = 'singleton';

/** Category keys mapped to display names, in the order in which the form offers them. */
export type NewsCategoryMap = Readonly<Record<string, string | null | undefined>>;

/** What the service reads of a draft record when it stores it. */
export interface NewsDraftFields {
  readonly id: string | null;
  readonly title: string | null;
  readonly category: string | null;
  readonly body: string | null;
  readonly linkedProfileId: LinkedProfileId | null;
  readonly event: object | null;
}

/**
 * The name a category is shown by: the map's text for the key when it has
 * one, else the key with each run of underscores or hyphens as one space and
 * every word capitalised ("new_physician" is "New Physician").
 */
export function categoryDisplayName(key: string | null | undefined, categoryMap?: NewsCategoryMap | null): string {
  if (key === null || key === undefined) return '';
  const given = categoryMap?.[key];
  if (typeof given === 'string' && given !== '') return given;
  return String(key)
    .replace(/[_-]+/g, ' ')
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

type TimeField = 'updatedAt' | 'publishedAt';

export class News {
  constructor(private readonly _container: Container) {}

  /** Stores the draft with the time of this save as `updatedAt`, then asks for a sync. */
  saveAsDraft(draft: NewsDraftFields): Promise<void> {
    return this._write(draft, 'updatedAt');
  }

  /** Stores the draft with the time of publishing as `publishedAt`, then asks for a sync; the server posts it. */
  publishPost(draft: NewsDraftFields): Promise<void> {
    return this._write(draft, 'publishedAt');
  }

  async deleteDraft(id: string): Promise<void> {
    const result = await this._container.lookup('service:stores/cabinet').deleteDocument(NEWS_DRAFT_TYPE, id);
    if (result === false) throw new DocumentStoreError(`The news draft ${id} could not be deleted`);
    this._syncSoon();
  }

  /** Asks the server to remove the post; it leaves the feed when the organization database replicates that. */
  deletePost(id: string): Promise<void> {
    return this._container.lookup('service:api/api').methodDelete(buildApiUri('news-post', id), { decode: decodeAcknowledgement });
  }

  /** The organisation's category map; null when its configuration has none. Fails while the configuration is not replicated. */
  async newsCustomCategoryNames(): Promise<NewsCategoryMap | null> {
    const configuration = await this._container
      .lookup('service:stores/static-model-store')
      .oneSimpleRecord(ORGANIZATION_CONFIGURATION_TYPE, SINGLETON);
    const names = (configuration as { newsCustomCategoryNames?: unknown } | null)?.newsCustomCategoryNames;
    return isCategoryMap(names) ? names : null;
  }

  generateDraftId(): string {
    return generateUuid();
  }

  private async _write(draft: NewsDraftFields, stamp: TimeField): Promise<void> {
    const id = draft.id;
    if (!id) throw new Error('A news draft must have an id to be stored');
    const userId = this._container.lookup('service:account/authenticated-account').myUserId;
    const result = await this._container.lookup('service:stores/cabinet').updateDocument(NEWS_DRAFT_TYPE, id, true, (stored: CabinetDocument) => {
      const updatedDoc: DocumentData = {
        ...stored,
        body: draft.body,
        category: draft.category,
        title: draft.title,
        linkedProfileId: draft.linkedProfileId,
        event: draft.event,
        postingUserId: userId,
        [stamp]: new Date().toISOString(),
      };
      return { operation: 'update', updatedDoc };
    });
    // The store gives up after its retries with false: that is a lost write, not a saved one.
    if (result !== 'updated') throw new DocumentStoreError(`The news draft ${id} could not be stored`);
    this._syncSoon();
  }

  /** Pushes the change now; while the organization database syncs, the periodic sync carries it instead. */
  private _syncSoon(): void {
    const synchronizer = this._container.lookup('service:synchronizer/individual-database-synchronizer');
    synchronizer.syncNow().catch((error: unknown) => Logger.error('Error occurred while syncing news drafts:', error));
  }
}

function isCategoryMap(value: unknown): value is NewsCategoryMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:news/news': News;
  }
}

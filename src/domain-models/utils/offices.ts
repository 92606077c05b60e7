/**
 * The offices of a profile: office records for the ids that its document
 * lists under `offices`, in that order, and office records made from the
 * office objects that a business card carries.
 */
import type { LoggerApi } from '@/foundation/utils/logger';
import type { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { loadSimpleRecord } from '@/domain-models/models/record';
import Office from '@/domain-models/models/static-simple/office';
import { listedIds } from './listed-ids';

/**
 * Ids without a document (reported by the document store) and offices that
 * fail to load are left out. A value that is no list is logged and gives no
 * offices, so that one bad field never hides the whole profile. A failing
 * read fails the call, and with it the profile's load.
 */
export async function offices(logger: LoggerApi, recordStore: StaticModelStore, document: unknown): Promise<Office[]> {
  const listed = listedIds(document, 'offices');
  if (listed.kind === 'not-a-list') {
    logger.warn('Ignoring offices that are not a list of ids:', typeof listed.value);
    return [];
  }
  if (listed.kind === 'missing' || listed.ids.length === 0) return [];
  return recordStore.someSimpleRecords('office', listed.ids);
}

/**
 * An office record loaded from an office object that is not a stored
 * document (a business card's embedded office), with the same fields as one
 * loaded from an "office" document. A failed load is passed on.
 */
export async function officeFromObject(object: object): Promise<Office> {
  return loadSimpleRecord(new Office(), object as CabinetDocument);
}

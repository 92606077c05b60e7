/**
 * The training programs of a practitioner: the "training-program" records
 * whose ids the document lists under `trainingPrograms`, in that order.
 */
import type { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import type TrainingProgram from '@/domain-models/models/static-simple/training-program';
import { listedIds } from './listed-ids';

/**
 * Ids without a document (reported by the document store) and records that
 * fail to load are left out; a value that is no list gives none. A failing
 * read fails the call.
 */
export async function trainingPrograms(recordStore: StaticModelStore, document: unknown): Promise<TrainingProgram[]> {
  const listed = listedIds(document, 'trainingPrograms');
  if (listed.kind !== 'ids' || listed.ids.length === 0) return [];
  return recordStore.someSimpleRecords('training-program', listed.ids);
}

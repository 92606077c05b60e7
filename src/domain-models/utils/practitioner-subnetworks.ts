/**
 * The subnetworks of a profile: the "practitioner-subnetwork" records whose
 * ids the profile document lists under `practitionerSubnetworks`, in the
 * order in which the directory lists subnetworks.
 */
import type { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import type PractitionerSubnetwork from '@/domain-models/models/static-simple/practitioner-subnetwork';
import { listedIds } from './listed-ids';
import { ownValue } from './static-attributes';

/**
 * The order of subnetworks in every list, by the style class of their
 * entries: the organisation's own groups first, affiliates last. Subnetworks
 * of another class follow these, by name.
 */
export const SORT_ORDER: readonly string[] = Object.freeze([
  'subnetwork-medical-group',
  'subnetwork-community',
  'subnetwork-riverside',
  'subnetwork-affiliated',
]);

/** A subnetwork record or document: its own `name` and `domClass` are read when they are texts. */
type Sortable = object;

function rank(subnetwork: Sortable): number {
  const domClass = ownValue(subnetwork, 'domClass');
  const index = typeof domClass === 'string' ? SORT_ORDER.indexOf(domClass) : -1;
  return index < 0 ? SORT_ORDER.length : index;
}

function nameOf(subnetwork: Sortable): string {
  const name = ownValue(subnetwork, 'name');
  return typeof name === 'string' ? name.toLowerCase() : '';
}

/** Compares two subnetworks (records or documents) by `SORT_ORDER`, then by name. */
export function compareSubnetworks(a: Sortable, b: Sortable): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  const nameA = nameOf(a);
  const nameB = nameOf(b);
  return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
}

/** A new list of the subnetworks in `SORT_ORDER`; equal ones keep their order. */
export function sortSubnetworks<T extends Sortable>(subnetworks: readonly T[]): T[] {
  return [...subnetworks].sort(compareSubnetworks);
}

/**
 * The profile's subnetwork records in `SORT_ORDER`. Ids without a document
 * (reported by the document store) and records that fail to load are left
 * out; a value that is no list gives none. A failing read fails the call.
 */
export async function practitionerSubnetworks(
  recordStore: StaticModelStore,
  document: unknown,
): Promise<PractitionerSubnetwork[]> {
  const listed = listedIds(document, 'practitionerSubnetworks');
  if (listed.kind !== 'ids' || listed.ids.length === 0) return [];
  const records = await recordStore.someSimpleRecords('practitioner-subnetwork', listed.ids);
  return sortSubnetworks(records);
}

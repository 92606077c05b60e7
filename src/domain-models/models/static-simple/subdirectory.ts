/**
 * A subdirectory of the directory: either a list of profiles (grouped by
 * their specialties or their subnetworks) or a list of specialties. Without
 * a parent it sits at the top of the directory.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

/** The profile properties by which a subdirectory may group its profiles. */
export const GROUPING_PROPERTY_NAMES = Object.freeze(['specialties', 'practitionerSubnetworks'] as const);

export type GroupingPropertyName = (typeof GROUPING_PROPERTY_NAMES)[number];

// Readers index profiles by this name, so only the known property names are kept.
function isGroupingPropertyName(value: unknown): value is GroupingPropertyName {
  return (GROUPING_PROPERTY_NAMES as readonly unknown[]).includes(value);
}

export default class Subdirectory extends simpleRecord({
  id: field.id(),
  name: field.string(),
  parentId: field.id('parentId'),
  listsReferables: field.boolean(),
  priority: field.integer(),
  groupsReferablesByPropertyName: field.other<GroupingPropertyName>(isGroupingPropertyName),
  isTopLevel: field.boolean(),
}) {
  load(): void {
    this.fromDoc('id', 'name', 'parentId', 'listsReferables', 'priority', 'groupsReferablesByPropertyName');
    this.fromSync('isTopLevel', () => this.parentId === null || this.parentId === '');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/subdirectory': Subdirectory;
  }
}

/*
 * Checks the directory order of subnetworks: the position of the style class in `SORT_ORDER`
 * decides first, then the lower-cased name, and the sorted list is a new one.
 */
import { describe, expect, it } from 'vitest';
import { SORT_ORDER, sortSubnetworks } from './practitioner-subnetworks';

describe('sortSubnetworks', () => {
  it('lists subnetworks by SORT_ORDER, then the others by name, whatever the given order', () => {
    // The ranks here are 4, 3, 4, 0 and 2: an unlisted class and a null class both get 4, so their
    // names decide between them.
    const given = [
      { name: 'Zenith Affiliates', domClass: 'subnetwork-zenith' },
      { name: 'Affiliated Practices', domClass: 'subnetwork-affiliated' },
      { name: 'alder network', domClass: null },
      { name: 'Ashcombe Medical Group', domClass: 'subnetwork-medical-group' },
      { name: 'Riverside Partners', domClass: 'subnetwork-riverside' },
    ];

    const sorted = sortSubnetworks(given);

    expect(sorted.map((subnetwork) => subnetwork.name)).toEqual([
      'Ashcombe Medical Group',
      'Riverside Partners',
      'Affiliated Practices',
      'alder network',
      'Zenith Affiliates',
    ]);
    // Sorting works on a copy, so the given list keeps its first entry.
    expect(given[0]!.name).toBe('Zenith Affiliates');
    expect(SORT_ORDER.indexOf('subnetwork-medical-group')).toBe(0);
  });

  it('reads only the own name and style class of records and documents alike', () => {
    // A class on the prototype is not read, so this entry ranks 4, behind rank 1.
    const inherited = Object.create({ domClass: 'subnetwork-medical-group' }) as { name: string };
    inherited.name = 'Inherits a class';
    const sorted = sortSubnetworks([inherited, { name: 'Community', domClass: 'subnetwork-community', id: '2', _type: 'practitioner-subnetwork' }]);
    expect(sorted.map((subnetwork) => subnetwork.name)).toEqual(['Community', 'Inherits a class']);
  });
});

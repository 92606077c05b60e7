/*
 * Exercises DistanceFrom by itself: choosing and clearing a neighbourhood, turning its centroid
 * into a point, and handing that point to the location summary helper. The documents are built in
 * memory and chosen through the setter, so the empty container is never asked for a service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { locationSummary, setChosenLatLonSource } from '@/foundation/helpers/location-summary';
import { htmlOf, type TrustedHtml } from '@/foundation/utils/trusted-html';
import { Container } from '@/platform/container';
import { DistanceFrom } from './distance-from';

function neighborhood(centroid: unknown): CabinetDocument {
  return { id: 'n1', _type: 'neighborhood', name: 'Linden Park', centroid } as CabinetDocument;
}

// Every DistanceFrom constructor registers itself as the helper's point source, which outlives the
// instance; without this reset a later test would still read an earlier test's neighbourhood.
afterEach(() => setChosenLatLonSource(null));

describe('DistanceFrom', () => {
  it('has no neighbourhood chosen until one is set, and can be cleared again', () => {
    const distanceFrom = new DistanceFrom(new Container());
    expect([distanceFrom.chosenNeighborhoodDoc, distanceFrom.chosenLatLon]).toEqual([null, null]);
    const doc = neighborhood({ lat: 42.3, lon: -71.1 });
    distanceFrom.chosenNeighborhoodDoc = doc;
    expect(distanceFrom.chosenNeighborhoodDoc).toBe(doc);
    expect(distanceFrom.chosenLatLon).toEqual([42.3, -71.1]);
    distanceFrom.chosenNeighborhoodDoc = undefined;
    expect(distanceFrom.chosenLatLon).toBeNull();
  });

  // One unusable coordinate voids the whole pair: latitude 42.3 without a longitude gives null,
  // not half a point. The array fails because it has no own "lat" or "lon".
  it.each([
    ['no centroid', undefined],
    ['a centroid without longitude', { lat: 42.3 }],
    ['degrees given as texts', { lat: '42.3', lon: '-71.1' }],
    ['a centroid that is no record', [42.3, -71.1]],
  ])('measures from no point for %s', (_case, centroid) => {
    const distanceFrom = new DistanceFrom(new Container());
    distanceFrom.chosenNeighborhoodDoc = neighborhood(centroid);
    expect(distanceFrom.chosenLatLon).toBeNull();
  });

  it("gives the location summary helper its point", () => {
    const distanceFrom = new DistanceFrom(new Container());
    const offices = [
      { name: 'Far Clinic', latlon: [40, -75] as const },
      { name: 'Near Clinic', latlon: [42.31, -71.11] as const },
    ];
    const first = () => /location-text"> ([^<]*)</.exec(htmlOf(locationSummary(offices) as TrustedHtml))?.[1];
    expect(first()).toBe('Far Clinic');
    // Near Clinic lies 0.01 degrees from this point in each direction and Far Clinic more than
    // two, so the given order flips.
    distanceFrom.chosenNeighborhoodDoc = neighborhood({ lat: 42.3, lon: -71.1 });
    expect(first()).toBe('Near Clinic');
  });
});

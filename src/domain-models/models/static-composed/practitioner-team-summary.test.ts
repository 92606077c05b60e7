/*
 * Checks the summary of a practitioner team, which has a single name and an optional clarification
 * where a practitioner has name parts. Each test stores a team, reads it back and composes it
 * through the model store, then compares the name lines, the sort keys and the lines drawn from
 * referenced documents.
 */
import { describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import { storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import PractitionerTeamSummary from './practitioner-team-summary';

useSummaryServices();

/**
 * Stores under the fixed id "t1", which is the `profileId` expected below.
 */
async function composed(data: Record<string, unknown>): Promise<PractitionerTeamSummary> {
  await storeDocuments('practitioner-team', { t1: data });
  const practitionerTeamDoc = await lookup('service:stores/cabinet').grabOneDocument('practitioner-team', 't1');
  return lookup('service:stores/static-model-store').oneComposedRecord('practitioner-team-summary', { practitionerTeamDoc });
}

describe('practitioner team summary', () => {
  it('shows the clarification after the name in the name line only, and composes the lines', async () => {
    await storeDocuments('specialty', { s1: { name: 'Cardiology' } });
    // No centroid is needed: the office supplies the coordinates, and the neighbourhood only the
    // name, shown as "North Campus".
    await storeDocuments('neighborhood', { nNorth: { name: 'Ashcombe North Pavilion' } });
    await storeDocuments('office', { o1: { neighborhood: 'nNorth', coordinates: { lat: 42.4, lon: -71.2 } } });
    const summary = await composed({
      name: 'Ashcombe Heart Failure Program',
      nameClarification: 'Northgate',
      clinicalFocus: 'Advanced heart failure',
      specialties: ['s1'],
      offices: ['o1'],
      providesTelehealth: true,
    });

    expect(summary).toBeInstanceOf(PractitionerTeamSummary);
    // The clarification is joined to `nameLine` with a comma and becomes the second sort key in
    // lower case, while `simpleNameLine` leaves it out.
    expect({ ...summary }).toMatchObject({
      profileType: 'practitioner-team',
      profileId: 't1',
      namesForSort: ['ashcombe heart failure program', 'northgate'],
      nameLine: 'Ashcombe Heart Failure Program, Northgate',
      simpleNameLine: 'Ashcombe Heart Failure Program',
      clinicalFocusLine: 'Advanced heart failure',
      specialtyLine: 'Cardiology',
      locationLineData: [{ name: 'North Campus', latlon: [42.4, -71.2] }],
      providesTelehealth: true,
      specialtyIds: ['s1'],
    });
  });

  // A clarification of blanks counts as none, so no comma trails the name. The second sort key
  // stays as an empty string, which keeps the list at two entries.
  it.each([
    [null, 'Ashcombe Sleep Lab', ['ashcombe sleep lab', '']],
    ['  ', 'Ashcombe Sleep Lab', ['ashcombe sleep lab', '']],
  ])('a clarification %j leaves the name alone', async (nameClarification, nameLine, namesForSort) => {
    const summary = await composed({ name: 'Ashcombe Sleep Lab', nameClarification });
    expect([summary.nameLine, summary.namesForSort]).toEqual([nameLine, namesForSort]);
  });
});

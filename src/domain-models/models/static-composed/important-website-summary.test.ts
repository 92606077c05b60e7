/*
 * Stores one website document, composes its summary through the cabinet and the static model
 * store, and compares all of the summary's fields at once.
 */
import { describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import { storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import ImportantWebsiteSummary from './important-website-summary';

useSummaryServices();

describe('important website summary', () => {
  it('shows the name and keeps the address', async () => {
    // The description is stored but has no field in the summary, so it must not show up below. The
    // priority '2' is text and comes out as the number 2.
    await storeDocuments('important-website', {
      w1: { name: 'Formulary', description: 'Drugs on the formulary.', url: 'https://intranet.test/formulary', heading: 'h1', priority: '2' },
    });
    const importantWebsiteDoc = await lookup('service:stores/cabinet').grabOneDocument('important-website', 'w1');
    const summary = await lookup('service:stores/static-model-store').oneComposedRecord('important-website-summary', {
      importantWebsiteDoc,
    });
    expect(summary).toBeInstanceOf(ImportantWebsiteSummary);
    expect({ ...summary }).toEqual({
      profileType: 'important-website',
      profileId: 'w1',
      namesForSort: ['formulary'],
      headingId: 'h1',
      priority: 2,
      nameLine: 'Formulary',
      url: 'https://intranet.test/formulary',
    });
  });
});

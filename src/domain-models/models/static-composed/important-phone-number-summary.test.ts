/*
 * Checks the summary of an important phone number, from a stored document through the cabinet and
 * the static model store to the finished fields. One test covers a number that can be formatted,
 * the other a text without digits.
 */
import { describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import { SEPARATOR } from '@/foundation/helpers/format-phone';
import { loggedTexts, storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import ImportantPhoneNumberSummary from './important-phone-number-summary';

useSummaryServices();

async function composed(data: Record<string, unknown>): Promise<ImportantPhoneNumberSummary> {
  await storeDocuments('important-phone-number', { n1: data });
  const importantPhoneNumberDoc = await lookup('service:stores/cabinet').grabOneDocument('important-phone-number', 'n1');
  return lookup('service:stores/static-model-store').oneComposedRecord('important-phone-number-summary', {
    importantPhoneNumberDoc,
  });
}

describe('important phone number summary', () => {
  it('shows the name and the number in display form', async () => {
    const summary = await composed({ name: 'Transfer Center', phone: '1 (617) 555-0199', heading: 'h3', priority: 9 });
    expect(summary).toBeInstanceOf(ImportantPhoneNumberSummary);
    // `phone` keeps the stored text while `phoneLine` is the display form: '1 (617) 555-0199'
    // loses its leading 1 and is split into 617, 555 and 0199.
    expect({ ...summary }).toEqual({
      profileType: 'important-phone-number',
      profileId: 'n1',
      namesForSort: ['transfer center'],
      headingId: 'h3',
      priority: 9,
      nameLine: 'Transfer Center',
      phone: '1 (617) 555-0199',
      phoneLine: ['617', '555', '0199'].join(SEPARATOR),
    });
  });

  // The formatting error is caught inside the model, so the load still succeeds and the name is
  // kept beside an empty phone line.
  it('logs a number without digits and shows no number', async () => {
    const summary = await composed({ name: 'Chaplaincy', phone: 'ask the front desk' });
    expect([summary.nameLine, summary.phoneLine]).toEqual(['Chaplaincy', '']);
    expect(loggedTexts('error')).toEqual(['Error occurred formatting important-phone-number phone:']);
  });
});

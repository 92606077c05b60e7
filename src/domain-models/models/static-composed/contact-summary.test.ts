/*
 * Checks how a contact document becomes a summary: the name lines, the sort keys, the converted
 * fields and the photo. Each test stores its documents, reads the contact back through the cabinet
 * and composes the summary through the static model store, so the real load path runs. Errors are
 * read from the harness's log and reporter.
 */
import { describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import {
  loggedTexts,
  reporter,
  storeDocuments,
  useFeatureParameters,
  useSummaryServices,
} from '@test-support/summary-harness';
import ContactSummary from './contact-summary';

useSummaryServices();

/**
 * The priority is text on purpose: the integer field turns '7' into 7.
 */
const contactData = {
  name: 'Dana Q. Whitfield, BSN, RN',
  firstName: 'Dana',
  middleName: 'Quinn',
  lastName: 'Whitfield',
  credentials: 'BSN, RN',
  jobTitle: 'Nurse Navigator',
  jobFocus: 'Oncology intake',
  heading: 'h2',
  priority: '7',
  photo: 'ph1',
  allowsSecureMessaging: true,
};

async function composed(data: Record<string, unknown>): Promise<ContactSummary> {
  await storeDocuments('contact', { c1: data });
  const contactDoc = await lookup('service:stores/cabinet').grabOneDocument('contact', 'c1');
  return (await lookup('service:stores/static-model-store').oneComposedRecord('contact-summary', { contactDoc })) as ContactSummary;
}

describe('contact summary', () => {
  it('keeps the stored name as the name line and composes the simple one', async () => {
    await storeDocuments('photo', { ph1: { url: 'https://photos.test/dana.jpg', width: 120, height: 160 } });
    const summary = await composed(contactData);

    expect(summary).toBeInstanceOf(ContactSummary);
    // Spreading gives a plain object of the summary's own fields, so one comparison covers them
    // all. The simple name line leaves out the middle name and keeps only the first credential:
    // 'BSN, RN' becomes 'BSN'.
    expect({ ...summary }).toEqual({
      profileType: 'contact',
      profileId: 'c1',
      namesForSort: ['whitfield', 'dana', 'quinn'],
      headingId: 'h2',
      priority: 7,
      photo: { url: 'https://photos.test/dana.jpg', width: 120, height: 160 },
      nameLine: 'Dana Q. Whitfield, BSN, RN',
      simpleNameLine: 'Dana Whitfield, BSN',
      titleLine: 'Nurse Navigator',
      focusLine: 'Oncology intake',
      allowsSecureMessaging: true,
    });
  });

  it('follows the middle-name rules in the simple name line', async () => {
    // A first name that is just an initial, 'J.', brings the middle name into the simple line even
    // with the feature parameter not set by this test.
    const initial = await composed({ ...contactData, firstName: 'J.', photo: null });
    expect(initial.simpleNameLine).toBe('J. Quinn Whitfield, BSN');

    useFeatureParameters({ directoryAlwaysShowMiddleName: true });
    // The first call already stored a `c1`; it is removed so that the second call starts from a
    // new document.
    await lookup('service:stores/cabinet').deleteDocument('contact', 'c1');
    const always = await composed({ ...contactData, photo: null });
    expect(always.simpleNameLine).toBe('Dana Quinn Whitfield, BSN');
  });

  it('gives an empty third sort key without a middle name', async () => {
    // The key stays in place as an empty string, so the list still has three entries.
    const summary = await composed({ ...contactData, middleName: null, photo: null });
    expect(summary.namesForSort).toEqual(['whitfield', 'dana', '']);
  });

  it('logs a missing photo and loads the rest', async () => {
    const summary = await composed({ ...contactData, photo: 'gone' });
    expect(summary.photo).toBeNull();
    expect(summary.titleLine).toBe('Nurse Navigator');
    expect(loggedTexts('error')).toEqual(['Error occurred loading photo:']);
    // Besides the model's own log entry, the missing document is reported once.
    expect(reporter.withMessage('Missing document')).toHaveLength(1);
  });
});

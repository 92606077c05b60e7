/*
 * Checks that the lists of text keys, the getters and the base configuration agree, and how each
 * kind of text is answered. The key lists drive the cases, so a key added to them is covered
 * without a new test. Further cases use small configurations of their own for entities, missing
 * texts and the remembering of first answers.
 */
import { testConfiguration } from '../../../../dev-server/config/test';
import { describe, expect, it } from 'vitest';
import { CUSTOMER_SPECIFIC_TEXT_KEYS, CustomerSpecificText, MARKUP_TEXT_KEYS } from './customer-specific-text';
import { baseConfiguration } from '../../../../dev-server/config/base';
import { htmlOf, isTrustedHtml, TrustedHtml } from '@/foundation/utils/trusted-html';

const configured = baseConfiguration.customerSpecificText!;
/**
 * The 67 keys less the 14 markup keys leave 53 plain ones.
 */
const PLAIN_KEYS = CUSTOMER_SPECIFIC_TEXT_KEYS.filter((key) => !MARKUP_TEXT_KEYS.includes(key));

describe('CustomerSpecificText', () => {
  it('knows the 67 texts of the configuration, 14 of them markup', () => {
    expect(CUSTOMER_SPECIFIC_TEXT_KEYS).toHaveLength(67);
    expect(MARKUP_TEXT_KEYS).toHaveLength(14);
    // Both sides are sorted because order does not matter here; the keys are spread into a copy
    // first, since sort reorders the array it is called on.
    expect([...CUSTOMER_SPECIFIC_TEXT_KEYS].sort()).toEqual(Object.keys(configured).sort());
  });

  describe('with every text configured', () => {
    const texts = new CustomerSpecificText(baseConfiguration);

    it.each(PLAIN_KEYS)('%s answers the text as it is', (key) => {
      expect(texts[key]).toBe(configured[key]);
    });

    it.each(MARKUP_TEXT_KEYS)('%s answers the text as trusted markup', (key) => {
      const answer = texts[key];
      expect(isTrustedHtml(answer)).toBe(true);
      expect(htmlOf(answer as TrustedHtml)).toBe(configured[key]);
      // Compares identity, not content: a second read must give the same object rather than a
      // newly wrapped one.
      expect(texts[key]).toBe(answer);
    });

    it('keeps the spelling of the Android sync estimate key', () => {
      expect(texts.initialSyncDurationEsimateForAndroid).toBe('1 minute');
    });
  });

  it('keeps entities verbatim in markup and in plain texts', () => {
    const texts = new CustomerSpecificText({
      customerSpecificText: {
        directoryProfileHospitalsLabel: 'Offices &amp; hospitals',
        telehealthExplanationPopup: '<p>Video&nbsp;visits</p>',
        directoryProfileSubdirectoriesLabel: 'Clinics &amp; services',
      },
    });
    expect(htmlOf(texts.directoryProfileHospitalsLabel)).toBe('Offices &amp; hospitals');
    expect(htmlOf(texts.telehealthExplanationPopup)).toBe('<p>Video&nbsp;visits</p>');
    // A plain text is shown literally: it stays a text, never trusted markup.
    expect(texts.directoryProfileSubdirectoriesLabel).toBe('Clinics &amp; services');
    expect(isTrustedHtml(texts.directoryProfileSubdirectoriesLabel)).toBe(false);
  });

  describe.each([
    ['no customerSpecificText record', { environment: 'test' }],
    ['an empty customerSpecificText record', { customerSpecificText: {} }],
  ])('with %s', (_case, configuration) => {
    const texts = new CustomerSpecificText(configuration);

    it('answers absent for every plain text', () => {
      for (const key of PLAIN_KEYS) expect(texts[key], key).toBeUndefined();
    });

    it('answers absent for every markup text, which inserts as nothing', () => {
      for (const key of MARKUP_TEXT_KEYS) {
        // The key is passed as the message, so a failure inside the loop names the text concerned.
        expect(texts[key], key).toBeUndefined();
        expect(htmlOf(texts[key] as TrustedHtml | undefined)).toBe('');
      }
    });
  });

  it('marks an empty markup text as empty markup', () => {
    const texts = new CustomerSpecificText({ customerSpecificText: { noInvitePopup: '' } });
    expect(texts.noInvitePopup).toEqual(new TrustedHtml(''));
  });

  it('reads each text once and keeps its first answer', () => {
    let reads = 0;
    // A getter makes the reads countable: a second read would answer 'Vindo 2'.
    const customerSpecificText = {
      get productName() {
        reads += 1;
        return `Vindo ${reads}`;
      },
    };
    // The record is handed over as an object, not spread, because spreading it would run the
    // getter and count a read too early.
    const texts = new CustomerSpecificText({ ...testConfiguration, customerSpecificText });
    expect(texts.productName).toBe('Vindo 1');
    expect(texts.productName).toBe('Vindo 1');
    expect(reads).toBe(1);
  });
});

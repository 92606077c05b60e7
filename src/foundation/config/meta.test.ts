/*
 * Checks the round trip between the encoder that writes a configuration for a meta element and the
 * reader that takes it back out, along with the inputs that reading rejects. The pages are
 * detached documents built in memory, so the cases neither depend on the test environment's own
 * page nor leave anything behind in it.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_META_NAME, encodeConfigurationForMeta, readConfigurationFromDocument } from './meta';

/**
 * Spelled out instead of built from CONFIG_META_NAME, so that a change to the prefix or the
 * wording shows up here.
 */
const READ_ERROR = 'Could not read config from meta tag with name "vindo-mobile/config/environment".';

/** A fresh page whose head holds one meta element per given content attribute. */
function pageWith(...contents: (string | null)[]): Document {
  const doc = document.implementation.createHTMLDocument();
  for (const content of contents) {
    const meta = doc.createElement('meta');
    meta.setAttribute('name', CONFIG_META_NAME);
    // Null leaves the attribute off altogether, which the reader sees as null; an empty text is a
    // present attribute and gets as far as JSON.parse.
    if (content !== null) meta.setAttribute('content', content);
    doc.head.appendChild(meta);
  }
  return doc;
}

describe('reading the configuration from the page', () => {
  it('decodes what the page writer encodes, texts with spaces, quotes and non-ASCII included', () => {
    const configuration = {
      apiBaseUri: 'https://api.example-health.org',
      customerSpecificText: { signingOut: 'Signing "this" device out…', directoryProfileHospitalsLabel: 'Offices &amp; hospitals' },
      enabledFeatures: { news: true },
      featureParameters: { phoneNumberSeparator: '-', internalEmailRegex: { pattern: '@example-health\\.org$', flags: 'i' } },
    };
    const encoded = encodeConfigurationForMeta(configuration);
    expect(encoded).not.toMatch(/["' {}:,]/);
    expect(readConfigurationFromDocument(pageWith(encoded))).toEqual(configuration);
  });

  // The rows fail at different steps: the empty text and "{not json" in JSON.parse, "%of" in
  // decodeURIComponent, the absent attribute and the absent element at the explicit check. The
  // reader's catch turns them all into one message.
  it.each([
    ['an empty content attribute', pageWith('')],
    ['no content attribute', pageWith(null)],
    ['plain JSON with a "%" sequence that does not decode', pageWith('{"discount":"50%off"}')],
    ['percent-encoded text that is not JSON', pageWith('%7Bnot%20json')],
    ['no meta element of that name', document.implementation.createHTMLDocument()],
  ])('fails with the one error for %s', (_case, doc) => {
    expect(() => readConfigurationFromDocument(doc)).toThrow(new Error(READ_ERROR));
  });

  it('ignores a meta element whose name only resembles the configuration name', () => {
    const doc = document.implementation.createHTMLDocument();
    const meta = doc.createElement('meta');
    meta.setAttribute('name', `${CONFIG_META_NAME}-old`);
    meta.setAttribute('content', encodeConfigurationForMeta({ environment: 'test' }));
    doc.head.appendChild(meta);
    expect(() => readConfigurationFromDocument(doc)).toThrow(READ_ERROR);
  });

  // Decoding leaves text without a "%" unchanged, so unencoded JSON reaches the parser intact.
  it('accepts plain JSON without any "%" as it stands', () => {
    expect(readConfigurationFromDocument(pageWith('{"environment":"test","APP":{"LOGGING":true}}'))).toEqual({
      environment: 'test',
      APP: { LOGGING: true },
    });
  });

  it('keeps a "+" as a plus sign rather than a space', () => {
    // Only %20 turns into a space here; form-style decoding would also turn the "+" into one and
    // lose the international prefix.
    const config = readConfigurationFromDocument(pageWith('%7B%22supportPhoneNumber%22%3A%22+1%20555%22%7D'));
    expect(config.supportPhoneNumber).toBe('+1 555');
  });

  it('takes the first of two meta elements with the name', () => {
    const doc = pageWith(encodeConfigurationForMeta({ environment: 'first' }), encodeConfigurationForMeta({ environment: 'second' }));
    expect(readConfigurationFromDocument(doc).environment).toBe('first');
  });

  it('loads a configuration without any of the three families', () => {
    const config = readConfigurationFromDocument(pageWith(encodeConfigurationForMeta({ environment: 'test' })));
    expect(config).toEqual({ environment: 'test' });
    // The reader fills in no defaults, so code using a family must cope with undefined.
    expect(config.enabledFeatures).toBeUndefined();
    expect(config.featureParameters).toBeUndefined();
    expect(config.customerSpecificText).toBeUndefined();
  });
});

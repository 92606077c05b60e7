/*
 * Checks the support contact's links and formatted number against feature parameters placed in the
 * shared container. Each case puts its own parameters there first and then reads the getters,
 * which look them up again on each read. Blank values give null links and an empty formatted
 * number, while any other value goes into the link unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '@/platform/container';
import { ContactSupport } from './contact-support';
import { FeatureParameters } from './feature-parameters';

/**
 * Passing undefined leaves out the whole featureParameters record, whereas an object is merged
 * over a default separator of '-', which the caller's own value would override.
 */
function useSupportContact(featureParameters: Record<string, unknown> | undefined): ContactSupport {
  container.replace(
    'service:configuration/feature-parameters',
    new FeatureParameters(featureParameters === undefined ? {} : { featureParameters: { phoneNumberSeparator: '-', ...featureParameters } }),
  );
  return new ContactSupport();
}

// The container is shared by all cases here, so a fresh factory replaces whatever the previous
// case left behind; the last case relies on this to read unmodified parameters.
beforeEach(() => {
  container.register('service:configuration/feature-parameters', () => new FeatureParameters(), { replace: true });
});

describe('ContactSupport', () => {
  it('answers the configured address and number with their links and the formatted number', () => {
    const support = useSupportContact({ supportEmailAddress: 'help@example-health.org', supportPhoneNumber: '555-010-4357' });
    expect(support.supportEmailAddress).toBe('help@example-health.org');
    expect(support.supportPhoneNumber).toBe('555-010-4357');
    expect(support.supportEmailAddressUrl).toBe('mailto:help@example-health.org');
    expect(support.supportPhoneNumberUrl).toBe('tel:555-010-4357');
    expect(support.formattedSupportPhoneNumber).toBe('555-010-4357');
  });

  // The link and the display text differ on purpose: '+1 (555) 010-4357' stays whole behind 'tel:'
  // but is shown as '555-010-4357', without the country code.
  it.each([
    ['spaces and a dash', '555 123-4567', 'tel:555 123-4567', '555-123-4567'],
    ['a country code and parentheses', '+1 (555) 010-4357', 'tel:+1 (555) 010-4357', '555-010-4357'],
    ['bare digits', '5550104357', 'tel:5550104357', '555-010-4357'],
  ])('links a number with %s exactly as configured', (_case, supportPhoneNumber, url, formatted) => {
    const support = useSupportContact({ supportPhoneNumber });
    expect(support.supportPhoneNumberUrl).toBe(url);
    expect(support.formattedSupportPhoneNumber).toBe(formatted);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['only spaces', '   '],
    ['only white space', ' \t\n'],
  ])('gives null links and an empty formatted number when both are %s', (_case, value) => {
    const support = useSupportContact({ supportEmailAddress: value, supportPhoneNumber: value });
    expect(support.supportEmailAddressUrl).toBeNull();
    expect(support.supportPhoneNumberUrl).toBeNull();
    expect(support.formattedSupportPhoneNumber).toBe('');
  });

  it('copes with a configuration without feature parameters', () => {
    const support = useSupportContact(undefined);
    expect(support.supportEmailAddress).toBeUndefined();
    expect(support.supportPhoneNumberUrl).toBeNull();
    expect(support.formattedSupportPhoneNumber).toBe('');
  });

  it('looks the feature parameters up on every read', () => {
    const support = useSupportContact({ supportEmailAddress: 'first@example-health.org' });
    expect(support.supportEmailAddressUrl).toBe('mailto:first@example-health.org');
    // Called for its effect on the container alone; the contact it returns is dropped, and the
    // older one must see the new address.
    useSupportContact({ supportEmailAddress: 'second@example-health.org' });
    expect(support.supportEmailAddressUrl).toBe('mailto:second@example-health.org');
  });

  it("answers the page's support contact through the registered feature parameters", () => {
    const support = new ContactSupport();
    expect(support.supportEmailAddressUrl).toBe('mailto:vindo-support@example-health.org');
    expect(support.formattedSupportPhoneNumber).toBe('555-010-4357');
  });
});

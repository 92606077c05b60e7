/*
 * Checks the service registrations by looking each one up again. Every test fills a new container
 * of its own, so no instance is handed from one case to the next. The table test looks at class
 * and identity, the last test at values the services answer with.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerFoundationServices } from './register';
import { EnabledFeatures } from './configuration/enabled-features';
import { FeatureParameters } from './configuration/feature-parameters';
import { CustomerSpecificText } from './configuration/customer-specific-text';
import { ContactSupport } from './configuration/contact-support';
import { DateFormat } from './date-format';
import { AdHocProfiler } from './ad-hoc-profiler';

describe('registerFoundationServices', () => {
  // The const assertion keeps each name a literal type paired with its class; a plain array would
  // widen the names to string.
  it.each([
    ['service:configuration/enabled-features', EnabledFeatures],
    ['service:configuration/feature-parameters', FeatureParameters],
    ['service:configuration/customer-specific-text', CustomerSpecificText],
    ['service:configuration/contact-support', ContactSupport],
    ['service:date-format', DateFormat],
    ['service:ad-hoc-profiler', AdHocProfiler],
  ] as const)('registers %s as a singleton', (name, kind) => {
    const container = new Container();
    registerFoundationServices(container);
    const service = container.lookup(name);
    expect(service).toBeInstanceOf(kind);
    // Identity is what shows the singleton: a factory run again at each lookup would pass the
    // class check and fail here.
    expect(container.lookup(name)).toBe(service);
  });

  it('answers from the page configuration', () => {
    const container = new Container();
    registerFoundationServices(container);
    expect(container.lookup('service:configuration/enabled-features').isAshcombeApp).toBe(true);
    expect(container.lookup('service:configuration/feature-parameters').phoneNumberSeparator).toBe('-');
    expect(container.lookup('service:configuration/customer-specific-text').productName).toBe('Ashcombe ZMV Vindo');
  });
});

import { describe, expect, it } from 'vitest';
import { clinicalTrialRegistryUrl } from './clinical-trial-registry';

describe('the registry link of a trial', () => {
  it('is made from an identifier of NCT and eight digits', () => {
    expect(clinicalTrialRegistryUrl('NCT01234567')).toBe('https://clinicaltrials.gov/study/NCT01234567');
    expect(clinicalTrialRegistryUrl(' NCT01234567\n')).toBe('https://clinicaltrials.gov/study/NCT01234567');
  });

  it.each([
    ['none', null],
    ['an empty one', ''],
    ['seven digits', 'NCT0123456'],
    ['nine digits', 'NCT012345678'],
    ['small letters', 'nct01234567'],
    ['a path after it', 'NCT01234567/../../evil'],
    ['a query after it', 'NCT01234567?next=https://example.com'],
    ['a script link', 'javascript:alert(1)//NCT01234567'],
    ['a number', 1234567],
  ])('is not made from %s', (_case, identifier) => {
    expect(clinicalTrialRegistryUrl(identifier)).toBeNull();
  });
});

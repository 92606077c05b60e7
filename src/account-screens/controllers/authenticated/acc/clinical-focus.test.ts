import { describe, expect, it } from 'vitest';
import { clinicalFocusState, clinicalFocusToStore, displayedClinicalFocusExamples } from './clinical-focus';

describe('clinicalFocusState', () => {
  it.each([
    [null, '', 0, false],
    ['   ', '', 0, false],
    ['  ACL repair  ', 'ACL repair', 10, false],
    ['x'.repeat(34), 'x'.repeat(34), 34, false],
    ['x'.repeat(35), 'x'.repeat(35), 35, true],
    [` ${'x'.repeat(40)} `, 'x'.repeat(40), 40, true],
    // Counted in UTF-16 units, as the field's limit counts them.
    ['😀', '😀', 2, false],
  ])('%j is %j, %i characters, warning %s', (text, canonical, count, warning) => {
    expect(clinicalFocusState(text)).toEqual({ canonicalizedClinicalFocus: canonical, characterCount: count, isWarning: warning });
  });
});

describe('clinicalFocusToStore', () => {
  it.each([
    ['unchanged text stores nothing', 'Sports medicine', 'Sports medicine', null],
    ['only surrounding blanks added stores nothing', '  Sports medicine ', 'Sports medicine', null],
    ['a change stores the trimmed text', ' Knee surgery ', 'Sports medicine', 'Knee surgery'],
    ['erasing stores the empty text', '   ', 'Sports medicine', ''],
    ['nothing typed over nothing stored stores nothing', null, '', null],
    ['a first focus is stored', 'Hips', null, 'Hips'],
  ])('%s', (_case, text, original, stored) => {
    expect(clinicalFocusToStore(text, original)).toBe(stored);
  });
});

describe('displayedClinicalFocusExamples', () => {
  it('leaves out the example the user just made their own, exactly as typed, and keeps the order', () => {
    const examples = ['ACL repair', 'Hand surgery', 'acl repair'];
    expect(displayedClinicalFocusExamples(examples, 'ACL repair')).toEqual(['Hand surgery', 'acl repair']);
    expect(displayedClinicalFocusExamples(examples, null)).toEqual(examples);
  });

  it('is empty without examples', () => {
    expect(displayedClinicalFocusExamples(null, 'x')).toEqual([]);
  });
});

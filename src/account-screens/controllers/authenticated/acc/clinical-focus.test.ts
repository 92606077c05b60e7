/*
 * Checks the clinical-focus text from typing to storage. The pure functions are tested with tables
 * of inputs, all resting on the same trimmed form of the text: its length decides the warning and
 * the message, and comparing it with the original decides whether anything is stored. The last
 * test runs the controller itself, with a save held open by hand, to show that leaving twice
 * stores once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { standIn } from '@test-support/stand-in';
import { CLINICAL_FOCUS_TOO_LONG_MESSAGE, ClinicalFocusController, clinicalFocusMessage, clinicalFocusState, clinicalFocusToStore, displayedClinicalFocusExamples } from './clinical-focus';

describe('clinicalFocusState', () => {
  // The warning starts at 35 characters after trimming, so 34 and 35 mark its two sides, and
  // surrounding blanks never count towards it.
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

describe('clinicalFocusMessage', () => {
  // Exactly 40 is still allowed, and blanks around it are trimmed before counting; 41 is the first
  // length refused. The last text has 46 characters.
  it.each([
    [null, null],
    ['x'.repeat(40), null],
    [`  ${'x'.repeat(40)}  `, null],
    ['x'.repeat(41), CLINICAL_FOCUS_TOO_LONG_MESSAGE],
    ['Interventional cardiology, Heart failure, Echo', CLINICAL_FOCUS_TOO_LONG_MESSAGE],
  ])('%j: %j', (text, message) => {
    expect(clinicalFocusMessage(text)).toBe(message);
  });
});

describe('clinicalFocusToStore', () => {
  // Null means nothing to store, while the empty string is a real value that erases the focus.
  // Null and empty originals both trim to empty, so leaving the field blank over either is no
  // change.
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
    // The third example differs only in case, and the comparison is strict, so it stays.
    const examples = ['ACL repair', 'Hand surgery', 'acl repair'];
    expect(displayedClinicalFocusExamples(examples, 'ACL repair')).toEqual(['Hand surgery', 'acl repair']);
    expect(displayedClinicalFocusExamples(examples, null)).toEqual(examples);
  });

  it('is empty without examples', () => {
    expect(displayedClinicalFocusExamples(null, 'x')).toEqual([]);
  });
});

describe('leaving the screen', () => {
  it('stores the text once, though the route\'s leaving and the unmounting both ask, and answers once it is stored', async () => {
    const container = new Container();
    // Receives the resolver of the pending save. The first leave calls the save before its first
    // await, so this is set by the time the test uses it.
    let stored!: () => void;
    const setClinicalFocus = vi.fn(() => new Promise<void>((resolve) => (stored = resolve)));
    standIn(container, 'service:account/my-settings', { setClinicalFocus });
    const peers = standIn(container, 'service:account/peer-clinical-foci', { savedClinicalFocus: null });
    const controller = new ClinicalFocusController(container, { clinicalFocus: 'Hips', clinicalFocusExamples: [] });
    controller.changeValue('  Knees ');

    let left = false;
    const leaving = controller.onLeave().then(() => (left = true));
    // The controller keeps the promise of the first leave and hands it out again, so no second
    // save starts.
    const unmounting = controller.onLeave();
    // Lets queued promise callbacks run, so a leave that did not wait for the save would show up
    // in the next check.
    await Promise.resolve();
    expect(left, 'the next screen waits for the store').toBe(false);
    stored();
    await Promise.all([leaving, unmounting]);
    expect(setClinicalFocus.mock.calls).toEqual([['Knees']]);
    // The shared value changes only after the save has succeeded, and it holds the trimmed text.
    expect(peers.savedClinicalFocus).toBe('Knees');
  });
});

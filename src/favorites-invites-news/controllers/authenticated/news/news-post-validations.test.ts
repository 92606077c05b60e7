/*
 * Checks the pure function validateNewsDraft, with no form or container involved. One complete
 * draft serves as the base, and the table cases change it just enough to trip or satisfy a check.
 * The expectations look at two things: the message texts, and which message keys are present at
 * all. A key holding null means that its check ran and passed, while a missing key means that the
 * draft's category has no such field.
 */
import { describe, expect, it } from 'vitest';
import { validateNewsDraft, type ValidatedNewsDraft } from './news-post-validations';

const complete: ValidatedNewsDraft = { category: 'announcement', title: 'Title', body: 'Body', linkedProfileId: null, event: null };
/**
 * Builds on the complete draft a valid event of one hour, 14:00 to 15:00 UTC. The given fields are
 * spread last, so they override the defaults: `{ startsAt: null }` removes just the start.
 */
const event = (fields: object) => ({ ...complete, category: 'event', event: { location: 'Room 4', startsAt: '2027-03-05T14:00:00.000Z', endsAt: '2027-03-05T15:00:00.000Z', ...fields } });

describe('validateNewsDraft', () => {
  it('answers the category, title and body messages together for an empty draft, and nothing else', () => {
    // toEqual, unlike toMatchObject, also fails on an additional key holding null, so this proves
    // that the practitioner and event checks did not run.
    expect(validateNewsDraft({})).toEqual({
      valid: false,
      messages: {
        errorMessageCategory: 'Please enter a category.',
        errorMessageTitle: 'Please provide a title.',
        errorMessageBody: 'Please provide a post body.',
      },
    });
  });

  it('adds the three event messages for an event with nothing entered', () => {
    const { valid, messages } = validateNewsDraft({ category: 'event', event: {} });
    expect(valid).toBe(false);
    // The category was given, so its message is null rather than absent. With both times blank,
    // the end reports that it is missing; the comparison with the start is not reached.
    expect(messages).toEqual({
      errorMessageCategory: null,
      errorMessageTitle: 'Please provide a title.',
      errorMessageBody: 'Please provide a post body.',
      errorMessageEventLocation: 'Please enter an event location.',
      errorMessageEventStartsAt: 'Please enter a start time.',
      errorMessageEventEndsAt: 'Please enter an end time.',
    });
  });

  // An end equal to the start is refused because the comparison is `<=`. Without a start there is
  // nothing to compare with, so the end's message is null and the start's message alone makes the
  // draft invalid.
  it.each<[string, ValidatedNewsDraft, Record<string, string | null>]>([
    ['a title of only spaces', { ...complete, title: '   ' }, { errorMessageTitle: 'Please provide a title.' }],
    ['a body of blank lines', { ...complete, body: '\n\n ' }, { errorMessageBody: 'Please provide a post body.' }],
    ['a new physician without a practitioner', { ...complete, category: 'new_physician' }, { errorMessagePractitioner: 'Please select a practitioner.' }],
    ['a new physician with a blank practitioner id', { ...complete, category: 'new_physician', linkedProfileId: { id: ' ', type: 'practitioner' } }, { errorMessagePractitioner: 'Please select a practitioner.' }],
    ['an end equal to the start', event({ endsAt: '2027-03-05T14:00:00.000Z' }), { errorMessageEventEndsAt: 'End time must be after start time.' }],
    ['an end before the start', event({ endsAt: '2027-03-05T13:00:00.000Z' }), { errorMessageEventEndsAt: 'End time must be after start time.' }],
    ['an end without a start', event({ startsAt: null }), { errorMessageEventStartsAt: 'Please enter a start time.', errorMessageEventEndsAt: null }],
    ['a blank location', event({ location: ' ' }), { errorMessageEventLocation: 'Please enter an event location.' }],
  ])('refuses %s', (_case, draft, expected) => {
    const { valid, messages } = validateNewsDraft(draft);
    expect(valid).toBe(false);
    // Compares just the keys that the case names, so a row need not list the checks that passed.
    expect(messages).toMatchObject(expected);
  });

  // The third column lists the checks that the category brings: three for a plain post, four for a
  // new physician, six for an event.
  it.each<[string, ValidatedNewsDraft, string[]]>([
    ['a plain post', complete, ['errorMessageCategory', 'errorMessageTitle', 'errorMessageBody']],
    ['a new physician with a practitioner', { ...complete, category: 'new_physician', linkedProfileId: { id: 'p-1', type: 'practitioner' } }, ['errorMessageCategory', 'errorMessageTitle', 'errorMessageBody', 'errorMessagePractitioner']],
    ['an event ending one minute after it starts', event({ endsAt: '2027-03-05T14:01:00.000Z' }), ['errorMessageCategory', 'errorMessageTitle', 'errorMessageBody', 'errorMessageEventLocation', 'errorMessageEventStartsAt', 'errorMessageEventEndsAt']],
  ])('passes %s, answering null for exactly the checks that ran', (_case, draft, keys) => {
    const { valid, messages } = validateNewsDraft(draft);
    expect(valid).toBe(true);
    // Both lists are sorted because the order in which the checks add their keys does not matter.
    expect(Object.keys(messages).sort()).toEqual([...keys].sort());
    expect(Object.values(messages).every((message) => message === null)).toBe(true);
  });
});

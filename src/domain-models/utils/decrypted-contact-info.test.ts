/*
 * Runs decryptedContactInfoOf against a double that stands in the shared container under the
 * builder's service name. The double keeps its calls and answers with what it was given, so a case
 * can check the result and the arguments alike. The captured log and the double are renewed before
 * each case, since both are shared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { ContactInfoBuilderDouble } from '@test-support/directory-records';
import { BUILD_DECRYPTED_CONTACT_INFO, decryptedContactInfoOf } from './decrypted-contact-info';
import { standIn } from '@test-support/stand-in';

const entries = [{ sensitiveInfoGroup: 'all_users', protectedData: 'aXY=|Y2lwaGVy|dGFn' }];
let builder: ContactInfoBuilderDouble;

beforeEach(() => {
  logged.length = 0;
  builder = new ContactInfoBuilderDouble();
  standIn(container, BUILD_DECRYPTED_CONTACT_INFO, builder);
});

describe('decryptedContactInfoOf', () => {
  it('builds from the entries for the document user, or without any user when asked (business cards)', async () => {
    await expect(decryptedContactInfoOf({ protectedContactInfo: entries, user: 'u1' })).resolves.toEqual({ builtFrom: entries, userId: 'u1' });
    await expect(decryptedContactInfoOf({ protectedContactInfo: entries, user: 'u1' }, { withUser: false })).resolves.toEqual({
      builtFrom: entries,
      userId: null,
    });
    // The count tells an argument left out from one passed as undefined: without a user the
    // builder is called with the entries alone.
    expect(builder.calls.map((call) => [call.userId, call.argumentCount])).toEqual([
      ['u1', 2],
      [undefined, 1],
    ]);
  });

  it.each([
    ['no entries', {}],
    ['null entries', { protectedContactInfo: null }],
    ['entries that are no list', { protectedContactInfo: { sensitiveInfoGroup: 'all_users' } }],
  ])('is null for %s, without asking the builder', async (_case, document) => {
    await expect(decryptedContactInfoOf(document)).resolves.toBeNull();
    expect(builder.calls).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    ['a builder that throws', () => void (builder.failure = new Error('no group key'))],
    // The builder answers at once; one that answers a failing promise instead is wrong on purpose.
    ['a builder whose promise fails', () => void standIn(container, BUILD_DECRYPTED_CONTACT_INFO, { build: (() => Promise.reject(new Error('later'))) as never })],
  ])('is null after %s, logged', async (_case, arrange) => {
    // The second arrangement replaces the double set up in beforeEach. Its rejection is caught
    // only because the function awaits the builder inside its try block.
    arrange();
    await expect(decryptedContactInfoOf({ protectedContactInfo: entries })).resolves.toBeNull();
    expect(logged.map(([level, values]) => [level, values[0]])).toEqual([['error', 'Error occurred loading decrypted-contact-info:']]);
  });

  it('hands over no user id that is not a text', async () => {
    await decryptedContactInfoOf({ protectedContactInfo: entries, user: { id: 'u1' } });
    // The object is replaced by null, and the entries are still built.
    expect(builder.calls[0]!.userId).toBeNull();
  });
});

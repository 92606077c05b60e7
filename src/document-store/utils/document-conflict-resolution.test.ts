/*
 * Checks the conflict merges by calling them directly on plain records, the server's data first
 * and the device's second, with no database involved. The suites share one pattern: a full server
 * record is merged with a small device record, so that a field's origin shows in the result.
 * Assertions with toBe prove that a merge handed back one of its inputs untouched, while toEqual
 * and toMatchObject look at contents only. Since toEqual treats an undefined member like a missing
 * one, key lists are compared separately where presence or order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  detailsIdsListedOnOneSide,
  mergeContactInfo,
  mergeNewsDraftConflict,
  mergeReferralConflict,
  mergeUserSettingsConflict,
} from './document-conflict-resolution';

describe('mergeUserSettingsConflict', () => {
  // Holds a distinct value for each listed field. The text-referral flag is true here so that a
  // falsy device value losing to it becomes visible, and emailVerifiedAt is null so that a device
  // value can fill it.
  const server = {
    email: 'server@example.org',
    firstName: 'Ada',
    lastName: 'Lovelace',
    credentials: 'MD',
    clinicalFocus: 'A',
    collaborationPreferences: 'phone',
    wantsToTextReferralsToContacts: true,
    emailVerificationSentAt: '2024-01-01T00:00:00.000Z',
    emailVerifiedAt: null,
    isEmailMutable: false,
  };

  // The device's value counts only when truthy, so a user's false, 0 or empty text can't override
  // the server. Each row gives the device just the fields under test.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['empty text on the device keeps the server value', { clinicalFocus: '' }, { clinicalFocus: 'A' }],
    ['false on the device keeps the server true', { wantsToTextReferralsToContacts: false }, { wantsToTextReferralsToContacts: true }],
    ['0 and null on the device keep the server values', { credentials: 0, firstName: null }, { credentials: 'MD', firstName: 'Ada' }],
    ['a value on the device wins', { clinicalFocus: 'B', email: 'device@example.org' }, { clinicalFocus: 'B', email: 'device@example.org' }],
    ['a device value where the server has none is taken', { emailVerifiedAt: '2024-02-02T00:00:00.000Z' }, { emailVerifiedAt: '2024-02-02T00:00:00.000Z' }],
    ['isEmailMutable is always the server value', { isEmailMutable: true }, { isEmailMutable: false }],
  ])('%s', (_case, device, expected) => {
    // Only the fields named in the row are compared; the rest of the merged record comes from the
    // server fixture.
    expect(mergeUserSettingsConflict(server, device)).toMatchObject(expected);
  });

  it('writes the fields in the fixed order, leaves out those neither side has, and always sets contactInfo', () => {
    const merged = mergeUserSettingsConflict({ lastName: 'L', isEmailMutable: true }, { email: 'e@x.org' }) as object;
    // The key list is what proves that contactInfo is set even when neither side has one, and that
    // the device's email comes before the server's lastName because the field list, not the
    // source, sets the order.
    expect(Object.keys(merged)).toEqual(['email', 'lastName', 'isEmailMutable', 'contactInfo']);
    expect(merged).toEqual({ email: 'e@x.org', lastName: 'L', isEmailMutable: true, contactInfo: undefined });
  });

  it('keeps the fields the lists do not name, by the same rule as the edited fields', () => {
    // Both inputs hold fields outside the two lists. The device's 'outlook' is truthy and wins,
    // its false loses to the server's true, and a field held by one side alone is carried over.
    const merged = mergeUserSettingsConflict(
      { mobileEmailClient: 'gmail', allowsSecureMessaging: true, serverOnly: 1 },
      { mobileEmailClient: 'outlook', allowsSecureMessaging: false, deviceOnly: 2 },
    );
    expect(merged).toMatchObject({ mobileEmailClient: 'outlook', allowsSecureMessaging: true, serverOnly: 1, deviceOnly: 2 });
  });

  const device = { email: 'd@x.org' };
  it.each([
    ['no device data', server, undefined, server],
    ['no server data', undefined, device, device],
  ])('gives the other side unchanged when there is %s', (_case, serverData, deviceData, expected) => {
    // Identity matters here: the merge returns the very object it was given, so no contactInfo
    // member is added to it.
    expect(mergeUserSettingsConflict(serverData, deviceData)).toBe(expected);
  });
});

describe('contact-information merge', () => {
  const serverPhone = { role: 'office', label: 'Main', number: '555-0100' };
  const serverEmail = { role: 'office', label: 'Email', address: 'office@x.org' };

  // The first server entry finds the device's entry at index 1 and is replaced; the e-mail entry
  // finds no match, because role 'home' differs from 'office'. In the second pass index 0 has no
  // number and is dropped, index 1 is already matched, and index 2 is appended.
  it('replaces a server entry by the device entry of the same role and label, drops a new address-only entry and appends a new phone entry', () => {
    const devicePhone = { role: 'office', label: 'Main', number: '555-0199' };
    const newEmail = { role: 'home', label: 'Email', address: 'me@x.org' };
    const newPhone = { role: 'mobile', label: 'Cell', number: '555-0142' };

    expect(mergeContactInfo([serverPhone, serverEmail], [newEmail, devicePhone, newPhone])).toEqual([
      devicePhone,
      serverEmail,
      newPhone,
    ]);
  });

  // An empty number counts as absent, so a device entry blanked by the user does not erase the
  // server's number.
  it('keeps the server entry when the matching device entry has neither number nor address', () => {
    expect(mergeContactInfo([serverPhone], [{ role: 'office', label: 'Main', number: '' }])).toEqual([serverPhone]);
  });

  // The search takes the first device entry that fits and does not use it up, so index 0 serves
  // both server entries. Being recorded as matched, it is skipped when the remaining phone entries
  // are appended.
  it('lets two server entries of one role and label both take the same device entry, which is then not appended', () => {
    const devicePhone = { role: 'office', label: 'Main', number: '555-0199' };
    expect(mergeContactInfo([serverPhone, { ...serverPhone, number: '555-0101' }], [devicePhone])).toEqual([
      devicePhone,
      devicePhone,
    ]);
  });

  // The missing server list is tested first and yields the device list, whatever that is; with
  // both missing the result is therefore undefined.
  it.each([
    ['no server list', undefined, [serverPhone], [serverPhone]],
    ['no device list', [serverPhone], undefined, [serverPhone]],
    ['neither list', undefined, undefined, undefined],
  ])('with %s gives the other list', (_case, serverList, deviceList, expected) => {
    expect(mergeContactInfo(serverList, deviceList)).toEqual(expected);
  });

  // A non-record server entry stays in its place, whereas a non-record device entry such as 7 is
  // skipped.
  it('passes over entries that are not records instead of failing the whole resolution', () => {
    expect(mergeContactInfo([null, serverPhone], [7, { role: 'x', label: 'y', number: '1' }])).toEqual([
      null,
      serverPhone,
      { role: 'x', label: 'y', number: '1' },
    ]);
  });

  it('is the contactInfo of the user-settings merge', () => {
    const devicePhone = { role: 'office', label: 'Main', number: '555-0199' };
    expect(mergeUserSettingsConflict({ contactInfo: [serverPhone] }, { contactInfo: [devicePhone] })).toEqual({
      contactInfo: [devicePhone],
    });
  });
});

describe('mergeNewsDraftConflict', () => {
  // publishedAt is null so that the rows can show a device publication filling the gap; updatedAt
  // is set so that a later device time can be seen to lose.
  const server = {
    id: 'draft-1',
    title: 'Server title',
    category: 'news',
    body: 'Server body',
    postingUserId: 'u1',
    linkedProfileId: 'p1',
    event: { at: 'noon' },
    updatedAt: '2024-01-01T00:00:00.000Z',
    publishedAt: null,
  };

  // Unlike user settings, a draft field is decided by whether the device's record has the member,
  // not by its truthiness: null and empty text both win, and only a missing member falls back to
  // the server.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a null title of the device clears the title', { title: null }, { title: null }],
    ['without a title member the server title stays', { body: 'Device body' }, { title: 'Server title', body: 'Device body' }],
    ['a later updatedAt of the device is not taken', { updatedAt: '2025-01-01T00:00:00.000Z' }, { updatedAt: '2024-01-01T00:00:00.000Z' }],
    ['a publication only the device holds is kept', { publishedAt: '2025-01-01T00:00:00.000Z' }, { publishedAt: '2025-01-01T00:00:00.000Z' }],
    ['empty text of the device wins', { category: '' }, { category: '' }],
  ])('%s', (_case, device, expected) => {
    expect(mergeNewsDraftConflict(server, device)).toMatchObject(expected);
  });

  it('takes the server publication time over the device one, and a later device title over the server one', () => {
    const merged = mergeNewsDraftConflict(
      { ...server, publishedAt: '2024-06-01T10:00:00.000Z' },
      { ...server, title: 'Device title', publishedAt: '2024-05-01T10:00:00.000Z' },
    );
    expect(merged).toMatchObject({ title: 'Device title', publishedAt: '2024-06-01T10:00:00.000Z' });
  });

  // A draft has no pass for unlisted fields, so 'stray' disappears. The device's body is present
  // but undefined, and an undefined value is not written.
  it('writes only the named fields, in order, and none that neither side has', () => {
    const merged = mergeNewsDraftConflict({ updatedAt: 'u', stray: 1 }, { title: 'T', body: undefined }) as object;
    expect(merged).toEqual({ title: 'T', updatedAt: 'u' });
    expect(Object.keys(merged)).toEqual(['title', 'updatedAt']);
  });

  it('gives the other side unchanged when one is missing', () => {
    expect(mergeNewsDraftConflict(server, null)).toBe(server);
    expect(mergeNewsDraftConflict(null, server)).toBe(server);
  });
});

describe('mergeReferralConflict', () => {
  // The patient details, then a message of each side written within one sync interval.
  const referral = (details: unknown, fields: Record<string, unknown> = {}) => ({
    status: 'sent',
    updatedAt: '2024-06-15T12:00:00.000Z',
    xSenderUser: 'u-me',
    ...fields,
    details,
  });

  // No set of deleted ids is passed, so nothing can be withdrawn and the result is a plain union.
  // In the third row 'p' and 'm1' are already listed by the server, which leaves only 'm2' to
  // append.
  it.each<[string, unknown, unknown, unknown]>([
    ['an addition on each side: the server order, then the device addition', ['p', 'c1'], ['p', 'm1'], ['p', 'c1', 'm1']],
    ['several additions on each side keep their own order', ['p', 'c1', 'c2'], ['p', 'm1', 'm2'], ['p', 'c1', 'c2', 'm1', 'm2']],
    ['the same id added on both sides is listed once', ['p', 'c1', 'm1'], ['p', 'm1', 'm2'], ['p', 'c1', 'm1', 'm2']],
    ['a device list in another order adds nothing', ['p', 'c1', 'm1'], ['m1', 'p', 'c1'], ['p', 'c1', 'm1']],
    ['an id the device repeats is added once', ['p'], ['p', 'm1', 'm1'], ['p', 'm1']],
    ['an id only the server lists stays', ['p', 'c1'], ['p'], ['p', 'c1']],
    ['a server without a list takes the device list', undefined, ['p', 'm1'], ['p', 'm1']],
    ['a malformed server list takes the device list', 'p,c1', ['p', 'm1'], ['p', 'm1']],
    ['device entries that are not ids are left out', ['p'], ['p', 7, null, '', { id: 'x' }, 'm1'], ['p', 'm1']],
  ])('%s', (_case, serverDetails, deviceDetails, expected) => {
    expect(mergeReferralConflict(referral(serverDetails), referral(deviceDetails))).toEqual(referral(expected));
  });

  // The result is a copy of the server's record with the details replaced, which is why localOnly
  // is missing and the server's status and times stand.
  it("takes the server's value of every other field, and the device's fields the server lacks are not added", () => {
    const merged = mergeReferralConflict(
      referral(['p', 'c1'], { status: 'accepted', updatedAt: '2024-06-15T12:00:30.000Z', receivedAt: '2024-06-15T12:00:20.000Z' }),
      referral(['p', 'm1'], { status: 'viewed', updatedAt: '2024-06-15T12:00:10.000Z', localOnly: true }),
    );
    expect(merged).toEqual(
      referral(['p', 'c1', 'm1'], { status: 'accepted', updatedAt: '2024-06-15T12:00:30.000Z', receivedAt: '2024-06-15T12:00:20.000Z' }),
    );
  });

  // Without a usable device list there is nothing to append, so the merge stops before copying and
  // returns the server's object.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a list', { 0: 'm1' }],
  ])('gives the server data itself when the device list is %s', (_case, deviceDetails) => {
    const server = referral(['p', 'c1']);
    expect(mergeReferralConflict(server, referral(deviceDetails))).toBe(server);
  });

  it('gives the other side unchanged when one has no data', () => {
    const server = referral(['p']);
    expect(mergeReferralConflict(server, undefined)).toBe(server);
    expect(mergeReferralConflict(null, server)).toBe(server);
  });

  it('keeps out an id that one side lacks when the device deleted its details, and keeps an id both list', () => {
    // The device took expired "old" out and deleted it; it remade the patient details "p" as "p2". The server
    // has not seen either, and lists a colleague's reply. "gone" is deleted too, but both sides still list it.
    const server = referral(['old', 'p', 'gone', 'c1']);
    const device = referral(['p2', 'gone', 'm1']);
    const deleted = new Set(['old', 'p', 'gone']);
    // The filter drops 'old' and 'p', which are deleted and missing on the device, but keeps
    // 'gone' because the device lists it too and 'c1' because it is not deleted. Then 'p2' and
    // 'm1' are appended in the device's order.
    expect(mergeReferralConflict(server, device, deleted)).toEqual(referral(['gone', 'c1', 'p2', 'm1']));
    // A deletion that reached the device by replication withdraws an id the device still lists, too.
    expect(mergeReferralConflict(referral(['p']), referral(['p', 'm1']), new Set(['m1']))).toEqual(referral(['p']));
  });

  // Server-only ids come first, then device-only ones. The repeated 'c1' is reported once, and the
  // number 3 is ignored because only non-empty texts count as ids.
  it('names the ids that only one side lists, for the look-up of deleted details', () => {
    expect(detailsIdsListedOnOneSide(referral(['p', 'c1', 'c1']), referral(['p', 'm1', 3]))).toEqual(['c1', 'm1']);
    // A malformed list and missing data both count as empty lists, so the look-up gets no ids
    // instead of an error.
    expect(detailsIdsListedOnOneSide(referral('bad'), undefined)).toEqual([]);
  });
});

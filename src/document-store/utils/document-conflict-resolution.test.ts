import { describe, expect, it } from 'vitest';
import { mergeContactInfo, mergeNewsDraftConflict, mergeUserSettingsConflict } from './document-conflict-resolution';

describe('mergeUserSettingsConflict', () => {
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

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['empty text on the device keeps the server value', { clinicalFocus: '' }, { clinicalFocus: 'A' }],
    ['false on the device keeps the server true', { wantsToTextReferralsToContacts: false }, { wantsToTextReferralsToContacts: true }],
    ['0 and null on the device keep the server values', { credentials: 0, firstName: null }, { credentials: 'MD', firstName: 'Ada' }],
    ['a value on the device wins', { clinicalFocus: 'B', email: 'device@example.org' }, { clinicalFocus: 'B', email: 'device@example.org' }],
    ['a device value where the server has none is taken', { emailVerifiedAt: '2024-02-02T00:00:00.000Z' }, { emailVerifiedAt: '2024-02-02T00:00:00.000Z' }],
    ['isEmailMutable is always the server value', { isEmailMutable: true }, { isEmailMutable: false }],
  ])('%s', (_case, device, expected) => {
    expect(mergeUserSettingsConflict(server, device)).toMatchObject(expected);
  });

  it('writes the fields in the fixed order, leaves out those neither side has, and always sets contactInfo', () => {
    const merged = mergeUserSettingsConflict({ lastName: 'L', isEmailMutable: true }, { email: 'e@x.org' }) as object;
    expect(Object.keys(merged)).toEqual(['email', 'lastName', 'isEmailMutable', 'contactInfo']);
    expect(merged).toEqual({ email: 'e@x.org', lastName: 'L', isEmailMutable: true, contactInfo: undefined });
  });

  it('keeps the fields the lists do not name, by the same rule as the edited fields', () => {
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
    expect(mergeUserSettingsConflict(serverData, deviceData)).toBe(expected);
  });
});

describe('contact-information merge', () => {
  const serverPhone = { role: 'office', label: 'Main', number: '555-0100' };
  const serverEmail = { role: 'office', label: 'Email', address: 'office@x.org' };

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

  it('keeps the server entry when the matching device entry has neither number nor address', () => {
    expect(mergeContactInfo([serverPhone], [{ role: 'office', label: 'Main', number: '' }])).toEqual([serverPhone]);
  });

  it('lets two server entries of one role and label both take the same device entry, which is then not appended', () => {
    const devicePhone = { role: 'office', label: 'Main', number: '555-0199' };
    expect(mergeContactInfo([serverPhone, { ...serverPhone, number: '555-0101' }], [devicePhone])).toEqual([
      devicePhone,
      devicePhone,
    ]);
  });

  it.each([
    ['no server list', undefined, [serverPhone], [serverPhone]],
    ['no device list', [serverPhone], undefined, [serverPhone]],
    ['neither list', undefined, undefined, undefined],
  ])('with %s gives the other list', (_case, serverList, deviceList, expected) => {
    expect(mergeContactInfo(serverList, deviceList)).toEqual(expected);
  });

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

/*
 * Runs the contact information model against really encrypted entries. Fixture items are encrypted
 * once, each test picks the entries and the cell-number exchange it needs, and `build` makes the
 * model whose derived members are then read. Sign-in state, feature flag and held exchanges are
 * shared through the container and the harness, so they are reset before each test. Order matters
 * inside a test: the model remembers the exchange it first looked up, so an exchange has to be
 * held before the first member that needs it is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { container, lookup } from '@/platform/container';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { LiveCellNumberExchange } from '@/domain-models/models/live/live-cell-number-exchange';
import { logged } from '@test-support/captured-logger';
import {
  editionWith,
  GROUP_KEYS,
  protectedEntry,
  serverProtectedText,
  useContactInfoServices,
  userWithRoles,
  withByteFlipped,
} from '@test-support/contact-info-harness';
import DecryptedContactInfo from './decrypted-contact-info';
import RichPhoneNumber from './rich-phone-number';
import RichEmailAddress from './rich-email-address';
import BusinessCardProtectedContactInfo from './business-card-protected-contact-info';
import { registerDocumentStoreServices } from '@/document-store/register';
import { appModels } from '@test-support/app-models';

const harness = useContactInfoServices(container);
registerDocumentStoreServices(container);
registerVindoModelLookups(container, appModels({ computed: ['decrypted-contact-info', 'rich-phone-number', 'rich-email-address'] }));

const OWNER = 'usr-ann-lee';

/**
 * The three assistant items share one `detail` but have two labels, which makes two assistant
 * groups. The pager's number is a whole number on purpose, to cover values that are not texts.
 */
const items = {
  cell: { role: 'cell', number: '206-555-0100', label: 'Cell', shared: true, userVerified: true },
  pager: { role: 'pager', number: 2065550199, label: 'Pager', shared: false },
  appointments: { role: 'appointments', number: '206-555-0111', extension: '12', label: 'Appointments' },
  desk: { role: 'office', number: '206-555-0112', label: 'Office' },
  email: { role: 'email', address: 'ann.lee@example-health.org', label: 'Email', shared: true },
  assistantPhone: { role: 'assistant', number: '206-555-0122', label: 'Scheduling', detail: 'Pat Doe' },
  assistantEmail: { role: 'assistant', address: 'pat.doe@example-health.org', label: 'Scheduling', detail: 'Pat Doe' },
  assistantReferrals: { role: 'assistant', number: '206-555-0133', label: 'Referrals', detail: 'Pat Doe' },
} as const;

type Entry = { sensitiveInfoGroup: string; protectedData: string };
/**
 * Filled in `beforeAll`, so it is still undefined while the describe blocks are collected. Tables
 * and shared lists therefore hold functions that read it later.
 */
let entries: Record<keyof typeof items, Entry>;
/** The other party's cell number as an exchange carries it. */
let exchangedCell: Entry;

beforeAll(async () => {
  // Only the e-mail is encrypted under "staff"; the mix shows that the model handles entries of
  // several groups in one list.
  const made = await Promise.all(
    Object.entries(items).map(async ([name, item]) => [name, await protectedEntry(item, name === 'email' ? 'staff' : 'all_users')]),
  );
  entries = Object.fromEntries(made) as typeof entries;
  // This item has neither role nor label; the model adds "cell" and "Cell" itself when it takes a
  // number from an exchange.
  exchangedCell = await protectedEntry({ number: '4255550123', countryCode: '1' });
});

beforeEach(async () => {
  // The array is emptied in place because the logger and this file share the same one.
  logged.length = 0;
  // Replaced before each test, so a test that turns the flag off does not affect the next.
  container.replace('service:configuration/enabled-features', editionWith({ apptsPhoneInContactInfo: true }));
  await harness.exchanges.hold();
  await harness.signIn();
});

afterEach(async () => {
  await harness.signOut();
});

/**
 * Throws when the service gives nothing, so the tests can read members without null checks. Pass
 * null as the user id for contact information that belongs to no user.
 */
function build(list: readonly unknown[], userId: string | null = OWNER): DecryptedContactInfo {
  const info = lookup('service:encryption/build-decrypted-contact-info').build(list, userId);
  if (!info) throw new Error('no contact info was built');
  return info;
}

/** The contact items as the screens read them: kind, role, value, label. */
function shown(list: readonly (RichPhoneNumber | RichEmailAddress)[]) {
  return list.map((item) =>
    item instanceof RichEmailAddress ? [item.type, item.role, item.address, item.label] : [item.type, item.role, item.number, item.label],
  );
}

type ExchangeFields = Partial<Pick<LiveCellNumberExchange, 'userId' | 'status' | 'isInitiatedBySelf' | 'protectedCellPhone'>>;

/**
 * By default an approved exchange started by the other party and carrying no number. The given
 * fields are spread last and so override these.
 */
function exchange(fields: ExchangeFields): LiveCellNumberExchange {
  return Object.assign(new LiveCellNumberExchange(), { userId: OWNER, status: 'approved', isInitiatedBySelf: false, ...fields });
}

const errorTexts = () => logged.filter(([level]) => level === 'error').map(([, values]) => String(values[0]));

describe('decrypting the entries', () => {
  it('gives one rich model per entry in order, whatever group it is under; an item with an address is an e-mail', () => {
    const info = build([entries.cell, entries.email, entries.pager, entries.appointments]);
    expect(shown(info.richContactInfo)).toEqual([
      ['rich-phone-number', 'cell', '206-555-0100', 'Cell'],
      ['rich-email-address', 'email', 'ann.lee@example-health.org', 'Email'],
      // A number stored as a whole number reads as its digits.
      ['rich-phone-number', 'pager', '2065550199', 'Pager'],
      ['rich-phone-number', 'appointments', '206-555-0111', 'Appointments'],
    ]);
    expect(info.richContactInfo[0]).toMatchObject({ shared: true, userVerified: true, isCell: true });
    expect(info.richContactInfo[3]).toMatchObject({ extension: '12', isPatientFacing: true, isAssistant: false });
    expect(logged).toEqual([]);
  });

  it('reads an item with a null address as an e-mail address', async () => {
    // The null address still decides the kind of model, but `hasContactInfo` asks for a text that
    // is not blank, so the item does not count.
    const info = build([await protectedEntry({ role: 'email', address: null, label: 'Email' })]);
    expect(info.richContactInfo[0]).toBeInstanceOf(RichEmailAddress);
    expect(info.hasContactInfo).toBe(false);
  });

  it('computes once and recomputes when the entries change', () => {
    const info = build([entries.cell]);
    const first = info.richContactInfo;
    // Identity, not equality: a second read must return the cached array instead of decrypting
    // again.
    expect(info.richContactInfo).toBe(first);
    info.set('_protectedContactInfo', [entries.email]);
    expect(shown(info.richContactInfo)).toEqual([['rich-email-address', 'email', 'ann.lee@example-health.org', 'Email']]);
  });

  // Piece 2 of the protected text is the tag and piece 1 the ciphertext; changing either makes the
  // authentication fail.
  const tampered = async () => ({ ...entries.pager, protectedData: withByteFlipped(entries.pager.protectedData, 2) });
  const changedText = async () => ({ ...entries.pager, protectedData: withByteFlipped(entries.pager.protectedData, 1) });
  // Keeps the IV and the ciphertext and drops the tag.
  const twoPieces = async () => ({ ...entries.pager, protectedData: (entries.pager.protectedData).split('|').slice(0, 2).join('|') });
  // Encrypted correctly, so it passes the tag check and fails only when the plaintext is parsed.
  const notJson = async () => ({ sensitiveInfoGroup: 'all_users', protectedData: await serverProtectedText(GROUP_KEYS.all_users, 'pager 206-555-0199') });
  // A quoted text is valid JSON, so nothing throws; it is dropped because it is not a contact
  // item.
  const notAnObject = async () => ({ sensitiveInfoGroup: 'all_users', protectedData: await serverProtectedText(GROUP_KEYS.all_users, '"206-555-0199"') });

  // The last column is the expected error log. Missing parts, unknown groups and values of the
  // wrong shape are dropped silently, a failed tag is logged by the protected data service, and
  // any other exception is logged by the model's own catch.
  it.each([
    ['an entry under a group the user is not in', async () => protectedEntry(items.pager, 'board_only'), []],
    ['an entry without a group', async () => ({ protectedData: entries.pager.protectedData }), []],
    ['an entry without a protected text', async () => ({ sensitiveInfoGroup: 'all_users', protectedData: null }), []],
    ['an entry that is not an object', async () => 'garbage', []],
    ['a changed tag', tampered, ['Could not decrypt sensitive info for group']],
    ['a changed ciphertext', changedText, ['Could not decrypt sensitive info for group']],
    ['a text of two pieces', twoPieces, ['Error occurred decrypting contact info:']],
    ['a text under a group token that is not a text', async () => ({ sensitiveInfoGroup: 7, protectedData: 'x' }), ['Error occurred decrypting contact info:']],
    ['a plaintext that is not JSON', notJson, ['Error occurred decrypting contact info:']],
    ['a JSON value that is no contact item', notAnObject, []],
  ])('leaves out %s and shows the others', async (_case, makeEntry, expectedLogs) => {
    // The bad entry stands between two good ones, so both the entry before it and the one after it
    // must survive.
    const info = build([entries.cell, await makeEntry(), entries.email]);

    expect(shown(info.richContactInfo).map(([, role]) => role)).toEqual(['cell', 'email']);
    expect(errorTexts()).toEqual(expectedLogs);
    // A failure is logged without the contact data it protects.
    expect(JSON.stringify(logged.map(([, values]) => values.map(String)))).not.toContain('206-555-0199');
  });
});

describe('the signed-in state', () => {
  it('shows nothing while signed out, and follows a sign-in and a sign-out', async () => {
    // An exchange with a number is held before signing out, so the nulls below come from the
    // signed-out state and not from a missing exchange.
    await harness.exchanges.hold(exchange({ protectedCellPhone: exchangedCell }));
    await harness.signOut();
    const info = build([entries.cell, entries.email]);

    expect(info.richContactInfo).toEqual([]);
    expect(info.personalRichContactInfoGroups).toEqual([]);
    expect(info.sharedCellPhone).toBeNull();
    expect(info.sharedRichCellPhone).toBeNull();
    expect(info).toMatchObject({ hasContactInfo: false, hasPhoneContactInfo: false, couldExchangeCellNumbers: false });

    const seen: number[] = [];
    // The watcher does not run for the starting length 0, so the first value recorded is the 2
    // after signing in.
    watch(
      () => info.richContactInfo.length,
      (length) => seen.push(length),
    );
    await harness.signIn();
    await nextTick();
    expect(seen).toEqual([2]);
    // The first look-up of the exchange happens here: while signed out the model returns before it
    // asks the store.
    expect(info.sharedCellPhone).toBe('4255550123');

    await harness.signOut();
    await nextTick();
    expect(seen).toEqual([2, 0]);
    expect(info.sharedCellPhone).toBeNull();
  });
});

describe('the groups of the contact screen', () => {
  // The kinds are interleaved on purpose. Grouping has to sort them out while keeping the list
  // order inside each group: pager, desk and cell stay in that order among the personal items.
  const listed = [
    entries => entries.assistantPhone,
    entries => entries.pager,
    entries => entries.appointments,
    entries => entries.desk,
    entries => entries.assistantReferrals,
    entries => entries.cell,
    entries => entries.assistantEmail,
  ] satisfies Array<(all: Record<keyof typeof items, Entry>) => Entry>;

  function groupsShown(info: DecryptedContactInfo) {
    // The keys are compared too, because `toEqual` treats a property that is undefined like one
    // that is absent.
    return info.personalRichContactInfoGroups.map((group) => ({
      keys: Object.keys(group),
      name: group.name,
      title: group.title,
      roles: group.items.map((item) => `${item.role}:${item.label}`),
    }));
  }

  const personal = { keys: ['items'], name: undefined, title: undefined, roles: ['pager:Pager', 'office:Office', 'cell:Cell'] };
  const office = { keys: ['title', 'items'], name: undefined, title: 'Office', roles: ['appointments:Appointments'] };
  // A phone number and an e-mail address fall into one group, since the group key is made of
  // detail and label only: both give ["Pat Doe","Scheduling"], while "Referrals" gives a second
  // key.
  const scheduling = {
    keys: ['name', 'title', 'items'],
    name: 'Pat Doe',
    title: 'Scheduling',
    roles: ['assistant:Scheduling', 'assistant:Scheduling'],
  };
  const referrals = { keys: ['name', 'title', 'items'], name: 'Pat Doe', title: 'Referrals', roles: ['assistant:Referrals'] };

  it.each([
    ['on', true, [personal, office, scheduling, referrals]],
    ['off', false, [personal, scheduling, referrals]],
  ])('puts personal items first, then "Office" only with the flag %s, then one group per assistant and label', (_flag, on, expected) => {
    container.replace('service:configuration/enabled-features', editionWith({ apptsPhoneInContactInfo: on }));
    const info = build(listed.map((pick) => pick(entries)));
    expect(groupsShown(info)).toEqual(expected);
    // All seven items remain whatever the flag says. With it off, the groups hold six of them:
    // three personal, two for scheduling and one for referrals.
    expect(info.richContactInfo).toHaveLength(7);
  });

  it('keeps a patient-facing item in the contact items but in no group while the flag is off', () => {
    container.replace('service:configuration/enabled-features', editionWith({ apptsPhoneInContactInfo: false }));
    // Without a user id no exchange can be offered, so `hasOrCouldExchangeContactInfo` can be true
    // only because of the appointments number itself.
    const info = build([entries.appointments], null);
    expect(info.personalRichContactInfoGroups).toEqual([]);
    expect(info.richContactInfo).toHaveLength(1);
    expect(info).toMatchObject({ hasContactInfo: true, hasPhoneContactInfo: true, hasOrCouldExchangeContactInfo: true });
  });
});

describe('the shared cell number', () => {
  it('is the number learned through the exchange, over the profile\'s own cell item', async () => {
    await harness.exchanges.hold(exchange({ protectedCellPhone: exchangedCell }));
    const info = build([entries.cell, entries.email]);

    expect(info.sharedCellPhone).toBe('4255550123');
    expect(info.sharedRichCellPhone).toBeInstanceOf(RichPhoneNumber);
    expect(info.sharedRichCellPhone).toMatchObject({
      type: 'rich-phone-number',
      role: 'cell',
      label: 'Cell',
      number: '4255550123',
      countryCode: '1',
      isCell: true,
    });
    // The exchanged number is not one of the profile's own items.
    expect(shown(info.richContactInfo).map(([, , value]) => value)).toEqual(['206-555-0100', 'ann.lee@example-health.org']);
    // An exchange is offered only while there is no shared cell number, and here there is one.
    expect(info.couldExchangeCellNumbers).toBe(false);
  });

  // A function, because `exchangedCell` does not exist yet when the table below is set up.
  const tamperedCell = () => ({ ...exchangedCell, protectedData: withByteFlipped(exchangedCell.protectedData, 2) });
  const blankNumber = () => protectedEntry({ number: '  ', countryCode: '1' });

  // The rows lose the exchanged number at different stages: no exchange is found for the user, the
  // exchange holds no protected number, decryption gives nothing, or the decrypted number is
  // blank. Only in the blank case does an exchanged item exist, and its number is then passed
  // over.
  it.each([
    ['there is no exchange', async () => null],
    ['the exchange has no cell number yet', async () => exchange({ status: 'awaiting-my-approval' })],
    ['the exchange holds the other number empty, as the server sends it before it is given', async () => exchange({ protectedCellPhone: { protectedData: '', sensitiveInfoGroup: 'all_users' } })],
    ['the exchanged number fails its tag', async () => exchange({ protectedCellPhone: tamperedCell() })],
    ['the exchanged number is under a foreign group', async () => exchange({ protectedCellPhone: await protectedEntry({ number: '1' }, 'board_only') })],
    ['the exchanged number is blank', async () => exchange({ protectedCellPhone: await blankNumber() })],
    ['the exchange is with somebody else', async () => exchange({ userId: 'usr-someone-else', protectedCellPhone: exchangedCell })],
  ])('falls back to the profile\'s own cell item when %s', async (_case, makeExchange) => {
    const made = await makeExchange();
    await harness.exchanges.hold(...(made ? [made] : []));
    // The cell item comes second, so it has to be found by its role and not by its position.
    const info = build([entries.email, entries.cell]);

    expect(info.sharedCellPhone).toBe('206-555-0100');
    // The model built from the profile's own item keeps that item's flags, which an exchanged
    // number does not have.
    expect(info.sharedRichCellPhone).toMatchObject({ role: 'cell', label: 'Cell', number: '206-555-0100', shared: true, userVerified: true });
  });

  it('is null without either, and then an exchange can be offered', () => {
    // The pager has a number, but only an item with the role "cell" can stand in for the shared
    // cell number.
    const info = build([entries.email, entries.pager]);
    expect(info.sharedCellPhone).toBeNull();
    expect(info.sharedRichCellPhone).toBeNull();
    expect(info.couldExchangeCellNumbers).toBe(true);
  });

  it('is null while signed out, also with an exchange', async () => {
    await harness.exchanges.hold(exchange({ protectedCellPhone: exchangedCell }));
    await harness.signOut();
    // The profile's own cell item is given as well, so signing out has to silence both sources.
    const info = build([entries.cell]);
    expect(info.sharedCellPhone).toBeNull();
    expect(info.sharedRichCellPhone).toBeNull();
  });
});

describe('what is offered, by the colleague role', () => {
  it.each([
    ['with', ['physician', 'colleague'], { pending: true, couldExchange: true, contact: true, orCould: true }],
    ['without', ['physician'], { pending: false, couldExchange: false, contact: false, orCould: false }],
  ])('%s the colleague role', async (_with, roles, expected) => {
    // Signs in again with exactly these roles, in place of the sign-in made before each test.
    await harness.signIn(userWithRoles(...roles));

    await harness.exchanges.hold(exchange({ status: 'awaiting-my-approval' }));
    // With no entries, every result below depends on the exchange and the role alone. A pending
    // exchange has no number yet, so `couldExchangeCellNumbers` stays true beside it for a
    // colleague.
    const asked = build([]);
    expect(asked.hasCellNumberExchangePendingApproval).toBe(expected.pending);
    expect(asked.couldExchangeCellNumbers).toBe(expected.couldExchange);
    expect(asked.hasOrCouldExchangeContactInfo).toBe(expected.orCould);

    // A shared cell number alone counts as contact information only for a colleague.
    await harness.exchanges.hold(exchange({ protectedCellPhone: exchangedCell }));
    // A new model is needed, because `asked` keeps the exchange it has already looked up.
    const shared = build([]);
    // The number itself does not depend on the role; only the flags that count it as contact
    // information do.
    expect(shared.sharedCellPhone).toBe('4255550123');
    expect(shared.hasContactInfo).toBe(expected.contact);
    expect(shared.hasPhoneContactInfo).toBe(expected.contact);
  });

  it('counts an e-mail address as contact information but not as phone contact information', () => {
    const info = build([entries.email]);
    expect(info).toMatchObject({ hasContactInfo: true, hasPhoneContactInfo: false });
  });

  it('tells an exchange that the user started', async () => {
    await harness.exchanges.hold(exchange({ isInitiatedBySelf: true }));
    // Only the initiator is read, not the status: this exchange is already approved and still
    // gives true.
    expect(build([]).isApprovingCellExchange).toBe(true);
    await harness.exchanges.hold(exchange({ isInitiatedBySelf: false }));
    expect(build([]).isApprovingCellExchange).toBe(false);
    await harness.exchanges.hold();
    // With no exchange the initiator is undefined, and the comparison with true turns that into a
    // plain false.
    expect(build([]).isApprovingCellExchange).toBe(false);
  });
});

describe('the exchange over time', () => {
  it('follows the exchange\'s status and number', async () => {
    const live = exchange({ status: 'awaiting-my-approval' });
    await harness.exchanges.hold(live);
    const info = build([entries.cell]);
    // This read makes the model look up the exchange and keep the object.
    expect(info.hasCellNumberExchangePendingApproval).toBe(true);
    expect(info.sharedCellPhone).toBe('206-555-0100');

    // The same object is changed after it was looked up. The model keeps no copy of status or
    // number, so its cached members must be recomputed from the new values.
    live.status = 'approved';
    live.protectedCellPhone = exchangedCell;
    expect(info.hasCellNumberExchangePendingApproval).toBe(false);
    expect(info.sharedCellPhone).toBe('4255550123');
  });

  it('looks the exchange up once: one the store gains later is seen by contact information made afterwards', async () => {
    const lookups = vi.spyOn(harness.exchanges, 'lookupLiveCellNumberExchange');
    const before = build([]);
    // Reading this flag asks for the shared cell number and thereby for the exchange. The store's
    // answer of null is remembered just as a found exchange would be.
    expect(before.couldExchangeCellNumbers).toBe(true);
    expect(before.hasCellNumberExchangePendingApproval).toBe(false);

    await harness.exchanges.hold(exchange({ protectedCellPhone: exchangedCell }));
    expect(before.sharedCellPhone).toBeNull();
    expect(before.couldExchangeCellNumbers).toBe(true);
    // Counted before the next model is built, since that one makes a look-up of its own.
    expect(lookups).toHaveBeenCalledTimes(1);

    expect(build([]).sharedCellPhone).toBe('4255550123');
  });
});

describe('a business card\'s contact information', () => {
  it('decrypts the entries encrypted for the card, never looks up an exchange and never offers one', async () => {
    // The group key comes from the signed-in user's protected data, so what is encrypted here can
    // be decrypted below under the same group.
    const keyBits = lookup('service:encryption/protected-data').sensitiveInfoGroups.get('all_users')!.symmetricKey;
    const posted = await new BusinessCardProtectedContactInfo({
      cellNumber: '(206) 555-0144',
      email: 'card@example-clinic.org',
      encryptionKeyBits: keyBits,
    }).build();
    // Stored documents carry the entries under their camel-cased names.
    const stored = posted.map((entry) => ({ sensitiveInfoGroup: entry.sensitive_info_group, protectedData: entry.protected_data }));
    const lookups = vi.spyOn(harness.exchanges, 'lookupLiveCellNumberExchange');
    // Even an exchange held with a null user id must not be matched: the model gives up before
    // asking the store when it has no user id.
    await harness.exchanges.hold(exchange({ userId: null, protectedCellPhone: exchangedCell }));

    // Calls the service directly, because the `build` helper would fill in the owner's id when
    // none is given.
    const info = lookup('service:encryption/build-decrypted-contact-info').build(stored)!;

    // The labels are null because a card's encrypted items carry only the role and the value.
    expect(shown(info.richContactInfo)).toEqual([
      ['rich-phone-number', 'cell', '(206) 555-0144', null],
      ['rich-email-address', 'email', 'card@example-clinic.org', null],
    ]);
    expect(info.sharedCellPhone).toBe('(206) 555-0144');
    // Each flag is false for want of a user id: none can be offered an exchange, and the look-up
    // behind the other two gives null.
    expect(info).toMatchObject({
      couldExchangeCellNumbers: false,
      hasCellNumberExchangePendingApproval: false,
      isApprovingCellExchange: false,
    });
    expect(lookups).not.toHaveBeenCalled();
  });
});

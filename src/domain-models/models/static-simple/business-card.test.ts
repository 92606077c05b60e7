/*
 * Checks how a stored business card document becomes a loaded record, and how the two selections
 * divide cards by distributor. The setup runs once: it registers the services, signs in and builds
 * the protected contact entries that `cardDocument` then puts into each document unless a test
 * overrides them. A test stores its documents, reads them back through the record store and
 * compares fields, offices and log lines. The captured log is shared, so it is emptied before each
 * test, and the databases are cleared after each.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import { clearDatabases, DIRECTORY_RECORDS, recordStore, setUpRecordServices, storeDocuments } from '@test-support/directory-records';
import { useContactInfoServices, type ContactInfoHarness } from '@test-support/contact-info-harness';
import { BUILD_DECRYPTED_CONTACT_INFO } from '@/domain-models/utils/decrypted-contact-info';
import { BuildDecryptedContactInfo } from '@/session-and-keys/services/encryption/build-decrypted-contact-info';
import DecryptedContactInfo from '@/domain-models/models/computed/decrypted-contact-info';
import RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import RichEmailAddress from '@/domain-models/models/computed/rich-email-address';
import BusinessCardProtectedContactInfo, {
  type ProtectedContactEntryForPosting,
} from '@/domain-models/models/computed/business-card-protected-contact-info';
import BusinessCard, { selectCardsDistributedBy, selectCollectedBusinessCards } from './business-card';
import Office from './office';
import { standIn } from '@test-support/stand-in';

let harness: ContactInfoHarness;
/**
 * Filled by `beforeAll`, so `cardDocument` may be called only while a test runs. In an `it.each`
 * table, which is evaluated earlier, it would still be undefined.
 */
let protectedContactInfo: { sensitiveInfoGroup: string; protectedData: string }[];

/** The entries as the server stores them in the card's document, from what the posting sent. */
function asStored(entries: ProtectedContactEntryForPosting[]) {
  return entries.map((entry) => ({ sensitiveInfoGroup: entry.sensitive_info_group, protectedData: entry.protected_data }));
}

beforeAll(async () => {
  setUpRecordServices({
    'static-simple': { ...DIRECTORY_RECORDS, 'business-card': BusinessCard },
    computed: {
      'decrypted-contact-info': DecryptedContactInfo,
      'rich-phone-number': RichPhoneNumber,
      'rich-email-address': RichEmailAddress,
    },
  });
  harness = useContactInfoServices(container);
  await harness.signIn();
  // Read after signing in. If the `all_users` group were absent, the setup would throw here and no
  // test would run.
  const keyBits = lookup('service:encryption/protected-data').sensitiveInfoGroups.get('all_users')!.symmetricKey;
  // The entries come from the model used for posting, so the load test covers the whole round
  // trip: the number encrypted here must come back as `sharedCellPhone`.
  const posting = new BusinessCardProtectedContactInfo({
    cellNumber: '(206) 555-0144',
    email: 'r.vance@cascade-heart.example',
    encryptionKeyBits: keyBits,
  });
  protectedContactInfo = asStored(await posting.build());
});

beforeEach(async () => {
  // Empties the array in place, because an imported binding cannot be reassigned.
  logged.length = 0;
  container.register(BUILD_DECRYPTED_CONTACT_INFO, (owner) => new BuildDecryptedContactInfo(owner), { replace: true });
  // The neighborhood and practice that `elmOffice` refers to by id. They are stored before each
  // test because the databases are cleared after each.
  await storeDocuments('neighborhood', { n1: { name: 'Capitol Hill' } });
  await storeDocuments('practice', { pr1: { name: 'Cascade Heart Group' } });
});

afterEach(clearDatabases);

/**
 * Keeps the first logged value, the message, and drops the error object that the models pass after
 * it.
 */
const errorTexts = () => logged.filter(([level]) => level === 'error').map(([, values]) => String(values[0]));

const elmOffice = {
  id: 'card-office-1',
  streetAddress: '1100 Elm Street, Suite 200',
  city: 'Seattle',
  state: 'WA',
  zip: '98101',
  phone: '2065550150',
  coordinates: { lat: 47.61, lon: -122.33 },
  neighborhood: 'n1',
  practice: 'pr1',
};
/**
 * Has no id, neighborhood or practice, to show that an embedded office loads without them.
 */
const bayOffice = { streetAddress: '4 Bay Road', city: 'Tacoma', state: 'WA', zip: '98402' };

/**
 * Overrides are spread last and replace whole values. A key given as undefined also replaces the
 * default, which is how tests take a part away.
 */
function cardDocument(overrides: DocumentData = {}): DocumentData {
  return {
    name: 'Robin Vance MD',
    firstName: 'Robin',
    lastName: 'Vance',
    credentials: 'MD, FACC',
    distributorId: 'usr-fx-0042',
    photoS3BucketKey: 'business-cards/usr-fx-0042/bc-1.jpg',
    orrinIdentityJwt: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJiYy0xIn0.',
    allowsSecureMessaging: true,
    specialty: 'Cardiology',
    locationLineData: [{ name: 'Capitol Hill', latlon: { lat: 47.62, lon: -122.32 } }],
    protectedContactInfo,
    offices: [elmOffice, bayOffice],
    ...overrides,
  };
}

/**
 * Throws when no record comes back, so that tests can use the card without a null check. A test
 * that loads a second card passes another id.
 */
async function loadCard(overrides: DocumentData = {}, id = 'bc-1'): Promise<BusinessCard> {
  await storeDocuments('business-card', { [id]: cardDocument(overrides) });
  const card = await recordStore().oneSimpleRecord('business-card', id);
  if (!card) throw new Error('the business card did not load');
  return card;
}

describe('business card', () => {
  it('loads a stored card with its names, its decrypted contact details and its embedded offices', async () => {
    const card = await loadCard();

    expect(card).toBeInstanceOf(BusinessCard);
    // The name line is built from the name parts and not from the stored `name`: of the
    // credentials "MD, FACC" only "MD" appears, after a comma.
    expect(card).toMatchObject({
      profileType: 'business-card',
      profileId: 'bc-1',
      name: 'Robin Vance MD',
      firstName: 'Robin',
      lastName: 'Vance',
      credentials: 'MD, FACC',
      distributorId: 'usr-fx-0042',
      photoS3BucketKey: 'business-cards/usr-fx-0042/bc-1.jpg',
      orrinIdentityJwt: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJiYy0xIn0.',
      allowsSecureMessaging: true,
      simpleNameLine: 'Robin Vance, MD',
      drLastName: 'Dr. Vance',
      specialty: 'Cardiology',
      locationLineData: [{ name: 'Capitol Hill', latlon: { lat: 47.62, lon: -122.32 } }],
      namesForSort: ['vance', 'robin', null],
    });
    // The document is needed only during loading; `in` also searches the prototype chain.
    expect('__doc_for_loading' in card).toBe(false);

    const contact = card.decryptedContactInfo as DecryptedContactInfo;
    expect(contact).toBeInstanceOf(DecryptedContactInfo);
    // The card asks for contact information without a user, so the distributor in the document
    // does not become its owner.
    expect(contact._userId).toBeNull();
    expect(contact.richContactInfo.map((item) => [item.type, item.role])).toEqual([
      ['rich-phone-number', 'cell'],
      ['rich-email-address', 'email'],
    ]);
    expect(contact.sharedCellPhone).toBe('(206) 555-0144');
    expect(contact.couldExchangeCellNumbers).toBe(false);

    expect(card.offices).toHaveLength(2);
    expect(card.offices![0]).toBeInstanceOf(Office);
    // The ids are resolved to names: `n1` becomes "Capitol Hill" and `pr1` becomes "Cascade Heart
    // Group".
    expect(card.offices![0]).toMatchObject({
      id: 'card-office-1',
      streetAddress: '1100 Elm Street, Suite 200',
      phone: '2065550150',
      coordinates: { lat: 47.61, lon: -122.33 },
      neighborhood: 'Capitol Hill',
      practiceName: 'Cascade Heart Group',
    });
    expect(card.offices![1]).toMatchObject({ id: null, streetAddress: '4 Bay Road', city: 'Tacoma', practiceName: null });
    expect(card.offices!.some((office) => '__doc_for_loading' in office!)).toBe(false);
    expect(logged).toEqual([]);
  });

  // Anything but a list gives an empty list and not null, so the third row's single office object
  // is ignored, not wrapped.
  it.each([
    ['no offices', undefined, 0],
    ['an empty office list', [], 0],
    ['offices that are not a list', { streetAddress: '4 Bay Road' }, 0],
  ])('has an empty office list with %s', async (_case, offices, count) => {
    const card = await loadCard({ offices });
    expect(card.offices).toHaveLength(count);
  });

  it('keeps one entry per embedded office, null where one failed, and logs the failure', async () => {
    // Only the first `load` call rejects. The offices are started in list order, so the Elm Street
    // office becomes null and Bay Road, next in line, loads normally.
    vi.spyOn(Office.prototype, 'load').mockRejectedValueOnce(new Error('office could not load'));
    const failing = await loadCard();
    expect(failing.offices!.map((office) => office?.streetAddress ?? null)).toEqual([null, '4 Bay Road']);

    // A bare text in the list is refused before any office is built, even though it equals an
    // office's id. Its place stays as null, so the positions still match the document.
    const withGarbage = await loadCard({ offices: ['card-office-1', elmOffice] }, 'bc-2');
    expect(withGarbage.offices!.map((office) => office?.streetAddress ?? null)).toEqual([null, '1100 Elm Street, Suite 200']);
    // One line from each of the two cards.
    expect(errorTexts()).toEqual(['Error occurred while loading office:', 'Error occurred while loading office:']);
  });

  // Without usable name parts the line falls back to the stored `name`, while the sort names
  // become empty texts. Capitals stay in the line and are lowered only for sorting.
  it.each([
    ['no names at all', { firstName: null, lastName: null, credentials: null }, 'Robin Vance MD', ['', '', null]],
    ['blank names', { firstName: '', lastName: '', credentials: null }, 'Robin Vance MD', ['', '', null]],
    ['a last name only', { firstName: null, credentials: 'DO' }, 'Vance, DO', ['vance', '', null]],
    ['names in capitals', { firstName: 'ROBIN', lastName: 'VANCE', credentials: 'NP' }, 'ROBIN VANCE, NP', ['vance', 'robin', null]],
  ])('with %s, shows its name line and sorts by its names', async (_case, names, line, namesForSort) => {
    const card = await loadCard(names);
    expect(card.simpleNameLine).toBe(line);
    expect(card.namesForSort).toEqual(namesForSort);
  });

  it('has no contact information without protected entries, without a log line', async () => {
    const card = await loadCard({ protectedContactInfo: undefined });
    expect(card.decryptedContactInfo).toBeNull();
    expect(logged).toEqual([]);
  });

  it('keeps null contact information when the builder fails, and still loads', async () => {
    // The builder throws synchronously, and the failure must still end as a logged null. Offices
    // are loaded after the contact information, so finding both shows that loading went on.
    standIn(container, BUILD_DECRYPTED_CONTACT_INFO, {
      build: () => {
        throw new Error('no encryption service');
      },
    });
    const card = await loadCard();
    expect(card.decryptedContactInfo).toBeNull();
    expect(card.simpleNameLine).toBe('Robin Vance, MD');
    expect(card.offices).toHaveLength(2);
    expect(errorTexts()).toEqual(['Error occurred loading decrypted-contact-info:']);
  });

  // The card is loaded once, while signed out. The same contact object then gives two entries
  // after signing in, so the decrypted entries depend on the session at the time of reading, not
  // of loading.
  it('decrypts its contact details only while signed in', async () => {
    await harness.signOut();
    try {
      const card = await loadCard();
      const contact = card.decryptedContactInfo as DecryptedContactInfo;
      expect(contact.richContactInfo).toEqual([]);
      await harness.signIn();
      expect(contact.richContactInfo).toHaveLength(2);
    } finally {
      // The harness is shared by the whole suite, so the session is restored even when an
      // expectation above fails.
      await harness.signIn();
    }
  });
});

describe('the selections of cards', () => {
  // A card with a null or missing distributor counts as collected, since neither equals `usr-me`.
  // The five cards split into two and three, with none lost or listed twice, in stored order.
  it('split the stored cards into those the user handed out and those the user collected', async () => {
    await storeDocuments('business-card', {
      'bc-1': cardDocument({ distributorId: 'usr-me' }),
      'bc-2': cardDocument({ distributorId: 'usr-colleague' }),
      'bc-3': cardDocument({ distributorId: null }),
      'bc-4': cardDocument({ distributorId: undefined }),
      'bc-5': cardDocument({ distributorId: 'usr-me' }),
    });
    const cards = await recordStore().allSimpleRecords('business-card');
    const ids = (list: BusinessCard[]) => list.map((card) => card.profileId);

    expect(ids(selectCardsDistributedBy(cards, 'usr-me'))).toEqual(['bc-1', 'bc-5']);
    expect(ids(selectCollectedBusinessCards(cards, 'usr-me'))).toEqual(['bc-2', 'bc-3', 'bc-4']);
  });
});

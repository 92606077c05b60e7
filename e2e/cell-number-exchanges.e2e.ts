/*
 * Drives three flows through the app's own services in a real browser: approving a colleague's
 * request by exchanging numbers, asking a colleague who has not asked, and downloading a collected
 * business card's photo. Each test first runs one shared helper that syncs both databases and
 * loads the exchange cache, and then does its work inside a single page.evaluate. That call hands
 * back plain values, which are checked out in the test process. The approval is checked at both
 * ends, in the app's stores and in the request the server recorded.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { exchangeColleaguesOf } from '../dev-server/api/cell-number-exchanges';
import { apiSeed } from '../dev-server/api/seed';

/** The colleagues of the browser tests' small organisation, with the numbers they give. */
const colleagues = exchangeColleaguesOf({ size: 'small', people: apiSeed.users });

/** The first syncs of a signed-in app, then the exchange cache loaded, as on entering the signed-in area. */
async function syncAndLoadExchanges(page: Page): Promise<void> {
  // The steps are awaited one by one, so the exchange cache is loaded only after both syncs have
  // finished.
  await page.evaluate(async () => {
    const { container } = window.appServices!;
    container.lookup('service:account/my-session-state').setTermsRequirementsMet(true);
    await container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
    await container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
    await container.lookup('service:cell-number-exchange/live-exchange-store').ensureCacheLoaded();
  });
}

test('a colleague’s request is approved by exchanging, and the colleague’s number then shows on the profile', async ({
  signedInPage: page,
  user,
  userControls,
}) => {
  const errors: string[] = [];
  // Listening starts before the sync, so an uncaught error during it is collected too and fails
  // the last check.
  page.on('pageerror', (error) => errors.push(error.message));
  const [colleagueId] = user.awaitingExchangeUserIds;
  // The id comes from the running server and the list from the seed loaded here, so both must be
  // built from the same small organisation. If they differ, nothing is found and the number check
  // below fails.
  const colleague = colleagues.find((known) => known.id === colleagueId)!;
  await syncAndLoadExchanges(page);

  const result = await page.evaluate(async (userId) => {
    const { container } = window.appServices!;
    const exchanges = container.lookup('service:cell-number-exchange/live-exchange-store');
    const before = exchanges.lookupLiveCellNumberExchange(userId);
    // The status is copied out before the exchange because the exchange updates this same object.
    // Read afterwards, before.status would already say "approved".
    const awaiting = { status: before?.status, inAwaitingList: exchanges.awaitingList.includes(before!) };
    const outcome = await exchanges.exchangeWithOutcome(userId, '(206) 555-0123');
    const after = exchanges.lookupLiveCellNumberExchange(userId);

    // The profile of the colleague, loaded afresh, decrypts the exchanged number.
    const colleagueUser = await container.lookup('service:stores/cabinet').grabOneDocument('user', userId);
    const practitioner = await container
      .lookup('service:stores/static-model-store')
      .oneSimpleRecord('practitioner', colleagueUser.practitioner as string);
    // Each step may be missing, and a missing number goes back as null, so a failed decryption
    // shows up as a failed check and not as an exception in the page.
    const contactInfo = (practitioner as { decryptedContactInfo?: { sharedCellPhone?: unknown } } | null)?.decryptedContactInfo;
    return {
      awaiting,
      outcome,
      sameObject: after === before,
      after: { status: after?.status, inActiveList: exchanges.activeList.includes(after!) },
      sharedCellPhone: contactInfo?.sharedCellPhone ?? null,
    };
  }, colleagueId!);

  expect(result.awaiting).toEqual({ status: 'awaiting-my-approval', inAwaitingList: true });
  expect(result.outcome).toEqual({ state: 'approved', exchangeId: expect.stringMatching(/^cnx-/) });
  // Identity has to be compared inside the page, because objects returned from evaluate are
  // copies.
  expect(result.sameObject).toBe(true);
  expect(result.after).toEqual({ status: 'approved', inActiveList: true });
  // Punctuation is stripped so that only digits are compared: "(206) 555-0123" would become
  // "2065550123". A null result becomes an empty string and does not match.
  expect(String(result.sharedCellPhone).replace(/\D/g, '')).toBe(colleague.cellNumber);
  const posted = (await userControls.requests()).filter((request) => request.method === 'POST' && request.url === '/api/cell_number_exchanges');
  // The number typed as "(206) 555-0123" goes out as bare digits with a separate country code. The
  // one-element list also proves that the exchange was posted once.
  expect(posted.map((request) => JSON.parse(request.body!).cell_phone)).toEqual([{ number: '2065550123', country_code: 1 }]);
  expect(errors).toEqual([]);
});

test.describe('a user whom no colleague has asked', () => {
  test.use({ userSwitches: { awaitingExchanges: 0, businessCards: false } });

  test('asks a colleague: the request is sent and waits, and nothing is kept on the device until it is answered', async ({
    signedInPage: page,
    controls,
  }) => {
    const other = await controls.createUser({ awaitingExchanges: 0, businessCards: false });
    await syncAndLoadExchanges(page);

    const result = await page.evaluate(async (otherId) => {
      const { container } = window.appServices!;
      const exchanges = container.lookup('service:cell-number-exchange/live-exchange-store');
      const outcome = await exchanges.exchangeWithOutcome(otherId, '206-555-0145');
      const stored = await container.lookup('service:stores/cabinet').grabAllDocuments('cell-number-exchange');
      return { outcome, found: exchanges.lookupLiveCellNumberExchange(otherId), stored: stored.length };
    }, other.id);

    // No request was waiting from this colleague, so the same call that approves in the test above
    // only ends as "requested", without an exchange id.
    expect(result).toEqual({ outcome: { state: 'requested', exchangeId: null }, found: null, stored: 0 });
  });
});

test('a collected business card’s photo downloads from object storage and shows as a picture', async ({ signedInPage: page, user }) => {
  // The test needs a user with at least one card of each kind; a null key marks a card without a
  // photo.
  const withPhoto = user.businessCards.find((card) => card.photoS3BucketKey !== null)!;
  const withoutPhoto = user.businessCards.find((card) => card.photoS3BucketKey === null)!;
  await syncAndLoadExchanges(page);

  const shown = await page.evaluate(
    async ({ cardId, otherCardId }) => {
      const { container } = window.appServices!;
      const records = container.lookup('service:stores/static-model-store');
      const card = await records.oneSimpleRecord('business-card', cardId);
      const otherCard = await records.oneSimpleRecord('business-card', otherCardId);
      const download = container.lookup('service:business-card/download-business-card');
      const photo = (await download.downloadPhoto({ s3BucketKey: card!.photoS3BucketKey, size: { width: 130, height: 130 } })) as {
        url: string;
        width: number;
      };
      const placeholder = await download.downloadPhoto({ s3BucketKey: otherCard!.photoS3BucketKey });

      const image = new Image();
      image.src = photo.url;
      // decode() rejects when the picture cannot be loaded or decoded, and once it resolves the
      // natural size is known.
      await image.decode();
      // Not from the HTTP cache: the picture's own load asked without CORS, and a cached answer to that has no
      // CORS headers for this request to read it by.
      const picture = await (await fetch(photo.url, { cache: 'no-store' })).text();
      return {
        name: card!.name,
        width: photo.width,
        natural: [image.naturalWidth, image.naturalHeight],
        pictureNamesCard: picture.includes(card!.firstName!) && picture.includes(card!.lastName!),
        placeholder: { isPlaceholder: (placeholder as { isPlaceholder?: boolean }).isPlaceholder, classification: (placeholder as { classification?: string }).classification },
      };
    },
    { cardId: withPhoto.id, otherCardId: withoutPhoto.id },
  );

  // The size asked for comes back as the width, 130, while the picture itself keeps its natural
  // 700 by 400.
  expect(shown).toEqual({
    name: expect.stringMatching(/^\w+ \w+, [A-Z]+$/),
    width: 130,
    natural: [700, 400],
    pictureNamesCard: true,
    placeholder: { isPlaceholder: true, classification: 'small' },
  });
});

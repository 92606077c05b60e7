/*
 * Opens a bare page that exposes the document store and follows one favorite through its life:
 * created, updated, read back after a reload, then deleted. The steps build on each other, since
 * the reload drops what the page held in memory and leaves IndexedDB as the place the document can
 * come from. Work on the store runs inside the page through evaluate, and the plain results are
 * compared outside.
 */
import { test, expect } from './fixtures';

const PAGE = '/e2e/pages/document-store.html';

test('the document store keeps its documents in IndexedDB and reads them back after a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(PAGE);
  // The status text tells that window.documentStore can be used, so it is awaited after the reload
  // as well.
  await expect(page.locator('#status')).toHaveText('ready');

  const opened = await page.evaluate(async () => {
    const { databases } = window.documentStore!;
    const result: Record<string, { name: string; adapter: string | undefined }> = {};
    for (const nickname of ['application', 'individual', 'organization']) {
      const db = databases.getDb(nickname)!;
      const info = (await db.info()) as { adapter?: string };
      result[nickname] = { name: db.name, adapter: info.adapter };
    }
    return result;
  });
  expect(opened).toEqual({
    application: { name: 'zanderoll', adapter: 'idb' },
    individual: { name: 'zanderoll_individual_v2', adapter: 'idb' },
    organization: { name: 'zanderoll_organization_v2', adapter: 'idb' },
  });

  const written = await page.evaluate(async () => {
    const { cabinet } = window.documentStore!;
    await cabinet.createDocument('favorite', 'f_2_1', { label: 'Cardiology' });
    // The callback gets the stored document and returns its replacement, so label is copied over
    // by hand.
    const updated = await cabinet.updateDocument('favorite', 'f_2_1', false, (doc) => ({
      operation: 'update',
      updatedDoc: { label: doc.label, starred: true },
    }));
    const stores = (await indexedDB.databases()).map((store) => store.name);
    return { updated, stores, doc: await cabinet.grabOneDocument('favorite', 'f_2_1') };
  });
  expect(written.updated).toBe('updated');
  // The id and _type were not in the written fields; reading adds them.
  expect(written.doc).toEqual({ label: 'Cardiology', starred: true, id: 'f_2_1', _type: 'favorite' });
  expect(written.stores).toEqual(
    expect.arrayContaining(['_pouch_zanderoll', '_pouch_zanderoll_individual_v2', '_pouch_zanderoll_organization_v2']),
  );

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const reread = await page.evaluate(async () => {
    const { cabinet } = window.documentStore!;
    const docs = await cabinet.grabAllDocuments('favorite');
    await cabinet.deleteDocument('favorite', 'f_2_1');
    // The failed read is turned into its text, because a rejection would end the evaluate and lose
    // docs.
    const missing = await cabinet.grabOneDocument('favorite', 'f_2_1', { forErrbit: 'suppress' }).catch(String);
    return { docs, missing };
  });
  expect(reread).toEqual({
    docs: [{ label: 'Cardiology', starred: true, id: 'f_2_1', _type: 'favorite' }],
    missing: 'Missing document: type=favorite, id=f_2_1',
  });
  expect(errors).toEqual([]);
});

import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const PAGE = '/e2e/pages/session-store.html';
const API_KEY = 'api-key-4f1c9e';
const SYNC_URL = 'http://ada.holm:sync-pass-77@127.0.0.1:5984/userdb-ada';

async function open(page: Page) {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
}

test('the session store keeps the API key and sync credentials sealed in IndexedDB and opens them after a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page);

  const raw = await page.evaluate(
    async ({ key, url }) => {
      const { store, rawSessionDb } = window.sessionStorePage!;
      await store.persist({
        authenticated: { authenticator: 'authenticator:zanderoll', api: { key }, user: { id: 'u1' }, databases: { schema_v2: { individual: url } } },
      });
      return JSON.stringify(await rawSessionDb.get('session'));
    },
    { key: API_KEY, url: SYNC_URL },
  );
  expect(raw).toContain('"id":"u1"');
  expect(raw).not.toContain(API_KEY);
  expect(raw).not.toContain('sync-pass-77');

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const restored = await page.evaluate(async () => window.sessionStorePage!.store.restore());
  expect(restored).toMatchObject({ authenticated: { api: { key: API_KEY }, databases: { schema_v2: { individual: SYNC_URL } } } });

  const wrappingKey = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name ?? '');
    const name = names.find((candidate) => candidate.endsWith('_wrapping-key'))!;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const [storeName] = [...database.objectStoreNames];
    const keys = await new Promise<unknown[]>((resolve, reject) => {
      const request = database.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = keys.find((value) => value instanceof CryptoKey) as CryptoKey;
    const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', () => 'refused');
    return { type: key.type, extractable: key.extractable, exported };
  });
  expect(wrappingKey).toEqual({ type: 'secret', extractable: false, exported: 'refused' });
  expect(errors).toEqual([]);
});

test('a lost wrapping key restores as signed out, without an error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page);
  await page.evaluate(async (key) => {
    await window.sessionStorePage!.store.persist({ authenticated: { api: { key }, user: { id: 'u1' } } });
  }, API_KEY);

  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (name?.endsWith('_wrapping-key')) {
        await new Promise((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
        });
      }
    }
  });
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(async () => window.sessionStorePage!.store.restore())).toBeNull();
  expect(errors).toEqual([]);
});

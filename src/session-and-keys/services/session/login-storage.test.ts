/*
 * Exercises `LoginStorage` through its public methods, mostly over a fresh in-memory storage from
 * `storageWith`, so that no test sees what another one kept. The first test builds it without
 * options and so goes through the web view's local storage, which is cleared after each test. The
 * others cover the order and the limit of the kept links, the refusal at writing, the filter at
 * reading, and two instances sharing one storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import environment from '@/foundation/config/environment';
import { MemoryStorage } from '@/session-and-keys/testing/memory-storage';
import { LoginStorage, MAX_KEPT_VERIFY_URLS, RefusedVerifyUrl } from './login-storage';

const silentLogger = { debug() {}, info() {}, warn() {}, error() {} };
/**
 * The number is padded to 32 digits, so different numbers give different paths and a test can tell
 * the links and their order apart.
 */
const link = (n: number) => `/api/session_requests/${String(n).padStart(32, '0')}/verify`;

function storageWith(storage = new MemoryStorage()) {
  return { storage, login: new LoginStorage({ storage, logger: silentLogger }) };
}

describe('LoginStorage', () => {
  afterEach(() => globalThis.localStorage.clear());

  it('keeps the e-mail and the links in the web view’s local storage under the configured keys, for the next run of the app', () => {
    const first = new LoginStorage();
    first.setEmail('avery.quillfeather@example-health.org');
    first.setVerifyUrl(link(1));

    // An instance holds no copy of the values, so a second one over the same storage stands for
    // the next run of the app.
    const afterRestart = new LoginStorage();
    expect(afterRestart.getEmail()).toBe('avery.quillfeather@example-health.org');
    expect(afterRestart.getVerifyUrls()).toEqual([link(1)]);
    expect(globalThis.localStorage.getItem(String(environment.localStorageKeyLoginEmail))).toBe('avery.quillfeather@example-health.org');
    expect(JSON.parse(globalThis.localStorage.getItem(String(environment.localStorageKeyLoginVerifyUrls))!)).toEqual([link(1)]);
  });

  it('answers blank and empty while nothing is kept', () => {
    const { login } = storageWith();
    expect(login.getEmail()).toBe('');
    expect(login.getVerifyUrls()).toEqual([]);
  });

  it('keeps every link requested since the last sign-in, oldest first, a repeated one moving to the end', () => {
    const { login } = storageWith();
    login.setVerifyUrl(link(1));
    login.setVerifyUrl(link(2));
    login.setVerifyUrl(link(1));
    expect(login.getVerifyUrls()).toEqual([link(2), link(1)]);
  });

  it(`keeps only the newest ${MAX_KEPT_VERIFY_URLS} links`, () => {
    const { login } = storageWith();
    // With the limit of 10, links 1 to 12 are stored and 1 and 2 fall out; `i + 3` then runs from
    // 3 to 12.
    for (let n = 1; n <= MAX_KEPT_VERIFY_URLS + 2; n += 1) login.setVerifyUrl(link(n));
    expect(login.getVerifyUrls()).toEqual(Array.from({ length: MAX_KEPT_VERIFY_URLS }, (_, i) => link(i + 3)));
  });

  it.each([
    ['an absolute URL of another host', 'https://evil.example/api/session_requests/1/verify'],
    ['an absolute URL of the API host itself', 'http://127.0.0.1:4300/api/session_requests/1/verify'],
    ['a scheme-relative link', '//evil.example/verify'],
    ['a backslash link', '/\\evil.example/verify'],
    ['a relative path', 'api/session_requests/1/verify'],
    ['a path with a line break', '/api/session_requests/1/verify\n'],
    ['a blank link', ''],
    ['no link', undefined],
  ])('refuses %s and keeps nothing', (_case, verifyUrl) => {
    const { login, storage } = storageWith();
    login.setVerifyUrl(link(1));
    // The check comes before the write, so the link kept earlier must stay untouched, both as read
    // back and as stored text.
    expect(() => login.setVerifyUrl(verifyUrl as string)).toThrow(RefusedVerifyUrl);
    expect(login.getVerifyUrls()).toEqual([link(1)]);
    expect(storage.getItem(String(environment.localStorageKeyLoginVerifyUrls))).toBe(JSON.stringify([link(1)]));
  });

  it.each([
    ['text that is not JSON', '[/api/x', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['links of another host and entries that are not texts', JSON.stringify(['https://evil.example/x', link(1), 7, '//evil.example/y', link(2)]), [link(1), link(2)]],
    ['more links than are kept', JSON.stringify(Array.from({ length: 12 }, (_, i) => link(i))), Array.from({ length: 10 }, (_, i) => link(i + 2))],
  ])('reads back only usable links from %s', (_case, stored, expected) => {
    const { login, storage } = storageWith();
    // Written past `setVerifyUrl`, so the reading has to do the filtering. In the last case links
    // 0 to 11 are stored and the newest ten, 2 to 11, come back.
    storage.setItem(String(environment.localStorageKeyLoginVerifyUrls), stored);
    expect(login.getVerifyUrls()).toEqual(expected);
  });

  it('shares what it keeps with every other instance over the same storage, and forgets both entries at reset', () => {
    const { login, storage } = storageWith();
    const other = new LoginStorage({ storage, logger: silentLogger });
    storage.setItem('unrelated', 'stays');
    login.setEmail('a@example.org');
    other.setVerifyUrl(link(1));
    login.setVerifyUrl(link(2));
    // `login` appends to what `other` wrote because `setVerifyUrl` reads the storage anew before
    // it writes; a list cached in the instance would lose link 1.
    expect([other.getEmail(), other.getVerifyUrls()]).toEqual(['a@example.org', [link(1), link(2)]]);

    other.reset();

    expect([login.getEmail(), login.getVerifyUrls()]).toEqual(['', []]);
    expect(storage.getItem('unrelated')).toBe('stays');
  });
});

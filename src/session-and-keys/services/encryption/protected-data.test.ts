/*
 * Checks how protected texts are decrypted to JSON values with the group keys that the current
 * session holds. The tests sign in, refresh or sign out through the session, then read the group
 * table, decrypt a text and look at what was logged. A text is three base64 parts joined by '|':
 * IV, ciphertext and tag, made here by the app's encryptor or by WebCrypto and then altered where
 * a test needs it. Failures fall into separate outcomes: null without a log line for a group not
 * held, null with one error line when the tag check fails, and a throw for a malformed text or a
 * plaintext that is not JSON.
 */
import { MemorySessionStore, ReplyAuthenticator } from '@test-support/session-doubles';
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { Container } from '@/platform/container';
import { base64Encode, convertBase64ToIntArray } from '@/foundation/utils/base64';
import type { LoggerApi } from '@/foundation/utils/logger';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import { Session } from '@/session-and-keys/services/session';
import { MalformedProtectedTextError, ProtectedData, ProtectedDataNotJsonError } from './protected-data';
import { standIn } from '@test-support/stand-in';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';

const SIGN_IN = 'authenticator:test-sign-in';
const REFRESH = 'authenticator:zanderoll-refresh';

/**
 * All levels go into one list in call order, so comparing the list with an empty one proves
 * silence at every level, not just for errors.
 */
class RecordingLogger implements LoggerApi {
  readonly lines: { level: string; values: unknown[] }[] = [];
  debug = (...values: unknown[]) => this.lines.push({ level: 'debug', values });
  info = (...values: unknown[]) => this.lines.push({ level: 'info', values });
  warn = (...values: unknown[]) => this.lines.push({ level: 'warn', values });
  error = (...values: unknown[]) => this.lines.push({ level: 'error', values });
}

function setUp() {
  const container = new Container();
  registerSessionAndKeyServices(container);
  standIn(container, 'session-store:application', new MemorySessionStore());
  container.register(SIGN_IN, () => new ReplyAuthenticator());
  const session = new Session(container, { transitionTo: () => undefined });
  // The tests sign in on this very instance, so the container must hand out the same one;
  // otherwise the groups would land in a session that the service under test does not read.
  container.replace('service:session', session);
  const logger = new RecordingLogger();
  const protectedData = new ProtectedData(container, { logger });
  return { session, protectedData, logger };
}

/**
 * The keys are random, so two calls give different keys, which the tests with a replaced or wrong
 * key depend on. The default of 16 bytes is an AES-128 key; 32 makes an AES-256 key.
 */
function newGroupKey(bytes = 16): string {
  return base64Encode(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
}

/**
 * The key field keeps its name whatever the key's length: one test puts a 32-byte key under it and
 * expects it to be held.
 */
function group(token: string, key: string) {
  return { token, aes_128_encryption_key_base64: key };
}

/**
 * Without an argument the groups property is left out altogether, which is a different case from
 * an empty list.
 */
function sessionWith(groups?: unknown[]): Record<string, unknown> {
  return { api: { key: 'fx-api-key' }, user: { id: 'usr-1' }, ...(groups ? { sensitive_info_groups: groups } : {}) };
}

/** What the app's own business-card encryption writes: the field encryptor with no associated data, the tag split off. */
function appProtectedText(key: string, value: unknown): string {
  const { iv, ciphertext } = new Aes256Gcm().encrypt(key, JSON.stringify(value), '');
  // The encryptor returns the ciphertext with the 16-byte tag at its end, and the text format
  // wants them apart. The JSON of cellItem is 35 bytes long, so 51 sealed bytes split into 35 and
  // 16.
  const sealed = convertBase64ToIntArray(ciphertext);
  return [iv, base64Encode(sealed.subarray(0, -16)), base64Encode(sealed.subarray(-16))].join('|');
}

/** A protected text as another writer (the server) could make it, here with WebCrypto, an IV and a tag of any length. */
async function webCryptoProtectedText(key: string, plaintext: string, ivBytes = 12, tagBits = 128): Promise<string> {
  // A fresh IV is drawn for every text, since GCM must not use the same IV twice with one key.
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivBytes));
  const cryptoKey = await globalThis.crypto.subtle.importKey('raw', convertBase64ToIntArray(key) as BufferSource, 'AES-GCM', false, [
    'encrypt',
  ]);
  const sealed = new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, tagLength: tagBits },
      cryptoKey,
      new TextEncoder().encode(plaintext),
    ),
  );
  // WebCrypto also appends the tag, at the requested length. With a 96-bit tag, 35 bytes of
  // plaintext give 47 sealed bytes, so the tag starts at 35 and takes the last 12.
  const tagStart = sealed.length - tagBits / 8;
  return [base64Encode(iv), base64Encode(sealed.subarray(0, tagStart)), base64Encode(sealed.subarray(tagStart))].join('|');
}

/** The text with one byte of its `piece`-th part changed, every part still base64. */
function withPieceByteFlipped(text: string, piece: number, index = 0): string {
  const pieces = text.split('|');
  const bytes = convertBase64ToIntArray(pieces[piece]);
  // Flipping the lowest bit is sure to change the byte and keeps the length, so the text stays
  // well formed. The index must lie inside the part: a write past the end of a typed array is
  // ignored, and the text would come back unaltered.
  bytes[index] ^= 0x01;
  pieces[piece] = base64Encode(bytes);
  return pieces.join('|');
}

const errorLines = (logger: RecordingLogger) => logger.lines.filter((line) => line.level === 'error');

const cellItem = { role: 'cell', number: '555-0100' };

describe('the group table', () => {
  it('is empty while signed out, and every decryption answers null', async () => {
    const { protectedData, logger } = setUp();
    const text = appProtectedText(newGroupKey(), cellItem);

    expect(protectedData.sensitiveInfoGroups.size).toBe(0);
    expect(protectedData.decryptSensitiveInfoJson('all_users', text)).toBeNull();
    // Being signed out is an ordinary state, so a text that cannot be opened then must not be
    // logged as an error.
    expect(logger.lines).toEqual([]);
  });

  it('holds each group of the session with its decoded key; a session without groups holds none', async () => {
    const { session, protectedData } = setUp();
    const allUsersKey = newGroupKey();
    const staffKey = newGroupKey(32);

    await session.authenticate(SIGN_IN, sessionWith());
    expect(protectedData.sensitiveInfoGroups.size).toBe(0);
    expect(protectedData.decryptSensitiveInfoJson('all_users', appProtectedText(allUsersKey, cellItem))).toBeNull();

    await session.authenticate(REFRESH, sessionWith([group('all_users', allUsersKey), group('staff', staffKey)]));
    const groups = protectedData.sensitiveInfoGroups;
    // Spreading the keys checks the order as well: the groups stand as the session listed them.
    expect([...groups.keys()]).toEqual(['all_users', 'staff']);
    expect(groups.get('all_users')?.token).toBe('all_users');
    expect(groups.get('all_users')?.symmetricKey).toEqual(convertBase64ToIntArray(allUsersKey));
    expect(groups.get('staff')?.symmetricKey).toEqual(convertBase64ToIntArray(staffKey));
    expect(groups.get('staff')?.pseudoRandomFunction.keyBytes).toBe(32);
  });

  it('lets a later entry with the same token replace an earlier one', async () => {
    const { session, protectedData } = setUp();
    const first = newGroupKey();
    const second = newGroupKey();
    await session.authenticate(SIGN_IN, sessionWith([group('all_users', first), group('all_users', second)]));

    expect(protectedData.sensitiveInfoGroups.get('all_users')?.symmetricKey).toEqual(convertBase64ToIntArray(second));
    expect(protectedData.decryptSensitiveInfoJson('all_users', appProtectedText(second, cellItem))).toEqual(cellItem);
    // The first key is gone from the table, so a text made with it fails the tag check although
    // its group is still held.
    expect(protectedData.decryptSensitiveInfoJson('all_users', appProtectedText(first, cellItem))).toBeNull();
  });

  it('follows the session: a refresh that adds a group, a changed key, and sign-out', async () => {
    const { session, protectedData } = setUp();
    const allUsersKey = newGroupKey();
    const staffKey = newGroupKey();
    const staffText = appProtectedText(staffKey, { role: 'office', number: '555-0199' });
    await session.authenticate(SIGN_IN, sessionWith([group('all_users', allUsersKey)]));

    // A record computed over a decryption recomputes when the groups change, without a restart.
    const shown = computed(() => protectedData.decryptSensitiveInfoJson('staff', staffText));
    // This first read matters: a computed value tracks only what it has read. The lookup of a
    // group that is not there yet must already count as a dependency, or the refresh below would
    // leave null in the cache.
    expect(shown.value).toBeNull();

    await session.authenticate(REFRESH, sessionWith([group('all_users', allUsersKey), group('staff', staffKey)]));
    expect(shown.value).toEqual({ role: 'office', number: '555-0199' });

    const newStaffKey = newGroupKey();
    await session.authenticate(REFRESH, sessionWith([group('all_users', allUsersKey), group('staff', newStaffKey)]));
    expect(protectedData.sensitiveInfoGroups.get('staff')?.symmetricKey).toEqual(convertBase64ToIntArray(newStaffKey));
    // The text was encrypted with the old staff key, so once the new one takes its place the
    // computed value has to fall back to null instead of keeping the item decrypted earlier.
    expect(shown.value).toBeNull();

    await session.invalidate();
    expect(protectedData.sensitiveInfoGroups.size).toBe(0);
    expect(protectedData.decryptSensitiveInfoJson('all_users', appProtectedText(allUsersKey, cellItem))).toBeNull();
  });

  it('keeps the table, and what was computed over it, through a refresh with the same groups', async () => {
    const { session, protectedData } = setUp();
    const key = newGroupKey();
    const text = appProtectedText(key, cellItem);
    await session.authenticate(SIGN_IN, sessionWith([group('all_users', key)]));
    // Counts how often the computed function really runs. A computed value is lazy, so the count
    // stays 0 until its value is first read.
    let runs = 0;
    const shown = computed(() => {
      runs += 1;
      return protectedData.decryptSensitiveInfoJson('all_users', text);
    });
    const table = protectedData.sensitiveInfoGroups;
    expect(shown.value).toEqual(cellItem);

    // The 30-second refresh hands a new but equal list.
    await session.authenticate(REFRESH, { ...sessionWith([group('all_users', key)]), unrelated: 'changed' });

    // This compares identity, not content: a rebuilt table with equal keys would fail here, and
    // would make everything computed over it decrypt again.
    expect(protectedData.sensitiveInfoGroups).toBe(table);
    expect(shown.value).toEqual(cellItem);
    // The value was read twice, before and after the refresh, so a count of 1 means the second
    // read came from the cache.
    expect(runs).toBe(1);
  });

  it('leaves out a group whose key is unusable, logs its token without the key, and keeps the others', async () => {
    const { session, protectedData, logger } = setUp();
    const goodKey = newGroupKey();
    // Seventeen bytes make valid base64 but no AES key, which has 16, 24 or 32 bytes. This entry
    // therefore fails on its length, whereas 'not base64!' fails on decoding.
    const wrongLengthKey = base64Encode(new Uint8Array(17).fill(7));
    await session.authenticate(
      SIGN_IN,
      sessionWith([group('all_users', goodKey), group('staff', wrongLengthKey), group('nurses', 'not base64!'), { token: 'keyless' }]),
    );

    expect([...protectedData.sensitiveInfoGroups.keys()]).toEqual(['all_users']);
    expect(protectedData.decryptSensitiveInfoJson('all_users', appProtectedText(goodKey, cellItem))).toEqual(cellItem);
    expect(protectedData.decryptSensitiveInfoJson('staff', appProtectedText(goodKey, cellItem))).toBeNull();
    const errors = errorLines(logger);
    // Only the two entries with an unusable key are logged, by their token as the second value;
    // the entry that has no key at all is left out without a line.
    expect(errors.map((line) => line.values[1])).toEqual(['staff', 'nurses']);
    // Each value is turned into a string first because JSON.stringify writes an Error as {}, which
    // would hide a key quoted in its message.
    expect(JSON.stringify(errors.map((line) => line.values.map(String)))).not.toContain(wrongLengthKey);
  });
});

describe('decryptSensitiveInfoJson', () => {
  // Takes the groups as token to key. An object cannot hold the same token twice, so a test of
  // duplicate entries has to build its list with group() instead.
  async function signedIn(groups: Record<string, string>) {
    const context = setUp();
    await context.session.authenticate(
      SIGN_IN,
      sessionWith(Object.entries(groups).map(([token, key]) => group(token, key))),
    );
    return context;
  }

  it('decrypts the app\'s own business-card texts and texts of other writers, IVs of other lengths included', async () => {
    const key = newGroupKey();
    const { protectedData, logger } = await signedIn({ all_users: key });
    // The ë takes two bytes in UTF-8 and the boolean is not a string, so this item shows that both
    // the text encoding and the JSON types survive the round trip.
    const emailItem = { role: 'email', address: 'zoë@example-health.org', label: 'Work', shared: true };

    expect(protectedData.decryptSensitiveInfoJson('all_users', appProtectedText(key, emailItem))).toEqual(emailItem);
    // GCM uses a 12-byte IV directly but hashes one of any other length first, so 16 bytes
    // exercise a different computation.
    for (const ivBytes of [12, 16]) {
      const text = await webCryptoProtectedText(key, JSON.stringify(cellItem), ivBytes);
      expect(protectedData.decryptSensitiveInfoJson('all_users', text)).toEqual(cellItem);
    }
    // The plaintext may be any JSON value, not just an object: a quoted string comes back as a
    // plain string.
    expect(protectedData.decryptSensitiveInfoJson('all_users', await webCryptoProtectedText(key, '"just text"'))).toBe('just text');
    expect(logger.lines).toEqual([]);
  });

  it.each([96, 64, 32])('checks a %i-bit tag at its own length', async (tagBits) => {
    const key = newGroupKey();
    const { protectedData, logger } = await signedIn({ all_users: key });
    const text = await webCryptoProtectedText(key, JSON.stringify(cellItem), 12, tagBits);
    const tagBytes = tagBits / 8;

    expect(protectedData.decryptSensitiveInfoJson('all_users', text)).toEqual(cellItem);
    expect(logger.lines).toEqual([]);

    // The second alteration hits the last byte of the tag, index 7 for 64 bits, so a check that
    // compared only the beginning of the tag would be caught.
    for (const altered of [withPieceByteFlipped(text, 1, 2), withPieceByteFlipped(text, 2, tagBytes - 1)]) {
      expect(protectedData.decryptSensitiveInfoJson('all_users', altered)).toBeNull();
    }
    expect(logger.lines).toEqual([
      { level: 'error', values: ['Could not decrypt sensitive info for group', 'all_users'] },
      { level: 'error', values: ['Could not decrypt sensitive info for group', 'all_users'] },
    ]);
  });

  it('answers null, silently, for a group the session does not hold', async () => {
    const key = newGroupKey();
    const { protectedData, logger } = await signedIn({ all_users: key });

    expect(protectedData.decryptSensitiveInfoJson('staff', appProtectedText(key, cellItem))).toBeNull();
    // The group is looked up before the text is used, so even a text that could not be decrypted
    // gives null here, with neither a throw nor a log line.
    expect(protectedData.decryptSensitiveInfoJson('staff', 'no|valid|text')).toBeNull();
    expect(logger.lines).toEqual([]);
  });

  // The tables below are built while the tests are being collected, before any of them runs, so
  // the key and text they alter must exist at this level. The tests then sign in with this same
  // key.
  const key = newGroupKey();
  const text = appProtectedText(key, cellItem);

  // These texts keep three readable parts of acceptable length, so it is the tag check that has to
  // refuse them. Index 15 is the last byte of the 16-byte tag. In the row with another key the
  // text itself is intact, but the session does not hold the key it was made with.
  it.each([
    { change: 'one altered character of the ciphertext', text: withPieceByteFlipped(text, 1, 4) },
    { change: 'an altered tag', text: withPieceByteFlipped(text, 2, 15) },
    { change: 'an altered IV', text: withPieceByteFlipped(text, 0, 11) },
    { change: 'another key', text: appProtectedText(newGroupKey(), cellItem) },
    { change: 'a tag cut to 15 bytes (checked as 128 bits)', text: text.replace(/[^|]+$/, (tag) => base64Encode(convertBase64ToIntArray(tag).subarray(1))) },
    { change: 'a tag cut to 11 bytes (checked as 96 bits)', text: text.replace(/[^|]+$/, (tag) => base64Encode(convertBase64ToIntArray(tag).subarray(0, 11))) },
    { change: 'a 64-bit tag that is not the text\'s', text: text.replace(/[^|]+$/, base64Encode(new Uint8Array(8))) },
  ])('answers null and logs the group once for $change', async ({ text: altered }) => {
    const { protectedData, logger } = await signedIn({ all_users: key });

    expect(protectedData.decryptSensitiveInfoJson('all_users', altered)).toBeNull();
    // The whole line is compared, so it may name the group but carry neither the text nor any
    // detail of the failure.
    expect(logger.lines).toEqual([{ level: 'error', values: ['Could not decrypt sensitive info for group', 'all_users'] }]);
  });

  // The first pattern matches the part before the first '|', the IV, and the one ending in $ the
  // part after the last, the tag. 'No tag at all' keeps its final '|', so it still has three parts
  // with an empty last one, unlike the missing piece, which leaves two.
  it.each([
    { form: 'a text without "|"', text: text.replaceAll('|', '') },
    { form: 'a missing piece', text: text.split('|').slice(0, 2).join('|') },
    { form: 'a piece too many', text: `${text}|AAAA` },
    { form: 'a piece that is no base64', text: text.replace(/^[^|]+/, '*not-base64*') },
    { form: 'an IV shorter than 8 bytes', text: text.replace(/^[^|]+/, base64Encode(new Uint8Array(4))) },
    { form: 'a tag longer than GCM makes', text: text.replace(/[^|]+$/, base64Encode(new Uint8Array(17))) },
    { form: 'no tag at all', text: text.replace(/[^|]+$/, '') },
  ])('lets the failure reach the caller for $form, and logs nothing', async ({ text: malformed }) => {
    const { protectedData, logger } = await signedIn({ all_users: key });

    // No error class is asked for, because the rows fail for different reasons; what counts is
    // that the caller gets a throw and not the null of a failed tag check.
    expect(() => protectedData.decryptSensitiveInfoJson('all_users', malformed)).toThrow();
    expect(logger.lines).toEqual([]);
  });

  it('names a malformed text as such', async () => {
    const { protectedData } = await signedIn({ all_users: key });
    // 'AAAA' is good base64 but has no '|', so it is the number of parts that makes it malformed.
    expect(() => protectedData.decryptSensitiveInfoJson('all_users', 'AAAA')).toThrow(MalformedProtectedTextError);
  });

  // Each plaintext is encrypted properly with the session's key, so the tag check passes and only
  // the JSON parsing fails. The empty one belongs here too, since an empty string is not JSON.
  it.each([
    { case: 'a text that is not JSON', plaintext: 'Jordan Fixture cell 555-0142' },
    { case: 'cut-off JSON', plaintext: '{"role":"cell","number":"555-0142"' },
    { case: 'an empty plaintext', plaintext: '' },
  ])('throws a fixed error that quotes none of the plaintext for $case', async ({ plaintext }) => {
    const { protectedData, logger } = await signedIn({ all_users: key });
    const protectedText = await webCryptoProtectedText(key, plaintext);

    // The error is caught by hand because several of its properties are examined. If nothing is
    // thrown this stays undefined, and the class check below fails.
    let thrown: unknown;
    try {
      protectedData.decryptSensitiveInfoJson('all_users', protectedText);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ProtectedDataNotJsonError);
    const error = thrown as Error;
    expect(error.message).toBe('The decrypted sensitive info is not JSON');
    // The parser's own error can quote a piece of its input, so passing it on as the cause would
    // carry patient data into whatever logs the error.
    expect(error.cause).toBeUndefined();
    // The message and stack of an error are not enumerable and JSON.stringify skips them, so they
    // are added by hand; the stringified part covers any extra property set on the error.
    const everything = `${error.message} ${error.stack ?? ''} ${JSON.stringify(error)}`;
    expect(everything).not.toContain('555-0142');
    expect(everything).not.toContain('Jordan');
    expect(logger.lines).toEqual([]);
  });
});

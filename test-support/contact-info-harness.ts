/**
 * For tests of records that carry decrypted contact information: the real
 * session (over a memory session store), the real protected data of the
 * sensitive-info groups, the contact-information builder and the role flags
 * registered in a container, a sign-in with the synthetic session reply, and
 * protected texts made as the server makes them (WebCrypto AES-GCM, the tag
 * split off).
 */
import { MemorySessionStore, ReplyAuthenticator } from '@test-support/session-doubles';
import type { Container } from '@/platform/container';
import { base64Encode, convertBase64ToIntArray } from '@/foundation/utils/base64';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import type { Configuration } from '@/foundation/config/configuration';
import { sessionReplyFixture, FIXTURE_SECRETS } from '@test-support/session-reply-fixture';
import {
  LiveExchangeStore,
  type LiveCellNumberExchange,
} from '@/account-state/services/cell-number-exchange/live-exchange-store';
import { registerStandIn } from '@test-support/stand-in';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';
import { registerAccountStateServices } from '@/account-state/register';

export { FIXTURE_SECRETS };

/** A 256-bit key of a second group, beside the fixture's 128-bit "all_users" key. */
export const STAFF_GROUP_KEY = base64Encode(globalThis.crypto.getRandomValues(new Uint8Array(32)));
/** The key of a group that the signed-in user is not a member of. */
export const FOREIGN_GROUP_KEY = base64Encode(globalThis.crypto.getRandomValues(new Uint8Array(16)));

export type GroupToken = 'all_users' | 'staff' | 'board_only';

export const GROUP_KEYS: Readonly<Record<GroupToken, string>> = {
  all_users: FIXTURE_SECRETS.allUsersGroupKey,
  staff: STAFF_GROUP_KEY,
  board_only: FOREIGN_GROUP_KEY,
};

const SESSION_GROUPS = [
  { token: 'all_users', aes_128_encryption_key_base64: FIXTURE_SECRETS.allUsersGroupKey },
  { token: 'staff', aes_128_encryption_key_base64: STAFF_GROUP_KEY },
];

const SIGN_IN = 'authenticator:contact-info-test';

/** A live-exchange store whose stored exchanges are the ones a test hands it. */
export class HeldExchangeStore extends LiveExchangeStore {
  held: LiveCellNumberExchange[] = [];

  protected override async _reloadExchanges(): Promise<void> {
    this._exchanges.value = [...this.held];
  }

  async hold(...exchanges: LiveCellNumberExchange[]): Promise<void> {
    this.held = exchanges;
    await this.rebuildCache();
  }
}

export function editionWith(enabledFeatures: Record<string, boolean>): EnabledFeatures {
  return new EnabledFeatures({ enabledFeatures } as unknown as Configuration);
}

export interface ContactInfoHarness {
  exchanges: HeldExchangeStore;
  /** Signs in with the synthetic reply (roles physician and colleague) holding the groups "all_users" and "staff". */
  signIn(overrides?: Record<string, unknown>): Promise<void>;
  signOut(): Promise<void>;
}

/** Registers the session, encryption and contact-information services in `container`. */
export function useContactInfoServices(container: Container): ContactInfoHarness {
  registerSessionAndKeyServices(container);
  registerAccountStateServices(container);
  registerStandIn(container, 'session-store:application', () => new MemorySessionStore(), { replace: true });
  container.register(SIGN_IN, () => new ReplyAuthenticator());
  container.register('service:configuration/enabled-features', () => editionWith({ apptsPhoneInContactInfo: true }));
  const exchanges = new HeldExchangeStore();
  container.register('service:cell-number-exchange/live-exchange-store', () => exchanges, { replace: true });
  return {
    exchanges,
    signIn: (overrides = {}) =>
      container
        .lookup('service:session')
        .authenticate(SIGN_IN, sessionReplyFixture({ sensitive_info_groups: SESSION_GROUPS, ...overrides })),
    signOut: () => container.lookup('service:session').invalidate(),
  };
}

/** A protected text of the plaintext under the group key, as the server writes one. */
export async function serverProtectedText(groupKeyBase64: string, plaintextText: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    convertBase64ToIntArray(groupKeyBase64) as BufferSource,
    'AES-GCM',
    false,
    ['encrypt'],
  );
  const plaintext = new TextEncoder().encode(plaintextText);
  const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plaintext));
  return [base64Encode(iv), base64Encode(sealed.subarray(0, -16)), base64Encode(sealed.subarray(-16))].join('|');
}

/** A stored protected contact entry of the item under the group's key from the session fixture. */
export async function protectedEntry(
  item: unknown,
  group: GroupToken = 'all_users',
): Promise<{ sensitiveInfoGroup: string; protectedData: string }> {
  return { sensitiveInfoGroup: group, protectedData: await serverProtectedText(GROUP_KEYS[group], JSON.stringify(item)) };
}

/** A user without the colleague role: the session reply's user with other roles. */
export function userWithRoles(...roles: string[]): Record<string, unknown> {
  return { user: { ...(sessionReplyFixture().user as object), roles } };
}

/** The protected text with one byte of its `piece`-th part changed, every part still base64. */
export function withByteFlipped(text: string, piece: number): string {
  const pieces = text.split('|');
  const bytes = convertBase64ToIntArray(pieces[piece]);
  bytes[0] ^= 0x01;
  pieces[piece] = base64Encode(bytes);
  return pieces.join('|');
}

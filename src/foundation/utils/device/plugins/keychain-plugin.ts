/**
 * The phone's secure key chain, for the key-chain key store. Callers ask
 * `isKeychainUsable` first; the operations fail (rather than answer nothing)
 * without the plugin, and pass the plugin's own failures on.
 */
import { currentNativeBridge, requirePlugin, type KeychainPlugin } from '@/platform/native-bridge';

/** True when the key-chain plugin is present. */
export function isKeychainUsable(): boolean {
  return Boolean(currentNativeBridge()?.keychain);
}

function keychain(): KeychainPlugin {
  const bridge = currentNativeBridge();
  if (!bridge) throw new Error('The key chain is not usable without the native bridge');
  return requirePlugin(bridge, 'keychain');
}

/** The text stored under `key`, or null when there is none. */
export async function promiseToLoad(key: string): Promise<string | null> {
  const value = await keychain().get(key);
  return value ?? null;
}

/** Stores `value` under `key`; reading it back asks for no biometric confirmation. */
export async function promiseToPersist(key: string, value: string): Promise<void> {
  await keychain().set(key, value, false);
}

/** Removes the entry of `key`. */
export async function promiseToDestroy(key: string): Promise<void> {
  await keychain().remove(key);
}

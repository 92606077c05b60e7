/**
 * Registers the services of sign-in, session, keys and encryption. The key
 * stores are registered under the names the configuration's `keyStore` may
 * give; start-up hands the chosen one to the key storage.
 */
import type { Container } from '@/platform/container';
import { registerSessionAndKeyStartServices } from './register-start';
import { registerSessionAndKeySignedInServices } from './register-signed-in';

export function registerSessionAndKeyServices(container: Container): void {
  registerSessionAndKeyStartServices(container);
  registerSessionAndKeySignedInServices(container);
}

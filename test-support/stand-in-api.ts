/**
 * For tests that talk to the API stand-in over real HTTP: registers the API
 * client addressed to the stand-in's origin, noting every request it sends.
 */
import type { Container } from '@/platform/container';
import { Api } from '@/foundation/services/api/api';
import { testConfiguration } from '../dev-server/config/test';

export interface SentRequest {
  url: string;
  init: RequestInit;
}

export function registerStandInApi(container: Container, origin: string, sent: SentRequest[]): void {
  container.register(
    'service:api/api',
    (owner) =>
      new Api({
        container: owner,
        configuration: { apiBaseUri: origin, supportedApiVersionMimeType: testConfiguration.supportedApiVersionMimeType },
        fetch: (input, init) => {
          sent.push({ url: String(input), init: { ...init } });
          return fetch(input, init);
        },
      }),
  );
}

/**
 * For tests of services that reach the API server, in the app's one
 * container (with `useSummaryServices`, called first): the API stand-in on a
 * loopback port for the test file, its controls, and the app's real API
 * client addressed to it, signed in as a seeded user, noting every request
 * it sends. The client's retries keep their count but wait a few
 * milliseconds: the schedule is not what these tests are about.
 * Files that use it run in Node (`// @vitest-environment node`).
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { container } from '@/platform/container';
import { Api } from '@/foundation/services/api/api';
import type { Session } from '@/session-and-keys/services/session';
import { standIn } from '@test-support/stand-in';
import type { SentRequest } from '@test-support/stand-in-api';
import { testConfiguration } from '../dev-server/config/test';
import { startApiServer, type RunningApiServer } from '../dev-server/api/app';
import { ApiControlClient, type UserControlClient } from '../dev-server/api/control-client';
import { apiSeed, type SeedUser } from '../dev-server/api/seed';

export interface ApiStandIn {
  readonly server: RunningApiServer;
  readonly controls: ApiControlClient;
  /** The controls as the signed-in user sees them. */
  readonly userControls: UserControlClient;
  readonly user: SeedUser;
  /** The requests the app's API client sent in this test. */
  readonly sent: SentRequest[];
}

export function useApiStandIn(user: SeedUser = apiSeed.users[0]!): ApiStandIn {
  let server: RunningApiServer | null = null;
  const sent: SentRequest[] = [];
  const standInApi: ApiStandIn = {
    get server() {
      if (!server) throw new Error('The API stand-in has not started');
      return server;
    },
    get controls() {
      return new ApiControlClient(this.server.origin);
    },
    get userControls() {
      return this.controls.forUser(user.id);
    },
    user,
    sent,
  };

  beforeAll(async () => {
    server = await startApiServer({ mediaType: testConfiguration.supportedApiVersionMimeType!, controls: true });
  });
  afterAll(() => server?.close());

  beforeEach(async () => {
    await standInApi.controls.reset();
    sent.length = 0;
    const api = new Api({
      container,
      configuration: { apiBaseUri: standInApi.server.origin, supportedApiVersionMimeType: testConfiguration.supportedApiVersionMimeType },
      fetch: (input, init) => {
        sent.push({ url: String(input), init: { ...init } });
        return fetch(input, init);
      },
    });
    // The first wait between retries, which doubles after each.
    Object.defineProperty(api, 'defaultRetryIntervalMs', { value: 5 });
    container.replace('service:api/api', api);
    standIn(container, 'service:session', { isAuthenticated: true, data: { authenticated: { api: { key: user.apiKey } } } } as Partial<Session>);
  });

  return standInApi;
}

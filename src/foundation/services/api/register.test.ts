/*
 * Registers the API client in a fresh container and checks that two lookups of its key give the
 * same Api object, carrying the default retry settings.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerApiServices } from './register';
import { Api } from './api';

describe('registerApiServices', () => {
  it('registers the API client as a singleton', () => {
    const container = new Container();
    registerApiServices(container);
    const api = container.lookup('service:api/api');
    expect(api).toBeInstanceOf(Api);
    expect(container.lookup('service:api/api')).toBe(api);
    expect([api.defaultRetryCount, api.defaultRetryIntervalMs]).toEqual([4, 500]);
  });
});

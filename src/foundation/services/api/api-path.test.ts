import { describe, expect, it } from 'vitest';
import { isApiServerPath } from './api-path';

describe('isApiServerPath', () => {
  it.each(['/api/session', '/api/session_requests/42/verify?x=1', '/'])('accepts the path %j', (path) => {
    expect(isApiServerPath(path)).toBe(true);
  });

  it.each([
    'https://evil.example/api',
    '//evil.example/api',
    '/\\evil.example/api',
    'api/session',
    '@evil.example/api',
    '/api/ses sion',
    '/api/\nsession',
    '',
    null,
    42,
  ])('refuses %j', (path) => {
    expect(isApiServerPath(path)).toBe(false);
  });
});

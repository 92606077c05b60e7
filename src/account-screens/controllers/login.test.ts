/*
 * Checks the banner wording as a table without building a controller: production values are left
 * out, blank or missing names read "none", and the environment comes before the backend.
 */
import { describe, expect, it } from 'vitest';
import { bannerTextFor } from './login';

describe('the environment banner of the sign-in screens', () => {
  it.each([
    ['production', 'remote', ''],
    ['', 'remote', 'environment: none'],
    [undefined, 'remote', 'environment: none'],
    ['e2e', 'remote', 'environment: e2e'],
    ['production', '', 'backend: none'],
    ['development', 'local-stand-in', 'environment: development, backend: local-stand-in'],
  ])('environment %j with backend %j reads %j', (environment, backend, text) => {
    expect(bannerTextFor(environment, backend)).toBe(text);
  });
});

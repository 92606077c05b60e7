// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isOwnHost, ownHostNames } from './host-check';

describe('the Host check', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:4200', true],
    ['127.0.0.1', 'LOCALHOST:4200', true],
    ['127.0.0.1', '127.0.0.1:04200', false],
    ['127.0.0.1', '127.0.0.1:4200:4200', false],
    ['127.0.0.1', '127.0.0.2:4200', false],
    ['127.0.0.1', ' 127.0.0.1:4200', false],
    ['127.0.0.1', 'localhost.:4200', false],
    ['127.0.0.1', '', false],
    ['::1', '[::1]:4200', true],
    ['::1', 'localhost:4200', true],
    ['::1', '[::1]', false],
    ['::1', '::1:4200', false],
    ['dev.internal', 'dev.internal:4200', true],
    ['dev.internal', 'localhost:4200', false],
  ])('on %s takes Host %j: %s', (host, header, taken) => {
    expect(isOwnHost(header, ownHostNames(host), 4200)).toBe(taken);
  });

  // A missing port or header gives false, so an unknown value counts as a refusal.
  it('takes nothing without the port of the connection', () => {
    expect(isOwnHost('127.0.0.1:4200', ownHostNames('127.0.0.1'), undefined)).toBe(false);
    expect(isOwnHost(undefined, ownHostNames('127.0.0.1'), 4200)).toBe(false);
  });
});

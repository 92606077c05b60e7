/*
 * Checks when the outbox interval may be shortened: a row gives an environment, a page host and a
 * stored factor, and expects either that factor or 1. The helper sets all three before it reads
 * the scale, since the function looks at them afresh on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConfiguration } from '@/foundation/config/environment';
import { testConfiguration } from '../../../../dev-server/config/test';
import { E2E_INTERVAL_SCALE_KEY, e2eIntervalScale } from './e2e-interval-scale';

/** The page's address, which happy-dom lets a test set. */
function setPageUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}

function at(environment: string, host: string, factor: string | null): number {
  setConfiguration({ ...testConfiguration, environment });
  setPageUrl(`http://${host}:4313/`);
  // With the entry gone, getItem gives null and Number(null) is 0, which falls outside the
  // accepted range and ends as 1.
  if (factor === null) localStorage.removeItem(E2E_INTERVAL_SCALE_KEY);
  else localStorage.setItem(E2E_INTERVAL_SCALE_KEY, factor);
  return e2eIntervalScale();
}

// The page URL is not put back; the helper sets it again for each row.
afterEach(() => {
  localStorage.removeItem(E2E_INTERVAL_SCALE_KEY);
  setConfiguration(testConfiguration);
});

describe('the browser tests\' scale of the outbox interval', () => {
  // String(1 / 30) reads back as the same number, so toBe can compare exactly.
  it.each([
    ['e2e on loopback', 'e2e', '127.0.0.1', String(1 / 30), 1 / 30],
    ['e2e on localhost', 'e2e', 'localhost', '0.5', 0.5],
    ['e2e on another host', 'e2e', 'app.example.org', '0.5', 1],
    ['production on loopback', 'production', '127.0.0.1', '0.5', 1],
    ['a factor above 1', 'e2e', '127.0.0.1', '30', 1],
    ['a factor of 0', 'e2e', '127.0.0.1', '0', 1],
    ['no factor', 'e2e', '127.0.0.1', null, 1],
  ])('%s gives its factor only where it is honoured', (_case, environment, host, factor, expected) => {
    expect(at(environment, host, factor)).toBe(expected);
  });
});

/*
 * Checks, one environment at a time, that the page receives the very container passed in or
 * nothing, and that the returned flag agrees.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import type { Configuration } from '@/foundation/config/configuration';
import { exposeForBrowserTests } from './browser-test-hooks';

describe('exposeForBrowserTests', () => {
  // A missing environment is turned into the text "undefined", which is not on the list, so it
  // exposes nothing.
  it.each([
    ['test', true],
    ['e2e', true],
    ['production', false],
    ['development', false],
    ['staging', false],
    [undefined, false],
  ])('in the environment %s hands the container to the page: %s', (environment, exposed) => {
    const page: Pick<Window, 'vindoTestHooks'> = {};
    const container = new Container();
    const configuration = { environment } as unknown as Configuration;

    expect(exposeForBrowserTests(page, container, configuration)).toBe(exposed);
    expect(page.vindoTestHooks?.container).toBe(exposed ? container : undefined);
  });
});

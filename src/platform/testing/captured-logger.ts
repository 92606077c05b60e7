/**
 * For tests that check what was logged: the logger module with its four
 * levels recording into `logged` (level and values) instead of the console.
 *
 *   vi.mock('@/foundation/utils/logger', async (importOriginal) =>
 *     (await import('@/platform/testing/captured-logger')).withCapturedLevels(await importOriginal()));
 *   import { logged } from '@/platform/testing/captured-logger';
 */
import type * as LoggerModule from '@/foundation/utils/logger';

export const logged: [level: string, values: unknown[]][] = [];

export function withCapturedLevels(original: typeof LoggerModule): typeof LoggerModule {
  const at = (level: string) => (...values: unknown[]) => void logged.push([level, values]);
  const Logger = Object.freeze({ debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') });
  return { ...original, ...Logger, Logger, default: Logger };
}

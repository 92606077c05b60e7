/**
 * What the app logged during a test file: the test set-up sends the app's
 * logger here (`captureLogs`), in place of the console. Tests read `logged`
 * (level and values, in order) and empty it where they begin to look.
 */
import { setLogSink, type LogLevel } from '@/foundation/utils/logger';

export const logged: [level: LogLevel, values: unknown[]][] = [];

/** Sends every line of the app's logger to `logged`. */
export function captureLogs(): void {
  setLogSink((level, values) => void logged.push([level, values]));
}


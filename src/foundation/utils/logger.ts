/**
 * The app's one logging facade. Values are handed to the developer console
 * as they are (no time stamp, prefix or stringification) and never leave the
 * device. The switches are read once, when the logger is made; a call never
 * throws.
 *
 * Precedence: LOGGING off writes nothing; otherwise USE_ANDROID_STYLE_LOGGING
 * writes one plain line holding the list of values (for consoles that show
 * only the first value of a line); otherwise USE_CONSOLE_LOG_ONLY writes one
 * plain line with the values; otherwise the level's own channel is used.
 * Tests send the lines to a sink of their own (`setLogSink`).
 */
import environment from '@/foundation/config/environment';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LoggingSwitches {
  LOGGING?: unknown;
  USE_ANDROID_STYLE_LOGGING?: unknown;
  USE_CONSOLE_LOG_ONLY?: unknown;
}

export type ConsoleLike = Partial<Pick<Console, 'log' | LogLevel>>;

export interface LoggerApi {
  debug(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export function createLogger(
  switches: LoggingSwitches | null | undefined,
  consoleLike: ConsoleLike | null | undefined,
): LoggerApi {
  const logging = Boolean(switches?.LOGGING);
  const androidStyle = Boolean(switches?.USE_ANDROID_STYLE_LOGGING);
  const consoleOnly = Boolean(switches?.USE_CONSOLE_LOG_ONLY);

  function write(level: LogLevel, values: unknown[]): void {
    if (!logging || !consoleLike) return;
    try {
      if (androidStyle) consoleLike.log?.(values);
      else if (consoleOnly) consoleLike.log?.(...values);
      // Some web views lack a channel (console.debug); the plain line stands in.
      else (consoleLike[level] ?? consoleLike.log)?.apply(consoleLike, values);
    } catch {
      // A broken console must not break the caller.
    }
  }

  return Object.freeze({
    debug: (...values: unknown[]) => write('debug', values),
    info: (...values: unknown[]) => write('info', values),
    warn: (...values: unknown[]) => write('warn', values),
    error: (...values: unknown[]) => write('error', values),
  });
}

/**
 * A URL without its user-info ("user:password@"), for log lines: the sync
 * servers' URLs carry credentials. Text that is not an absolute URL with an
 * authority is returned unchanged.
 */
export function redactUrl(url: string): string {
  if (typeof url !== 'string') return url;
  // The user-info ends at the last "@" before the path, query or fragment.
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');
}

/** Where a test sends the app's log lines instead of the console. */
export type LogSink = (level: LogLevel, values: unknown[]) => void;

let sink: LogSink | null = null;
let consoleLogger: LoggerApi | null = null;

/** Sends every line of the app's logger to `next` (tests); null gives the lines back to the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

function writeTo(level: LogLevel, values: unknown[]): void {
  if (sink) {
    sink(level, values);
    return;
  }
  try {
    // Made on the first line, so that the switches come from the configuration in force by then.
    consoleLogger ??= createLogger(environment.APP, globalThis.console);
  } catch {
    return; // No readable configuration, so no switches: the line is dropped rather than thrown.
  }
  consoleLogger[level](...values);
}

export const Logger: LoggerApi = Object.freeze({
  debug: (...values: unknown[]) => writeTo('debug', values),
  info: (...values: unknown[]) => writeTo('info', values),
  warn: (...values: unknown[]) => writeTo('warn', values),
  error: (...values: unknown[]) => writeTo('error', values),
});

export const { debug, info, warn, error } = Logger;

export default Logger;

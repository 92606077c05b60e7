import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@test-support/captured-logger';
import DefaultLogger, { createLogger, debug, error, info, Logger, redactUrl, setLogSink, warn, type LogLevel } from './logger';

function fakeConsole() {
  return { log: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

const ON = { LOGGING: true };
const ANDROID = { LOGGING: true, USE_ANDROID_STYLE_LOGGING: true };
const PLAIN = { LOGGING: true, USE_CONSOLE_LOG_ONLY: true };
const BOTH = { LOGGING: true, USE_ANDROID_STYLE_LOGGING: true, USE_CONSOLE_LOG_ONLY: true };

describe('createLogger', () => {
  const failure = new Error('boom');
  const record = { id: 'p1' };

  it.each<[string, object, LogLevel, unknown[], string, unknown[] | null]>([
    ['LOGGING off writes nothing, not even an error', { ...BOTH, LOGGING: false }, 'error', ['Error occurred:', failure], '', null],
    ['LOGGING missing writes nothing', {}, 'warn', ['x'], '', null],
    ['the list form wins when both switches are on', BOTH, 'warn', ['Error occurred:', failure], 'log', [['Error occurred:', failure]]],
    ['a call without values in the list form writes an empty list', ANDROID, 'info', [], 'log', [[]]],
    ['a call without values writes an empty plain line', PLAIN, 'debug', [], 'log', []],
    ['warn with the plain-line switch goes to the plain channel', PLAIN, 'warn', ['Slow:', 12], 'log', ['Slow:', 12]],
    ['without either switch each level has its own channel', ON, 'warn', ['Slow:', 12], 'warn', ['Slow:', 12]],
    ['values are handed over as they are', ON, 'error', ['Error occurred loading photo:', failure, record], 'error', ['Error occurred loading photo:', failure, record]],
    ['debug uses the debug channel', ON, 'debug', ['d'], 'debug', ['d']],
  ])('%s', (_case, switches, level, values, channel, expectedArgs) => {
    const console = fakeConsole();
    createLogger(switches, console)[level](...values);
    const calls = Object.entries(console).filter(([, fn]) => fn.mock.calls.length > 0);
    if (expectedArgs === null) {
      expect(calls).toEqual([]);
    } else {
      expect(calls.map(([name, fn]) => [name, fn.mock.calls.length])).toEqual([[channel, 1]]);
      expect(console[channel as keyof typeof console].mock.calls[0]).toEqual(expectedArgs);
    }
  });

  it('keeps records and errors as the same objects', () => {
    const console = fakeConsole();
    createLogger(ON, console).error('Error occurred:', failure, record);
    const [, loggedError, loggedRecord] = console.error.mock.calls[0];
    expect(loggedError).toBe(failure);
    expect(loggedRecord).toBe(record);
  });

  it('reads its switches once, when it is made', () => {
    const console = fakeConsole();
    const switches = { LOGGING: true, USE_CONSOLE_LOG_ONLY: false };
    const logger = createLogger(switches, console);
    switches.LOGGING = false;
    switches.USE_CONSOLE_LOG_ONLY = true;
    logger.info('still on');
    expect(console.info).toHaveBeenCalledWith('still on');
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['a console whose channel throws', { ...fakeConsole(), error: () => { throw new Error('console gone'); } }],
    ['a console without the channel or a plain line', {}],
    ['no console at all', undefined],
  ])('never throws with %s', (_case, console) => {
    expect(() => createLogger(ON, console).error('Error occurred:', 1)).not.toThrow();
  });

  it('falls back to the plain line when a console lacks the level channel', () => {
    const log = vi.fn();
    createLogger(ON, { log }).debug('x', 1);
    expect(log).toHaveBeenCalledWith('x', 1);
  });
});

describe('the default logger', () => {
  it('is the default and the named export, with the four levels also exported alone', () => {
    expect(DefaultLogger).toBe(Logger);
    expect(Object.keys(Logger).sort()).toEqual(['debug', 'error', 'info', 'warn']);
    expect([debug, info, warn, error]).toEqual([Logger.debug, Logger.info, Logger.warn, Logger.error]);
  });

  it("writes through the console as the page's switches say (every level on the plain line)", () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warnChannel = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setLogSink(null);
    try {
      warn('Missing document', { type: 'practitioner' });
    } finally {
      captureLogs();
    }
    expect(log).toHaveBeenCalledWith('Missing document', { type: 'practitioner' });
    expect(warnChannel).not.toHaveBeenCalled();
  });

  it('hands every line to a sink in place of the console, with its level and values as given', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lines: [LogLevel, unknown[]][] = [];
    setLogSink((level, values) => void lines.push([level, values]));
    try {
      const failure = new Error('offline');
      debug('Sync pass');
      error('Error occurred while syncing:', failure);
      expect(lines).toEqual([
        ['debug', ['Sync pass']],
        ['error', ['Error occurred while syncing:', failure]],
      ]);
    } finally {
      captureLogs();
    }
    expect(log).not.toHaveBeenCalled();
  });
});

describe('redactUrl', () => {
  it.each([
    ['https://alice:s3cret@sync.example-health.org/db_1', 'https://sync.example-health.org/db_1'],
    ['https://token@sync.example-health.org:6984/db?x=1', 'https://sync.example-health.org:6984/db?x=1'],
    ['https://alice:p@ss@sync.example-health.org/db', 'https://sync.example-health.org/db'],
    ['http://sync.example-health.org/db/doc@2', 'http://sync.example-health.org/db/doc@2'],
    ['https://sync.example-health.org/?email=a@b.org', 'https://sync.example-health.org/?email=a@b.org'],
    ['https://sync.example-health.org#u:p@x', 'https://sync.example-health.org#u:p@x'],
    ['/api/session', '/api/session'],
    ['', ''],
  ])('%s → %s', (url, redacted) => {
    expect(redactUrl(url)).toBe(redacted);
  });
});

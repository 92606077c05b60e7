/**
 * The app's one road to its API server. A call builds its request once from
 * the configuration and the signed-in session, sends it, retries failure
 * statuses with a doubling wait, and settles with the parsed JSON body of the
 * first success or with an `ApiFailure`. The service knows no endpoint and
 * reports nothing: paths, bodies, retry options and reporting belong to the
 * callers.
 *
 * Every attempt has a time limit (`timeoutMs`, 30 s unless the caller says
 * otherwise): an attempt that has no complete answer by then counts as one
 * that got no response, so a server that never answers cannot hold a caller
 * for ever. A caller's `signal` (a task's, typically) stops the call at once,
 * in the request, in its body or in a wait between retries; the call then
 * rejects with a `TaskCancelation`, which the task layer and the callers
 * treat as a cancellation, never as a failure.
 */
import { isApiServerPath } from './api-path';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import type { Container } from '@/platform/container';
import { cancelationOf, cancellableTimeout, type TaskCancelation } from '@/platform/task';
import type { ApiReplyDecoder } from './api-reply';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The request that every attempt of one call sends. */
export interface ApiRequestOptions {
  method: ApiMethod;
  headers: Record<string, string>;
  credentials?: 'include';
  body?: string;
}

export type ApiRetryCallback = (response: Response, requestOptions: ApiRequestOptions) => void;
export type ApiGiveUpCallback = (response: Response | null, requestOptions: ApiRequestOptions) => void;

/**
 * What a caller may pass as the last argument. The record is completed in
 * place (method and defaults written into it), so a caller can read back what
 * its call ran with.
 */
export interface ApiCallOptions<T = unknown> {
  method?: ApiMethod;
  retryCount?: number;
  retryIntervalMs?: number;
  dontRetryOnStatuses?: number[];
  onRetry?: ApiRetryCallback;
  onGiveUp?: ApiGiveUpCallback;
  mimeType?: string;
  /** Stops the call when it fires: no further request, no retry; the call rejects with a `TaskCancelation`. */
  signal?: AbortSignal | null;
  /** How long one attempt may take, its body included, in ms; 30 000 when missing or not a positive finite number. */
  timeoutMs?: number;
  /**
   * The endpoint's decoder: the call resolves with what it makes of the
   * success body, and a body it refuses fails the call with an `ApiFailure`
   * (the success's status, `responseText` and `responseJSON`), without retry
   * and without `onGiveUp`.
   */
  decode?: ApiReplyDecoder<T>;
}

/** Options of a call whose reply is decoded: it resolves with the decoder's type. */
export type DecodedCallOptions<T> = ApiCallOptions<T> & { decode: ApiReplyDecoder<T> };

type CompletedCallOptions = ApiCallOptions &
  Required<
    Pick<ApiCallOptions, 'method' | 'retryCount' | 'retryIntervalMs' | 'dontRetryOnStatuses' | 'onRetry' | 'onGiveUp' | 'timeoutMs'>
  >;

/** GET parameters: a flat record, sent in its own order; null or absent values go as empty. */
export type ApiQuery = Record<string, string | number | boolean | null | undefined>;

/** What the client reads of the session service: the API token of the signed-in user. */
export interface ApiSessionSource {
  data: { authenticated?: { api?: { key?: string } } };
}

export type ApiConfiguration = Pick<Configuration, 'apiBaseUri' | 'supportedApiVersionMimeType'>;

export interface ApiOptions {
  /** Where `apiBaseUri` and `supportedApiVersionMimeType` come from; the page's configuration by default. */
  configuration?: ApiConfiguration;
  /** Where the session service is looked up, at the start of every call. */
  container: Container;
  /** The HTTP client; the platform's `fetch` (read at each call) by default. */
  fetch?: typeof fetch;
}

interface ApiFailureFields {
  status: number | null;
  attempts: number;
  error: string;
  responseText?: string;
  responseJSON?: unknown;
}

/**
 * The record with which a call that gave up rejects. `responseText` and
 * `responseJSON` are absent (not merely undefined) when there was no response
 * or, for `responseJSON`, when its body was not JSON.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly status: number | null;
  readonly attempts: number;
  readonly error: string;
  declare responseText?: string;
  declare responseJSON?: unknown;

  constructor(fields: ApiFailureFields) {
    super(fields.error);
    this.status = fields.status;
    this.attempts = fields.attempts;
    this.error = fields.error;
    if ('responseText' in fields) this.responseText = fields.responseText;
    if ('responseJSON' in fields) this.responseJSON = fields.responseJSON;
  }
}

const SESSION_SERVICE = 'service:session';

/** The longest wait for one attempt's answer unless a call sets its own. */
export const DEFAULT_API_TIMEOUT_MS = 30_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

function doNothing(): void {}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}


/** A refused link for the failure text, without any user-info it may carry. */
function describeRefusedPath(path: unknown): string {
  if (typeof path !== 'string') return String(path);
  return path.replace(/^((?:[a-z][a-z0-9+.-]*:)?\/\/)[^/?#]*@/i, '$1');
}

function encodeQuery(query: ApiQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&');
}

/** Raised inside an attempt whose time limit has passed. */
class AttemptTimedOut extends Error {
  override readonly name = 'AttemptTimedOut';
}

function cancelationFrom(signal: AbortSignal, method: ApiMethod, path: string): TaskCancelation {
  return cancelationOf(signal, `API access ${method} ${path} was cancelled`);
}

/**
 * The stop signal of one attempt: it fires when the attempt's time is up or
 * when the caller's signal fires. `guard` makes any wait of the attempt end
 * then, also when the HTTP client does not honour the signal itself.
 */
class AttemptStop {
  private readonly _controller = new AbortController();
  private readonly _timer: ReturnType<typeof setTimeout>;
  private readonly _onCallerAbort = () => this._controller.abort(this._caller?.reason);

  constructor(
    private readonly _caller: AbortSignal | null,
    timeoutMs: number,
  ) {
    this._timer = setTimeout(() => this._controller.abort(new AttemptTimedOut()), timeoutMs);
    _caller?.addEventListener('abort', this._onCallerAbort, { once: true });
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get timedOut(): boolean {
    return this.signal.aborted && this.signal.reason instanceof AttemptTimedOut;
  }

  guard<T>(work: Promise<T>): Promise<T> {
    const signal = this.signal;
    if (signal.aborted) {
      work.catch(doNothing);
      return Promise.reject(signal.reason);
    }
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      work.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  end(): void {
    clearTimeout(this._timer);
    this._caller?.removeEventListener('abort', this._onCallerAbort);
  }
}

export class Api {
  readonly defaultRetryIntervalMs = 500;
  readonly defaultRetryCount = 4;
  readonly defaultTimeoutMs = DEFAULT_API_TIMEOUT_MS;

  private readonly _configuration: ApiConfiguration;
  private readonly _container: Container;
  private readonly _fetch: typeof fetch | undefined;

  constructor(options: ApiOptions) {
    this._configuration = options.configuration ?? environment;
    this._container = options.container;
    this._fetch = options.fetch;
  }

  methodGet<T>(path: string, query: ApiQuery | null | undefined, options: DecodedCallOptions<T>): Promise<T>;
  methodGet(path: string, query?: ApiQuery | null, options?: ApiCallOptions): Promise<unknown>;
  methodGet(path: string, query?: ApiQuery | null, options?: ApiCallOptions): Promise<unknown> {
    const fullPath = query ? `${path}?${encodeQuery(query)}` : path;
    return this._call('GET', path, fullPath, undefined, options);
  }

  methodPost<T>(path: string, body: string | null | undefined, options: DecodedCallOptions<T>): Promise<T>;
  methodPost(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown>;
  methodPost(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown> {
    return this._call('POST', path, path, body, options);
  }

  methodPut<T>(path: string, body: string | null | undefined, options: DecodedCallOptions<T>): Promise<T>;
  methodPut(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown>;
  methodPut(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown> {
    return this._call('PUT', path, path, body, options);
  }

  methodPatch<T>(path: string, body: string | null | undefined, options: DecodedCallOptions<T>): Promise<T>;
  methodPatch(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown>;
  methodPatch(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown> {
    return this._call('PATCH', path, path, body, options);
  }

  methodDelete<T>(path: string, options: DecodedCallOptions<T>): Promise<T>;
  methodDelete(path: string, options?: ApiCallOptions): Promise<unknown>;
  methodDelete(path: string, options?: ApiCallOptions): Promise<unknown> {
    return this._call('DELETE', path, path, undefined, options);
  }

  private async _call(
    method: ApiMethod,
    path: string,
    fullPath: string,
    body: string | null | undefined,
    given: ApiCallOptions | undefined,
  ): Promise<unknown> {
    const options = this._completeOptions(method, given ?? {});
    if (!isApiServerPath(path)) {
      throw new ApiFailure({
        status: null,
        attempts: 0,
        error: `API access ${method} ${describeRefusedPath(path)} refused: not a path of the API server`,
      });
    }
    const callerSignal = options.signal ?? null;
    if (callerSignal?.aborted) throw cancelationFrom(callerSignal, method, path);
    const requestOptions = this._buildRequestOptions(options, body);
    const url = `${this._configuration.apiBaseUri ?? ''}${fullPath}`;
    const send = this._fetch ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));

    let attempt = 1;
    let wait = options.retryIntervalMs;
    for (;;) {
      const stop = new AttemptStop(callerSignal, options.timeoutMs);
      try {
        let response: Response;
        try {
          response = await stop.guard(send(url, { ...requestOptions, signal: stop.signal }));
        } catch {
          if (callerSignal?.aborted) throw cancelationFrom(callerSignal, method, path);
          return await this._giveUp(null, method, path, attempt, requestOptions, options);
        }

        if (isSuccessStatus(response.status)) {
          let text: string;
          try {
            text = await stop.guard(response.text());
          } catch (error) {
            if (callerSignal?.aborted) throw cancelationFrom(callerSignal, method, path);
            // A body that stopped coming is an answer that never arrived.
            if (stop.timedOut) return await this._giveUp(null, method, path, attempt, requestOptions, options);
            throw error;
          }
          const parsed = parseSuccessText(text);
          return options.decode ? decodeReply(options.decode, parsed, text, response.status, method, path, attempt) : parsed;
        }

        const retriesMade = attempt - 1;
        if (retriesMade >= options.retryCount || options.dontRetryOnStatuses.includes(response.status)) {
          return await this._giveUp(response, method, path, attempt, requestOptions, options, stop);
        }
        try {
          options.onRetry(response, requestOptions);
        } catch {
          return await this._giveUp(null, method, path, attempt, requestOptions, options);
        }
      } finally {
        stop.end();
      }
      try {
        await cancellableTimeout(wait, callerSignal);
      } catch {
        throw cancelationFrom(callerSignal!, method, path);
      }
      wait *= 2;
      attempt += 1;
    }
  }

  private _completeOptions(method: ApiMethod, options: ApiCallOptions): CompletedCallOptions {
    options.method = method;
    // 0 is not a usable first wait; it means "the default" as much as a missing value does.
    if (!options.retryIntervalMs) options.retryIntervalMs = this.defaultRetryIntervalMs;
    // NaN is of type number but would make every failure retryable, forever.
    if (typeof options.retryCount !== 'number' || Number.isNaN(options.retryCount)) {
      options.retryCount = this.defaultRetryCount;
    }
    options.dontRetryOnStatuses ??= [];
    options.onRetry ??= doNothing;
    options.onGiveUp ??= doNothing;
    if (!(typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0)) {
      options.timeoutMs = this.defaultTimeoutMs;
    }
    // Timers take at most 2^31 - 1 ms; a longer one would fire at once.
    options.timeoutMs = Math.min(options.timeoutMs, MAX_TIMER_MS);
    return options as CompletedCallOptions;
  }

  /** Built once per call: a session that changes while the call retries does not change its requests. */
  private _buildRequestOptions(options: CompletedCallOptions, body: string | null | undefined): ApiRequestOptions {
    const mediaType = options.mimeType ?? this._configuration.supportedApiVersionMimeType ?? '';
    const headers: Record<string, string> = { Accept: mediaType, 'Content-Type': mediaType };
    const requestOptions: ApiRequestOptions = { method: options.method, headers };
    const key = this._apiKey();
    if (key) {
      headers.Authorization = `Token token="${key}"`;
      requestOptions.credentials = 'include';
    }
    if (typeof body === 'string' && body !== '') requestOptions.body = body;
    return requestOptions;
  }

  private _apiKey(): string | undefined {
    if (!this._container.has(SESSION_SERVICE)) return undefined;
    const session = this._container.lookup(SESSION_SERVICE);
    const key: unknown = session.data?.authenticated?.api?.key;
    return typeof key === 'string' && key !== '' ? key : undefined;
  }

  /**
   * Rejects with the failure record. With a response, its body is read
   * within what is left of the attempt's time (`stop`): a body that does not
   * come leaves `responseText` and `responseJSON` absent, and a call stopped
   * meanwhile rejects as cancelled.
   */
  private async _giveUp(
    response: Response | null,
    method: ApiMethod,
    path: string,
    attempts: number,
    requestOptions: ApiRequestOptions,
    options: CompletedCallOptions,
    stop?: AttemptStop,
  ): Promise<never> {
    // The copies are taken first so that a callback that reads the response itself does not take the body from us.
    const copies = response ? [safeClone(response), safeClone(response)] : [];
    options.onGiveUp(response, requestOptions);

    if (!response) {
      throw new ApiFailure({ status: null, attempts, error: `API access ${method} ${path} network error after ${attempts} attempt(s)` });
    }
    const fields: ApiFailureFields = {
      status: response.status,
      attempts,
      error: `API access ${method} ${path} failed ${attempts} times`,
    };
    const read = <T>(work: Promise<T> | undefined): Promise<T> => {
      const body = work ?? Promise.reject(new Error('body already read'));
      return stop ? stop.guard(body) : body;
    };
    const [text, json] = await Promise.allSettled([read(copies[0]?.text()), read(copies[1]?.json())]);
    const callerSignal = options.signal;
    if (callerSignal?.aborted) throw cancelationFrom(callerSignal, method, path);
    if (text.status === 'fulfilled') fields.responseText = text.value;
    if (json.status === 'fulfilled') fields.responseJSON = json.value;
    throw new ApiFailure(fields);
  }
}

/** The decoder's answer, or the `ApiFailure` of a reply it refused. */
function decodeReply(
  decode: ApiReplyDecoder<unknown>,
  parsed: unknown,
  text: string,
  status: number,
  method: ApiMethod,
  path: string,
  attempts: number,
): unknown {
  try {
    return decode(parsed);
  } catch (problem) {
    const why = problem instanceof Error ? problem.message : String(problem);
    throw new ApiFailure({
      status,
      attempts,
      error: `API access ${method} ${path} answered a malformed reply: ${why}`,
      responseText: text,
      responseJSON: parsed,
    });
  }
}

function safeClone(response: Response): Response | null {
  try {
    return response.clone();
  } catch {
    return null;
  }
}

/**
 * A success with no content (204, or any 2xx with an empty body) carries no
 * JSON and is no failure: it resolves with null. Any other body that is not
 * JSON rejects with the parse error.
 */
function parseSuccessText(text: string): unknown {
  if (text === '') return null;
  return JSON.parse(text) as unknown;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:api/api': Api;
  }
}

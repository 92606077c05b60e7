/**
 * The app's one road to its API server. A call builds its request once from
 * the configuration and the signed-in session, sends it, retries failure
 * statuses with a doubling wait, and settles with the parsed JSON body of the
 * first success or with an `ApiFailure`. The service knows no endpoint and
 * reports nothing: paths, bodies, retry options and reporting belong to the
 * callers.
 */
import { isApiServerPath } from './api-path';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { g } from '@/foundation/utils/safe-get';
import { delayPromise } from '@/foundation/utils/delay-promise';
import type { Container } from '@/platform/container';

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
export interface ApiCallOptions {
  method?: ApiMethod;
  retryCount?: number;
  retryIntervalMs?: number;
  dontRetryOnStatuses?: number[];
  onRetry?: ApiRetryCallback;
  onGiveUp?: ApiGiveUpCallback;
  mimeType?: string;
}

type CompletedCallOptions = ApiCallOptions &
  Required<Pick<ApiCallOptions, 'method' | 'retryCount' | 'retryIntervalMs' | 'dontRetryOnStatuses' | 'onRetry' | 'onGiveUp'>>;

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

export class Api {
  readonly defaultRetryIntervalMs = 500;
  readonly defaultRetryCount = 4;

  private readonly _configuration: ApiConfiguration;
  private readonly _container: Container;
  private readonly _fetch: typeof fetch | undefined;

  constructor(options: ApiOptions) {
    this._configuration = options.configuration ?? environment;
    this._container = options.container;
    this._fetch = options.fetch;
  }

  methodGet(path: string, query?: ApiQuery | null, options?: ApiCallOptions): Promise<unknown> {
    const fullPath = query ? `${path}?${encodeQuery(query)}` : path;
    return this._call('GET', path, fullPath, undefined, options);
  }

  methodPost(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown> {
    return this._call('POST', path, path, body, options);
  }

  methodPut(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown> {
    return this._call('PUT', path, path, body, options);
  }

  methodPatch(path: string, body?: string | null, options?: ApiCallOptions): Promise<unknown> {
    return this._call('PATCH', path, path, body, options);
  }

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
    const requestOptions = this._buildRequestOptions(options, body);
    const url = `${this._configuration.apiBaseUri ?? ''}${fullPath}`;
    const send = this._fetch ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));

    let attempt = 1;
    let wait = options.retryIntervalMs;
    for (;;) {
      let response: Response;
      try {
        response = await send(url, requestOptions);
      } catch {
        return this._giveUp(null, method, path, attempt, requestOptions, options);
      }

      if (isSuccessStatus(response.status)) return parseSuccessBody(response);

      const retriesMade = attempt - 1;
      if (retriesMade >= options.retryCount || options.dontRetryOnStatuses.includes(response.status)) {
        return this._giveUp(response, method, path, attempt, requestOptions, options);
      }
      try {
        options.onRetry(response, requestOptions);
      } catch {
        return this._giveUp(null, method, path, attempt, requestOptions, options);
      }
      await delayPromise(wait);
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
    const key: unknown = g(session, 'data.authenticated.api.key');
    return typeof key === 'string' && key !== '' ? key : undefined;
  }

  private async _giveUp(
    response: Response | null,
    method: ApiMethod,
    path: string,
    attempts: number,
    requestOptions: ApiRequestOptions,
    options: CompletedCallOptions,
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
    const [text, json] = await Promise.allSettled([
      copies[0]?.text() ?? Promise.reject(new Error('body already read')),
      copies[1]?.json() ?? Promise.reject(new Error('body already read')),
    ]);
    if (text.status === 'fulfilled') fields.responseText = text.value;
    if (json.status === 'fulfilled') fields.responseJSON = json.value;
    throw new ApiFailure(fields);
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
async function parseSuccessBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  return JSON.parse(text) as unknown;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:api/api': Api;
  }
}

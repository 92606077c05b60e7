/**
 * A typed client of the API stand-in's test-only controls, for unit and
 * browser tests (never imported by the app).
 */
import type { ReceivedMetricBatch, ReceivedRequest, ScriptedResponse } from './control-types';

export type { ReceivedMetricBatch, ReceivedRequest, ScriptedResponse } from './control-types';

export class ApiControlClient {
  constructor(
    private readonly origin: string,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  /** Adds one scripted answer (see `ScriptedResponse`). */
  async script(rule: ScriptedResponse): Promise<void> {
    await this.send('POST', '/__control/scripts', rule);
  }

  /** The next `times` requests to `path` answer `status` (with a JSON error body unless `body` is given). */
  failNext(path: string, status: number, times = 1, extra: Omit<ScriptedResponse, 'path' | 'status' | 'times'> = {}): Promise<void> {
    return this.script({ ...extra, path, status, times });
  }

  /** The next `times` requests to `path` get no response: the connection is dropped. */
  dropNext(path: string, times = 1): Promise<void> {
    return this.script({ path, drop: true, times });
  }

  /** The next `times` requests to `path` wait `delayMs` and are then handled as usual. */
  delayNext(path: string, delayMs: number, times = 1): Promise<void> {
    return this.script({ path, delayMs, times });
  }

  /** The next request to `path` answers `status` with this raw body (by default a 200 with an HTML page). */
  answerNextWithText(path: string, body: string, status = 200, contentType = 'text/html; charset=utf-8'): Promise<void> {
    return this.script({ path, status, body, contentType });
  }

  /** Forgets scripts, received metrics and the request log. */
  async reset(): Promise<void> {
    await this.send('POST', '/__control/reset', {});
  }

  async metricBatches(): Promise<ReceivedMetricBatch[]> {
    return ((await this.send('GET', '/__control/metrics')) as { batches: ReceivedMetricBatch[] }).batches;
  }

  async requests(): Promise<ReceivedRequest[]> {
    return ((await this.send('GET', '/__control/requests')) as { requests: ReceivedRequest[] }).requests;
  }

  private async send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const response = await this.fetchFn(`${this.origin}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`API stand-in control ${method} ${path} failed with ${response.status}: ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }
}

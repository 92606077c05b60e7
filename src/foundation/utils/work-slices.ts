/**
 * Long work on the page's main thread, cut into slices: between two slices
 * the page draws its frames and takes its input, so that a list being
 * scrolled while thousands of records are refreshed does not freeze.
 */

/** How long one slice may hold the page: well within a frame's budget of a slow phone. */
export const SLICE_BUDGET_MS = 12;

/**
 * Resolves in a task of its own, after what the page has queued meanwhile
 * (a frame, a touch). A message rather than a timer: a hidden page's timers
 * are held back to one a second or rarer, which would stretch work of a
 * thousand slices to many minutes, and faked timers would hold it for ever.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Gives the page back once the work has held it for a slice's budget since it last did. */
export class WorkSlices {
  private _sliceStart = performance.now();

  constructor(
    private readonly _budgetMs = SLICE_BUDGET_MS,
    private readonly _yield: () => Promise<void> = nextTask,
  ) {}

  async yieldIfDue(): Promise<void> {
    if (performance.now() - this._sliceStart < this._budgetMs) return;
    await this._yield();
    this._sliceStart = performance.now();
  }
}

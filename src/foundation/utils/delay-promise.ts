import { runLater } from './run-later';

/** Resolves with no value after `ms` milliseconds; never rejects. */
export function delayPromise(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    runLater(ms, null, () => resolve());
  });
}

export default delayPromise;

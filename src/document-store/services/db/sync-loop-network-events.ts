/**
 * Pauses the sync loop while the device is offline: on a phone through the
 * native bridge's "offline" and "online" events, in a browser through the
 * window's events of the same names. The passes already running finish;
 * the following ones are skipped until the device is back online.
 */
import { currentNativeBridge, type NativeBridge } from '@/platform/native-bridge';

export interface PausableLoop {
  pause(): void;
  resume(): void;
}

export interface NetworkEventSources {
  /** The native bridge; the installed one by default. */
  bridge?: NativeBridge | null;
  /** Where the browser's events arrive when there is no bridge; the global window by default. */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

/** Subscribes `loop` to the network events; the function returned unsubscribes it. */
export function pauseSyncLoopWhileOffline(loop: PausableLoop, sources: NetworkEventSources = {}): () => void {
  const pause = () => loop.pause();
  const resume = () => loop.resume();

  const bridge = sources.bridge === undefined ? currentNativeBridge() : sources.bridge;
  if (bridge) {
    bridge.on('offline', pause);
    bridge.on('online', resume);
    return () => {
      bridge.off('offline', pause);
      bridge.off('online', resume);
    };
  }

  const target = sources.target === undefined ? (typeof window === 'undefined' ? null : window) : sources.target;
  if (!target) return () => {};
  target.addEventListener('offline', pause);
  target.addEventListener('online', resume);
  return () => {
    target.removeEventListener('offline', pause);
    target.removeEventListener('online', resume);
  };
}

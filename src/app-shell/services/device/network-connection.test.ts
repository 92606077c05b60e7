/*
 * Checks that the offline state is read once at construction and again at each online or offline
 * event, first through a fake bridge and then through the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { NetworkConnection } from './network-connection';

afterEach(() => setNativeBridge(null));

describe('NetworkConnection', () => {
  it('follows the phone\'s connection type at its online and offline events', () => {
    const bridge = installFakeNativeBridge();
    const network = new NetworkConnection();
    expect(network.isOffline).toBe(false);
    // Changing the type alone does not update isOffline; the value is read again when the event
    // fires.
    bridge.network!.connectionType = 'none';
    bridge.fire('offline');
    expect(network.isOffline).toBe(true);
    bridge.network!.connectionType = 'cellular';
    bridge.fire('online');
    expect(network.isOffline).toBe(false);
  });

  it('follows the browser\'s online state without a bridge', () => {
    // The spy must come before the constructor, which takes the first reading.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const network = new NetworkConnection();
    expect(network.isOffline).toBe(true);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(network.isOffline).toBe(false);
  });
});

/*
 * Checks how NetworkService decides whether the app is online, with both platform modules mocked.
 * The mocks read and write one shared `platform` object: a test sets the connection type there,
 * starts monitoring, and then plays connect and disconnect events through the captured listener.
 * That object is reset and fake timers are installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use has to be hoisted
 * with them.
 */
const platform = vi.hoisted(() => ({
  native: true,
  type: 'none',
  listener: undefined as undefined | ((connected: boolean) => void),
  reads: 0,
}));

vi.mock('../../platform/native', () => ({
  isNativePlatform: () => platform.native,
  platformName: () => 'android',
}));
vi.mock('../../platform/network', () => ({
  currentConnectionType: async () => {
    platform.reads++;
    return platform.type;
  },
  onConnectionChange: async (listener: (connected: boolean) => void) =>
    void (platform.listener = listener),
  browserOnline: () => false,
}));

import { NetworkService } from './network.service';

describe('NetworkService on a device', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(platform, { native: true, type: 'none', listener: undefined, reads: 0 });
  });
  afterEach(() => void vi.useRealTimers());

  it('is offline until monitoring sees a connection', async () => {
    const network = new NetworkService();
    expect(network.isNetworkAvailable()).toBe(false);
    platform.type = 'wifi';
    await network.monitorNetworkStatus();
    expect(network.isNetworkAvailable()).toBe(true);
  });

  it('connection "none" at start refuses until a connect event; disconnect refuses again', async () => {
    const network = new NetworkService();
    await network.monitorNetworkStatus();
    expect(network.isNetworkAvailable()).toBe(false);
    // The type is still "none" here, so the event alone must raise the flag.
    platform.listener!(true);
    expect(network.isNetworkAvailable()).toBe(true);
    platform.listener!(false);
    expect(network.isNetworkAvailable()).toBe(false);
  });

  it('re-reads the connection type 3000 ms after a connect', async () => {
    const network = new NetworkService();
    await network.monitorNetworkStatus();
    platform.type = 'cellular';
    platform.listener!(true);
    await vi.advanceTimersByTimeAsync(2999);
    // The one read so far is the one made when monitoring started; the timer is still 1 ms short.
    expect(platform.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.reads).toBe(2);
    expect(network.connectionType).toBe('cellular');
  });

  it('outside the native shell the browser decides', () => {
    platform.native = false;
    expect(new NetworkService().isNetworkAvailable()).toBe(false);
  });
});

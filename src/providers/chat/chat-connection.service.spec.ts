/*
 * Drives the connection service through a fake network module and a fake database client, both of
 * which hand their listeners to the test. The test then plays connection changes in order and
 * reads offline() after each one.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory can only use variables that vi.hoisted
 * creates just as early.
 */
const network = vi.hoisted(() => ({
  listener: undefined as undefined | ((connected: boolean) => void),
}));
vi.mock('../../platform/network', () => ({
  onConnectionChange: async (listener: (connected: boolean) => void) =>
    void (network.listener = listener),
  browserOnline: () => true,
}));

import { REALTIME_CLIENT } from './firebase-auth-service.provider';
import { ChatConnectionService } from './chat-connection.service';
import { inContext } from '../../testing/fakes';

/** The service over a client whose `.info/connected` the test sets. */
function watched() {
  let connected: (value: unknown) => void = () => undefined;
  const client = {
    listen: vi.fn((path: string, onValue: (value: unknown) => void) => {
      if (path === '.info/connected') connected = onValue;
      return () => undefined;
    }),
  };
  const service = inContext(
    [{ provide: REALTIME_CLIENT, useValue: client }],
    () => new ChatConnectionService(),
  );
  service.watch();
  // The second call must not subscribe again; the test checks that listen ran once.
  service.watch();
  return { service, client, connected: (value: unknown) => connected(value) };
}

describe('ChatConnectionService', () => {
  it('starting up is no outage; a lost database connection or network is, until it is back', () => {
    const { service, client, connected } = watched();
    expect(client.listen).toHaveBeenCalledOnce();
    // No true has come yet, so database stays undefined and this false is ignored.
    connected(false);
    expect(service.offline()).toBe(false);
    connected(true);
    connected(false);
    expect(service.offline()).toBe(true);
    connected(true);
    expect(service.offline()).toBe(false);
    // The database signal is still true here, so the network alone decides.
    network.listener!(false);
    expect(service.offline()).toBe(true);
    network.listener!(true);
    expect(service.offline()).toBe(false);
  });
});

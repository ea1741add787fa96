import { RealtimeChild, RealtimeClient } from '../platform/firebase';

const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' });

/**
 * An in-memory stand-in for the realtime database and its accounts, shared by any number of
 * phones. Server time is `Date.now()`, so fake timers drive it.
 */
export class FakeRealtimeServer {
  readonly values = new Map<string, unknown>();
  readonly accounts = new Map<string, string>();
  readonly writes: string[] = [];
  /** When set, every database call of every phone fails with this code. */
  failWith: string | undefined;

  phone(): FakeRealtimeClient {
    return new FakeRealtimeClient(this);
  }
}

function refused(code: string): Error {
  return Object.assign(new Error(code), { code });
}

export class FakeRealtimeClient implements RealtimeClient {
  signedInAs: string | undefined;

  constructor(private readonly server: FakeRealtimeServer) {}

  async signIn(email: string, password: string): Promise<void> {
    if (this.server.accounts.get(email) !== password) throw refused('auth/invalid-credential');
    this.signedInAs = email;
  }

  async createAccount(email: string, password: string): Promise<void> {
    if (this.server.accounts.has(email)) throw refused('auth/email-already-in-use');
    this.server.accounts.set(email, password);
    this.signedInAs = email;
  }

  async signOut(): Promise<void> {
    this.signedInAs = undefined;
  }

  async set(path: string, value: unknown): Promise<void> {
    this.check();
    const resolved = Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        v === SERVER_TIME ? Date.now() : v,
      ]),
    );
    this.server.values.set(path, resolved);
    this.server.writes.push(path);
  }

  async readValue(path: string): Promise<unknown> {
    this.check();
    return structuredClone(this.server.values.get(path) ?? null);
  }

  async readChildren(path: string): Promise<RealtimeChild[]> {
    this.check();
    return [...this.server.values.entries()]
      .filter(([p]) => p.startsWith(path + '/') && !p.slice(path.length + 1).includes('/'))
      .map(([p, value]) => ({ key: p.slice(path.length + 1), value: structuredClone(value) }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  serverTime(): object {
    return SERVER_TIME;
  }

  async close(): Promise<void> {}

  private check(): void {
    if (this.server.failWith) throw refused(this.server.failWith);
  }
}

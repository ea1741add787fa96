import { RealtimeChild, RealtimeClient } from '../platform/firebase';

const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' });

/**
 * An in-memory stand-in for the realtime database and its sign-in, shared by any number of
 * phones. Server time is `Date.now()`, so fake timers drive it.
 */
export class FakeRealtimeServer {
  readonly values = new Map<string, unknown>();
  /** The sign-in tokens it takes, as if the backend had issued them, and whom they name. */
  readonly tokens = new Map<string, string>();
  readonly writes: string[] = [];
  /** When set, every database call of every phone fails with this code. */
  failWith: string | undefined;
  /** When set, writes to the paths it accepts are refused, as the rules would. */
  refuseWrite: ((path: string) => boolean) | undefined;
  private readonly listeners = new Set<{ path: string; onValue: (value: unknown) => void }>();

  /** Stores a value as a write from anywhere would, and tells the listeners it concerns. */
  write(path: string, value: unknown): void {
    for (const key of [...this.values.keys()])
      if (key === path || key.startsWith(path + '/')) this.values.delete(key);
    if (value !== null && value !== undefined) this.values.set(path, value);
    this.writes.push(path);
    for (const listener of [...this.listeners]) {
      const related =
        listener.path === path ||
        path.startsWith(listener.path + '/') ||
        listener.path.startsWith(path + '/');
      if (related && this.listeners.has(listener)) listener.onValue(this.valueAt(listener.path));
    }
  }

  /** The tree at a path, built from every value stored at or below it; null when there is none. */
  valueAt(path: string): unknown {
    let tree: unknown = null;
    const entries = [...this.values.entries()]
      .filter(([p]) => p === path || p.startsWith(path + '/'))
      .sort(([a], [b]) => a.length - b.length);
    for (const [p, value] of entries) {
      const keys = p === path ? [] : p.slice(path.length + 1).split('/');
      if (!keys.length) {
        tree = structuredClone(value);
        continue;
      }
      if (tree === null || typeof tree !== 'object') tree = {};
      let node = tree as Record<string, unknown>;
      for (const key of keys.slice(0, -1)) {
        if (node[key] === null || typeof node[key] !== 'object') node[key] = {};
        node = node[key] as Record<string, unknown>;
      }
      node[keys[keys.length - 1]] = structuredClone(value);
    }
    return tree;
  }

  addListener(path: string, onValue: (value: unknown) => void): () => void {
    const listener = { path, onValue };
    this.listeners.add(listener);
    onValue(this.valueAt(path));
    return () => void this.listeners.delete(listener);
  }

  /** Listens that are still attached, by path. */
  get listenedPaths(): string[] {
    return [...this.listeners].map((l) => l.path);
  }

  phone(): FakeRealtimeClient {
    return new FakeRealtimeClient(this);
  }
}

let keysMade = 0;

function refused(code: string): Error {
  return Object.assign(new Error(code), { code });
}

export class FakeRealtimeClient implements RealtimeClient {
  signedInAs: string | undefined;

  constructor(private readonly server: FakeRealtimeServer) {}

  async signInWithToken(token: string): Promise<void> {
    const user = this.server.tokens.get(token);
    if (user === undefined) throw refused('auth/invalid-custom-token');
    this.signedInAs = user;
  }

  async signOut(): Promise<void> {
    this.signedInAs = undefined;
  }

  async set(path: string, value: unknown): Promise<void> {
    this.check();
    if (this.server.refuseWrite?.(path)) throw refused('PERMISSION_DENIED');
    if (value === null) return this.server.write(path, null);
    const resolved = Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        v === SERVER_TIME ? Date.now() : v,
      ]),
    );
    this.server.write(path, resolved);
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

  listen(
    path: string,
    onValue: (value: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    if (this.server.failWith) {
      onError?.(refused(this.server.failWith));
      return () => undefined;
    }
    return this.server.addListener(path, onValue);
  }

  /** Keys made here sort in the order they were made, as the database's push keys do. */
  async push(path: string, value: unknown): Promise<string> {
    const key = await this.newKey();
    await this.set(`${path}/${key}`, value);
    return key;
  }

  /** A new key without a write, in the same order as those of `push`. */
  async newKey(): Promise<string> {
    return `-fake${String(++keysMade).padStart(8, '0')}`;
  }

  serverTime(): object {
    return SERVER_TIME;
  }

  async close(): Promise<void> {}

  private check(): void {
    if (this.server.failWith) throw refused(this.server.failWith);
  }
}

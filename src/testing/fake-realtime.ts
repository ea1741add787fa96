import { RealtimeChild, RealtimeChildChange, RealtimeClient } from '../platform/firebase';

const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' });

interface ValueListener {
  path: string;
  onValue: (value: unknown) => void;
}

interface ChildListener {
  path: string;
  onChanges: (changes: RealtimeChildChange[]) => void;
  /** Each child's value as last reported, as JSON. */
  children: Map<string, string>;
}

const within = (path: string, base: string) => path === base || path.startsWith(base + '/');
const depth = (path: string) => path.split('/').length;

/**
 * An in-memory stand-in for the realtime database and its sign-in, shared by any number of
 * phones. Server time is `Date.now()`, so fake timers drive it.
 */
export class FakeRealtimeServer {
  readonly values = new Map<string, unknown>();
  /** The sign-in tokens it takes, as if the backend had issued them, and whom they name. */
  readonly tokens = new Map<string, string>();
  /** Every path written, in order. */
  readonly writes: string[] = [];
  /** Every write request a phone made (a set, or an update of several paths): its paths. */
  readonly writeRequests: string[][] = [];
  /** When set, every database call of every phone fails with this code. */
  failWith: string | undefined;
  /** When set, writes to the paths it accepts are refused, as the rules would. */
  refuseWrite: ((path: string) => boolean) | undefined;
  private readonly listeners = new Set<ValueListener>();
  private readonly childListeners = new Set<ChildListener>();

  /** Stores a value as a write from anywhere would, and tells the listeners it concerns. */
  write(path: string, value: unknown): void {
    this.writeAll([[path, value]]);
  }

  /**
   * Stores several values at once, as one update does, then tells each listener they concern
   * once: those on deeper paths first, as the database's client does.
   */
  writeAll(entries: ReadonlyArray<readonly [string, unknown]>): void {
    for (const [path, value] of entries) {
      for (const key of [...this.values.keys()]) if (within(key, path)) this.values.delete(key);
      if (value !== null && value !== undefined) this.values.set(path, value);
      this.writes.push(path);
    }
    const related = (listened: string) =>
      entries.some(([path]) => within(path, listened) || within(listened, path));
    const told = [...this.listeners, ...this.childListeners]
      .filter((listener) => related(listener.path))
      .sort((a, b) => depth(b.path) - depth(a.path));
    for (const listener of told) {
      if ('onValue' in listener) {
        if (this.listeners.has(listener)) listener.onValue(this.valueAt(listener.path));
      } else if (this.childListeners.has(listener)) {
        const changes = this.childChanges(listener);
        if (changes.length) listener.onChanges(changes);
      }
    }
  }

  /** The tree at a path, built from every value stored at or below it; null when there is none. */
  valueAt(path: string): unknown {
    let tree: unknown = null;
    const entries = [...this.values.entries()]
      .filter(([p]) => within(p, path))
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

  /** Child events: every child at once, then what each write added, changed or removed. */
  addChildListener(path: string, onChanges: (changes: RealtimeChildChange[]) => void): () => void {
    const listener: ChildListener = { path, onChanges, children: new Map() };
    this.childListeners.add(listener);
    onChanges(this.childChanges(listener));
    return () => void this.childListeners.delete(listener);
  }

  /** Listens that are still attached (value and child listens), by path. */
  get listenedPaths(): string[] {
    return [...this.listeners, ...this.childListeners].map((l) => l.path);
  }

  phone(): FakeRealtimeClient {
    return new FakeRealtimeClient(this);
  }

  /** The children of the listener's path that differ from what it was last told. */
  private childChanges(listener: ChildListener): RealtimeChildChange[] {
    const tree = this.valueAt(listener.path);
    const now = new Map<string, unknown>(
      tree && typeof tree === 'object' ? Object.entries(tree as Record<string, unknown>) : [],
    );
    const changes: RealtimeChildChange[] = [];
    for (const key of listener.children.keys())
      if (!now.has(key)) changes.push({ kind: 'removed', key, value: null });
    for (const [key, value] of now) {
      const json = JSON.stringify(value);
      const before = listener.children.get(key);
      if (before === json) continue;
      changes.push({ kind: before === undefined ? 'added' : 'changed', key, value });
    }
    listener.children = new Map([...now].map(([key, value]) => [key, JSON.stringify(value)]));
    return changes;
  }
}

let keysMade = 0;

/** A record's server-time placeholders, as the server stores them. */
function resolveServerTime(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [
      k,
      v === SERVER_TIME ? Date.now() : v,
    ]),
  );
}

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
    this.server.writeRequests.push([path]);
    this.server.write(path, resolveServerTime(value));
  }

  /** All the values or, when any path is refused, none of them. */
  async update(values: Record<string, unknown>): Promise<void> {
    this.check();
    const paths = Object.keys(values);
    const refusedPaths = paths.filter((path) => this.server.refuseWrite?.(path));
    if (refusedPaths.length) throw refused('PERMISSION_DENIED');
    this.server.writeRequests.push(paths);
    this.server.writeAll(paths.map((path) => [path, resolveServerTime(values[path])] as const));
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

  listenChildren(
    path: string,
    onChanges: (changes: RealtimeChildChange[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    if (this.server.failWith) {
      onError?.(refused(this.server.failWith));
      return () => undefined;
    }
    return this.server.addChildListener(path, onChanges);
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

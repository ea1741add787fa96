import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { FirebaseConfig } from '../environments/environment.model';

/** How to reach the realtime database and its authentication. */
export interface RealtimeSetup {
  config: FirebaseConfig;
  /**
   * The local stack's origin ("http://127.0.0.1:PORT"): the authentication and database
   * stand-ins are both served there. Absent outside the developer-local builds.
   */
  localOrigin?: string;
  /** Name of a further app in the same process (tests run two phones side by side). */
  name?: string;
}

/** One child of a node as the database orders it. */
export interface RealtimeChild {
  key: string;
  value: unknown;
}

/** A child of a followed location that came, changed (anywhere below it) or went. */
export interface RealtimeChildChange {
  kind: 'added' | 'changed' | 'removed';
  key: string;
  /**
   * The child's value now (null once removed). It is read on first use, so a listener that
   * needs only the key pays nothing for a large child.
   */
  readonly value: unknown;
}

/** The part of Firebase Authentication and the Realtime Database that the app uses. */
export interface RealtimeClient {
  /** Signs in with a sign-in token that the backend issued (a custom token). */
  signInWithToken(token: string): Promise<void>;
  signOut(): Promise<void>;
  /** Replaces the value at the path. */
  set(path: string, value: unknown): Promise<void>;
  /**
   * Writes each value at its path (paths from the database's root) in one request: the
   * database checks every location written and takes all of them, or none when its rules
   * refuse any. Listeners on the phone see the values at once.
   */
  update(values: Record<string, unknown>): Promise<void>;
  /**
   * A new push key below the path, made on the phone without writing: keys sort in the order
   * they were made, so one key can name the same message in several copies.
   */
  newKey(path: string): Promise<string>;
  /** The value at the path from the server, or null when there is none. */
  readValue(path: string): Promise<unknown>;
  /** The children of the path from the server, in the database's order. */
  readChildren(path: string): Promise<RealtimeChild[]>;
  /**
   * Calls `onValue` with the value at the path (null when there is none) now and after every
   * change anywhere below it, until the returned function is called. A refused or failed
   * listen calls `onError` once and ends the listen.
   */
  listen(
    path: string,
    onValue: (value: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /**
   * Follows the children of the path until the returned function is called. `onChanges` gets
   * first every child there is (each as added; an empty list when there is none), then after
   * each change below the path the children it added, changed or removed: one call per change
   * of the database, made once every listener on a deeper path has had its own news of that
   * change. A refused or failed listen calls `onError` once and ends the listen.
   */
  listenChildren(
    path: string,
    onChanges: (changes: RealtimeChildChange[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /**
   * Adds the value under a new push key (keys sort in the order they were made here) and
   * resolves with the key once the server has stored it. Listeners on the phone see the value
   * at once.
   */
  push(path: string, value: unknown): Promise<string>;
  /** Placeholder that the server replaces with its own time in ms. */
  serverTime(): object;
  /** Closes the connections of this app (tests; the app-wide one lives as long as the app). */
  close(): Promise<void>;
}

const APP_WIDE = '[DEFAULT]';
const clients = new Map<string, RealtimeClient>();

/** The client of that name, initialised on first use and shared afterwards. */
export function realtimeClient(setup: RealtimeSetup): RealtimeClient {
  const name = setup.name ?? APP_WIDE;
  let client = clients.get(name);
  if (!client) {
    client = createRealtimeClient(setup, name);
    clients.set(name, client);
  }
  return client;
}

/** The SDK is loaded on first use: the sign-in screen needs none of it. */
async function loadSdk() {
  const [app, auth, database] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/database'),
  ]);
  return { app, auth, database };
}
/** The SDK's modules as the client uses them. */
export type RealtimeSdk = Awaited<ReturnType<typeof loadSdk>>;

interface Connection {
  sdk: RealtimeSdk;
  app: FirebaseApp;
  auth: Auth;
  db: Database;
}

/**
 * A client that loads the SDK on its first call. When loading fails (say, the network is down
 * while the code is fetched), the next call tries again instead of failing for good.
 */
export function createRealtimeClient(
  setup: RealtimeSetup,
  name: string,
  load: () => Promise<RealtimeSdk> = loadSdk,
): RealtimeClient {
  let connection: Promise<Connection> | undefined;
  /** The connection once made: listens start on it at once, within the caller's own turn. */
  let ready: Connection | undefined;
  const open = () =>
    (connection ??= load().then(
      (sdk) => (ready = connect(sdk, setup, name)),
      (error) => {
        connection = undefined;
        throw error;
      },
    ));
  /** Runs `start` now when connected, else once connected; a failed load goes to `failed`. */
  const whenOpen = (start: (connection: Connection) => void, failed: (error: unknown) => void) => {
    if (ready) start(ready);
    else open().then(start, failed);
  };
  const read = async (path: string) => {
    const { sdk, db } = await open();
    return sdk.database.get(sdk.database.ref(db, path));
  };
  return {
    async signInWithToken(token) {
      const { sdk, auth } = await open();
      await sdk.auth.signInWithCustomToken(auth, token);
    },
    async signOut() {
      const { sdk, auth } = await open();
      await sdk.auth.signOut(auth);
    },
    async set(path, value) {
      const { sdk, db } = await open();
      await sdk.database.set(sdk.database.ref(db, path), value);
    },
    async update(values) {
      const { sdk, db } = await open();
      const fromRoot = Object.fromEntries(
        Object.entries(values).map(([path, value]) => [path.replace(/^\/+/, ''), value]),
      );
      await sdk.database.update(sdk.database.ref(db), fromRoot);
    },
    async newKey(path) {
      const { sdk, db } = await open();
      return sdk.database.push(sdk.database.ref(db, path)).key ?? '';
    },
    async readValue(path) {
      return (await read(path)).val();
    },
    async readChildren(path) {
      const children: RealtimeChild[] = [];
      (await read(path)).forEach((child) => {
        children.push({ key: child.key ?? '', value: child.val() });
      });
      return children;
    },
    listen(path, onValue, onError) {
      let stopped = false;
      let stop: (() => void) | undefined;
      whenOpen(
        ({ sdk, db }) => {
          if (stopped) return;
          stop = sdk.database.onValue(
            sdk.database.ref(db, path),
            (snapshot) => onValue(snapshot.val()),
            (error) => onError?.(error),
          );
        },
        (error) => {
          if (!stopped) onError?.(error);
        },
      );
      // Stopping before the SDK has loaded must still prevent the listen from starting.
      return () => {
        stopped = true;
        stop?.();
      };
    },
    listenChildren(path, onChanges, onError) {
      let stopped = false;
      const stops: Array<() => void> = [];
      const stop = () => {
        stopped = true;
        for (const one of stops.splice(0)) one();
      };
      const failed = (error: unknown) => {
        if (stopped) return;
        stop();
        onError?.(error);
      };
      // Started within the caller's turn once connected: a listen on data the client holds
      // already then gives its first news before the caller goes on.
      whenOpen(({ sdk, db }) => {
        if (stopped) return;
        stops.push(...followChildren(sdk, sdk.database.ref(db, path), onChanges, failed));
      }, failed);
      return stop;
    },
    async push(path, value) {
      const { sdk, db } = await open();
      const child = sdk.database.push(sdk.database.ref(db, path));
      await sdk.database.set(child, value);
      return child.key ?? '';
    },
    // The database's own server-value placeholder: what the SDK's serverTimestamp() gives.
    serverTime: () => ({ '.sv': 'timestamp' }),
    async close() {
      clients.delete(name);
      ready = undefined;
      if (!connection) return;
      const { sdk, app } = await connection;
      await sdk.app.deleteApp(app);
    },
  };
}

/**
 * The SDK's three child events, gathered into one batch per change. The SDK raises a value
 * event on a location after the child events of each change below it, and after those of
 * every deeper listener: that event closes the batch. Its snapshot is never read, which would
 * cost the whole location.
 */
function followChildren(
  sdk: RealtimeSdk,
  at: ReturnType<RealtimeSdk['database']['ref']>,
  onChanges: (changes: RealtimeChildChange[]) => void,
  onError: (error: unknown) => void,
): Array<() => void> {
  type Snapshot = Parameters<Parameters<RealtimeSdk['database']['onChildAdded']>[1]>[0];
  let batch: RealtimeChildChange[] = [];
  const note = (kind: RealtimeChildChange['kind']) => (snapshot: Snapshot) => {
    const key = snapshot.key ?? '';
    if (kind === 'removed') batch.push({ kind, key, value: null });
    else batch.push(lazyChange(kind, key, snapshot));
  };
  const { onChildAdded, onChildChanged, onChildRemoved, onValue } = sdk.database;
  return [
    onChildAdded(at, note('added'), onError),
    onChildChanged(at, note('changed'), onError),
    onChildRemoved(at, note('removed'), onError),
    onValue(
      at,
      () => {
        const changes = batch;
        batch = [];
        onChanges(changes);
      },
      onError,
    ),
  ];
}

function lazyChange(
  kind: RealtimeChildChange['kind'],
  key: string,
  snapshot: { val(): unknown },
): RealtimeChildChange {
  let value: unknown;
  let read = false;
  return {
    kind,
    key,
    get value() {
      if (!read) {
        value = snapshot.val();
        read = true;
      }
      return value;
    },
  };
}

function connect(sdk: RealtimeSdk, setup: RealtimeSetup, name: string): Connection {
  const app = sdk.app.initializeApp(setup.config, name);
  // The persistence of getAuth without its pop-up and redirect helper: the app signs in with
  // the backend's tokens only, and that helper would fetch and run a script from Google.
  const auth = sdk.auth.initializeAuth(app, {
    persistence: [
      sdk.auth.indexedDBLocalPersistence,
      sdk.auth.browserLocalPersistence,
      sdk.auth.browserSessionPersistence,
    ],
  });
  const db = setup.localOrigin
    ? localDatabase(sdk, app, auth, setup.localOrigin, setup.config)
    : sdk.database.getDatabase(app);
  return { sdk, app, auth, db };
}

/**
 * The local stand-ins live on one origin. The database is opened with a "wss:" address so
 * that the SDK keeps to WebSocket: the stand-in serves no long polling, and a browser that
 * once saw a WebSocket fail would otherwise fall back to it.
 */
function localDatabase(
  sdk: RealtimeSdk,
  app: FirebaseApp,
  auth: Auth,
  localOrigin: string,
  config: FirebaseConfig,
): Database {
  const origin = new URL(localOrigin);
  sdk.auth.connectAuthEmulator(auth, origin.origin, { disableWarnings: true });
  const namespace = new URL(config.databaseURL).hostname.split('.')[0];
  const db = sdk.database.getDatabase(app, `wss://${namespace}.firebaseio.com`);
  const port = Number(origin.port) || (origin.protocol === 'https:' ? 443 : 80);
  sdk.database.connectDatabaseEmulator(db, origin.hostname, port);
  return db;
}

import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import {
  Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { Database, connectDatabaseEmulator, get, getDatabase, ref, serverTimestamp, set } from 'firebase/database';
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

/** The part of Firebase Authentication and the Realtime Database that the app uses. */
export interface RealtimeClient {
  signIn(email: string, password: string): Promise<void>;
  createAccount(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Replaces the value at the path. */
  set(path: string, value: unknown): Promise<void>;
  /** The value at the path from the server, or null when there is none. */
  readValue(path: string): Promise<unknown>;
  /** The children of the path from the server, in the database's order. */
  readChildren(path: string): Promise<RealtimeChild[]>;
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
    client = createClient(setup, name);
    clients.set(name, client);
  }
  return client;
}

function createClient(setup: RealtimeSetup, name: string): RealtimeClient {
  const app = initializeApp(setup.config, name);
  const auth = getAuth(app);
  const db = setup.localOrigin ? localDatabase(app, auth, setup) : getDatabase(app);
  return {
    async signIn(email, password) {
      await signInWithEmailAndPassword(auth, email, password);
    },
    async createAccount(email, password) {
      await createUserWithEmailAndPassword(auth, email, password);
    },
    signOut: () => signOut(auth),
    set: (path, value) => set(ref(db, path), value),
    async readValue(path) {
      return (await get(ref(db, path))).val();
    },
    async readChildren(path) {
      const children: RealtimeChild[] = [];
      (await get(ref(db, path))).forEach((child) => {
        children.push({ key: child.key ?? '', value: child.val() });
      });
      return children;
    },
    serverTime: () => serverTimestamp(),
    async close() {
      clients.delete(name);
      await deleteApp(app);
    },
  };
}

/**
 * The local stand-ins live on one origin. The database is opened with a "wss:" address so
 * that the SDK keeps to WebSocket: the stand-in serves no long polling, and a browser that
 * once saw a WebSocket fail would otherwise fall back to it.
 */
function localDatabase(app: FirebaseApp, auth: Auth, setup: RealtimeSetup): Database {
  const origin = new URL(setup.localOrigin!);
  connectAuthEmulator(auth, origin.origin, { disableWarnings: true });
  const namespace = new URL(setup.config.databaseURL).hostname.split('.')[0];
  const db = getDatabase(app, `wss://${namespace}.firebaseio.com`);
  const port = Number(origin.port) || (origin.protocol === 'https:' ? 443 : 80);
  connectDatabaseEmulator(db, origin.hostname, port);
  return db;
}

import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { Auth, connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { Database, connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { environment } from '../../../src/environments/environment.local';

export interface FirebasePhone {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  /** Signs out (which stops the token refresh timer) and deletes the app. */
  close(): Promise<void>;
}

let phones = 0;

/** A separate firebase app ("phone") wired to the stack the way the Local build wires it. */
export function firebasePhone(origin: string): FirebasePhone {
  const app = initializeApp(environment.firebaseConfig, `stand-in-phone-${++phones}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const namespace = new URL(environment.firebaseConfig.databaseURL).hostname.split('.')[0];
  const db = getDatabase(app, `wss://${namespace}.firebaseio.com`);
  const { hostname, port } = new URL(origin);
  connectDatabaseEmulator(db, hostname, Number(port));
  return {
    app,
    auth,
    db,
    async close() {
      if (auth.currentUser) await signOut(auth);
      await deleteApp(app);
    },
  };
}

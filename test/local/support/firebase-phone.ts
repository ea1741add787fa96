import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { Auth, connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { Database, connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { environment } from '../../../src/environments/environment.local';

export interface FirebasePhone {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  /** The stack this phone talks to. */
  origin: string;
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
    origin,
    async close() {
      if (auth.currentUser) await signOut(auth);
      await deleteApp(app);
    },
  };
}

const DEMO_PASSWORD = 'Vorrel-demo-1';

/** Signs in at the backend as a user and gives the bearer token. */
export async function backendToken(
  origin: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const reply = await fetch(`${origin}/api/v1/users/email/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await reply.json();
  if (!reply.ok) throw new Error(`sign-in of ${email} refused: ${body.message}`);
  return body.token;
}

/** The realtime sign-in token that the backend issues to a signed-in user. */
export async function realtimeToken(origin: string, bearer: string): Promise<string> {
  const reply = await fetch(`${origin}/api/v1/users/realtime-token`, {
    headers: { authorization: `Bearer ${bearer}` },
  });
  const body = await reply.json();
  if (!reply.ok) throw new Error(`realtime token refused: ${body.message}`);
  return body.data.token;
}

/**
 * Signs the phone in to the realtime database as the app does: the backend accepts the user,
 * then vouches for him with a sign-in token.
 */
export async function signInAs(
  phone: FirebasePhone,
  email: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  const bearer = await backendToken(phone.origin, email, password);
  await signInWithCustomToken(phone.auth, await realtimeToken(phone.origin, bearer));
}

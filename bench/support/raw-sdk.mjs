// The firebase SDK on its own, as the baselines use it: an app in this process per user,
// signed in with the backend's realtime token, its database reached at a given address
// (the stack itself, or the latency proxy in front of it).
import fs from 'node:fs';
import { realtimeSignInToken } from '../realtime-sign-in.mjs';
import { withTimeout } from './time.mjs';

/** The Local environment's values, from its source file. */
export async function localEnvironment() {
  const { transformSync } = await import('esbuild');
  const source = fs.readFileSync('src/environments/environment.local.ts', 'utf8');
  const { code } = transformSync(source, { loader: 'ts', format: 'esm' });
  const url = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
  return (await import(url)).environment;
}

let opened = 0;

/**
 * A demo user's own firebase app, signed in, its database at `databaseAt` (an origin such
 * as the proxy's; the stack's by default).
 *
 * @param {{origin: string, namespace: string, demoPassword: string}} stack
 * @param {{id: number, email: string}} user
 * @param {{databaseAt?: string, environment?: object}} [where]
 */
export async function rawPhone(stack, user, { databaseAt = stack.origin, environment } = {}) {
  environment ??= await localEnvironment();
  const { initializeApp, deleteApp } = await import('firebase/app');
  const auth = await import('firebase/auth');
  const db = await import('firebase/database');
  const app = initializeApp(environment.firebaseConfig, `bench-raw-${user.id}-${++opened}`);
  const phoneAuth = auth.getAuth(app);
  auth.connectAuthEmulator(phoneAuth, stack.origin, { disableWarnings: true });
  const database = db.getDatabase(app, `wss://${stack.namespace}.firebaseio.com`);
  const { hostname, port } = new URL(databaseAt);
  db.connectDatabaseEmulator(database, hostname, Number(port));
  const token = await realtimeSignInToken(stack.origin, user.email, stack.demoPassword);
  await withTimeout(auth.signInWithCustomToken(phoneAuth, token), 10_000, 'raw sign-in');
  return {
    user,
    app,
    db: database,
    sdk: db,
    /** The environment's root of an area, e.g. "Local/buddychats". */
    path: (area) => `${environment.environmentName}/${area}`,
    async close() {
      db.goOffline(database);
      await auth.signOut(phoneAuth).catch(() => {});
      await deleteApp(app).catch(() => {});
    },
  };
}

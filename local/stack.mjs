// The whole local stack on one HTTP server (one origin):
//   /api/v1/...                                   REST backend (Fastify over SQLite)
//   /identitytoolkit.googleapis.com/v1/accounts:* identity stand-in for the firebase Auth SDK
//   /securetoken.googleapis.com/v1/token          its token refresh
//   /.ws?ns=...  (WebSocket upgrade)              realtime database (firebase-server)
//   /s3/<bucket>/<key>                            object storage (s3rver, path-style)
//   /cognito                                      identity credentials for uploads
//   /push/notifications                           push messages, kept instead of sent
//   /local/outbox, /local/pushes                  what was mailed and pushed (JSON lists)
//   /local/terms.html, /local/privacy.html        local pages behind the app's links
//   /local/position                               the phone's mock position
//   /maps/api/...                                 the maps script stand-in and its routes
//   anything else                                 the built app (index.html for app paths)
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import {
  DATABASE_NAMESPACE,
  DEFAULT_HOST,
  DEFAULT_STATIC_DIR,
  LOCAL_DIR,
  STORAGE_BUCKET,
  STORAGE_REGION,
} from './lib/config.mjs';
import { openDatabase } from './lib/db.mjs';
import { Outbox } from './lib/outbox.mjs';
import { staticFiles } from './lib/static.mjs';
import {
  AllowedOrigins,
  appContentSecurityPolicy,
  isLoopback,
  sameServerOrigins,
  securityHeadersHook,
} from './lib/headers.mjs';
import { backendPlugin, prepareBackend } from './backend/index.mjs';
import { createTables } from './backend/schema.mjs';
import { mayNotify } from './backend/push-recipients.mjs';
import { publishAllConnectionAccess } from './backend/connections.mjs';
import { publishAllGroupAccess } from './backend/groups.mjs';
import { realtimeTokenIssuer } from './backend/realtime-tokens.mjs';
import { readOrCreateServiceAccount } from './lib/service-account.mjs';
import { bearerToken, errorBody, sessionUserId } from './backend/http.mjs';
import { DEMO_PASSWORD, DEMO_USERS, UNVERIFIED_USER, realtimeSeed } from './backend/seed.mjs';
import { IdentityAccounts, authPlugin } from './auth/index.mjs';
import { RealtimeDatabase } from './database/index.mjs';
import { Uploads, cognitoPlugin, createObjectStore } from './storage/index.mjs';
import { PushLog, pushPlugin } from './push/index.mjs';
import { mapsPlugin } from './maps/index.mjs';
import { parsePosition, positionPlugin } from './maps/position.mjs';

const PAGES_DIR = path.join(LOCAL_DIR, 'pages');
const RESERVED_PREFIXES = [
  '/api/',
  '/local/',
  '/push/',
  '/cognito',
  '/maps/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
];

function readOrCreateSecret(file) {
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start
  }
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function isStoragePath(url) {
  return url === '/s3' || url.startsWith('/s3/') || url.startsWith('/s3?');
}

/**
 * Starts every stand-in on one address.
 * @param {{host?: string, port?: number, dataDir: string, staticDir?: string, quiet?: boolean, seed?: boolean, rules?: object, appOrigins?: string[], position?: string, publicOrigin?: string}} options
 *   rules: realtime-database rules in place of database.rules.json (for tests of the database itself).
 *   appOrigins: origins besides the stack's own that browsers may call it from (an app on `ng serve`).
 *   position: the phone's mock position ("LAT,LNG", "browser", "off"; default the seed city's centre)
 *   publicOrigin: the address that links in mail point at; the stack's own by default.
 */
export async function createStack({
  host = DEFAULT_HOST,
  port = 0,
  dataDir,
  staticDir = DEFAULT_STATIC_DIR,
  quiet = false,
  seed = true,
  rules = JSON.parse(fs.readFileSync(path.join(LOCAL_DIR, 'database.rules.json'), 'utf8')),
  appOrigins = [],
  position = undefined,
  publicOrigin = process.env.VORREL_PUBLIC_ORIGIN || null,
}) {
  const allowedOrigins = new AllowedOrigins(appOrigins);
  let mockPosition = parsePosition(position);
  fs.mkdirSync(dataDir, { recursive: true });
  const log = (error) =>
    console.error('[local stack]', error instanceof Error ? error.message : error);
  const secret = readOrCreateSecret(path.join(dataDir, 'secret'));

  const db = openDatabase(path.join(dataDir, 'local.sqlite'));
  createTables(db);
  const outbox = new Outbox(db, { print: !quiet });
  // The backend signs realtime sign-in tokens with its service account's private key; the
  // identity stand-in knows only the public key.
  const serviceAccount = readOrCreateServiceAccount(path.join(dataDir, 'service-account.json'));
  const accounts = new IdentityAccounts(db, secret, {
    clientEmail: serviceAccount.clientEmail,
    publicKey: serviceAccount.publicKey,
  });
  const realtimeTokens = realtimeTokenIssuer(serviceAccount);
  await prepareBackend(db, { seed });
  const uploads = new Uploads(db);
  const pushes = new PushLog(db);
  const openRealtime = () => {
    const database = new RealtimeDatabase({
      namespace: DATABASE_NAMESPACE,
      rules,
      secret,
      directory: path.join(dataDir, 'realtime'),
      legacyFile: path.join(dataDir, 'database.json'),
      initialData: seed ? realtimeSeed() : null,
      isRevoked: (claims) => accounts.isRevoked(claims),
      log,
    });
    // The relation and membership records the rules read follow the backend's tables, also
    // for older data and for changes made while the database was down.
    publishAllConnectionAccess(db, database);
    publishAllGroupAccess(db, database);
    return database;
  };
  let realtime = openRealtime();
  /** While the realtime database is down (a restart), its connections are refused. */
  let realtimeDown = false;
  const objects = await createObjectStore({
    directory: path.join(dataDir, 's3'),
    uploads,
    silent: quiet,
    log,
  });

  let fastifyHandler = null;
  const server = http.createServer((req, res) => {
    if (isStoragePath(req.url)) {
      req.url = req.url.slice(3) || '/';
      return objects.handle(req, res, allowedOrigins);
    }
    return fastifyHandler(req, res);
  });
  server.on('upgrade', (req, socket, head) => {
    if (realtimeDown || !realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    serverFactory: (handler) => {
      fastifyHandler = handler;
      return server;
    },
  });
  app.addHook('onSend', securityHeadersHook(appContentSecurityPolicy()));
  await app.register(cors, {
    origin: (origin, callback) => callback(null, allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  // Routes pick their own throttles (backend/throttle.mjs).
  await app.register(rateLimit, { global: false });
  const authenticate = (header) => sessionUserId(db, bearerToken(header));
  // Links in mail are built from this, never from a request's Host header.
  let ownOrigin = null;
  const linkOrigin = () => (publicOrigin ? new URL(publicOrigin).origin : ownOrigin);
  // Picture addresses the backend keeps must be on the storage of this stack.
  const storageOrigins = () => [
    ...sameServerOrigins(ownOrigin),
    ...(publicOrigin ? [new URL(publicOrigin).origin] : []),
  ];
  app.register(backendPlugin, {
    prefix: '/api/v1',
    db,
    outbox,
    uploads,
    realtimeTokens,
    // What the backend does with the Admin SDK's auth(): revokeRefreshTokens(uid).
    identity: { revokeRefreshTokens: (uid) => accounts.revokeRefreshTokens(uid) },
    publicOrigin: linkOrigin,
    storageOrigins,
    // Group memberships and connections are mirrored into the database for its rules; while
    // it is down, its next start writes them from the tables.
    realtime: () => (realtimeDown ? null : realtime),
    log,
  });
  app.register(authPlugin, { accounts, log });
  app.register(cognitoPlugin, { prefix: '/cognito', uploads });
  app.register(pushPlugin, {
    prefix: '/push',
    pushes,
    authenticate,
    mayNotify: (senderId, playerId) => mayNotify(db, senderId, playerId),
  });
  app.register(mapsPlugin, { prefix: '/maps/api' });
  app.register(positionPlugin, { current: () => mockPosition });

  // What was mailed and pushed holds every user's links and messages: this machine only.
  const loopbackOnly = async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress))
      return reply.code(404).send(errorBody(404, 'Not found.'));
  };
  // The local routes answer only requests that name this stack as their Host: a page of
  // another site whose name was rebound to this address (DNS rebinding) names its own.
  const ownHosts = () => {
    const hosts = new Set(sameServerOrigins(ownOrigin).map((origin) => new URL(origin).host));
    if (publicOrigin) hosts.add(new URL(publicOrigin).host);
    if (['0.0.0.0', '::', ''].includes(host) && ownOrigin) {
      const { port: ownPort } = new URL(ownOrigin);
      hosts.add(`localhost:${ownPort}`);
      for (const entry of Object.values(os.networkInterfaces()).flat())
        if (entry)
          hosts.add(
            entry.family === 'IPv6'
              ? `[${entry.address}]:${ownPort}`
              : `${entry.address}:${ownPort}`,
          );
    }
    return hosts;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/local/')) return;
    if (!ownHosts().has(String(request.headers.host ?? '').toLowerCase()))
      return reply.code(404).send(errorBody(404, 'Not found.'));
  });
  app.get('/local/outbox', { onRequest: loopbackOnly }, async () => outbox.list());
  app.get('/local/pushes', { onRequest: loopbackOnly }, async () => pushes.list());
  const pages = staticFiles(PAGES_DIR, path.join(PAGES_DIR, 'placeholder.html'));
  for (const page of ['terms.html', 'privacy.html']) {
    app.get(`/local/${page}`, (request, reply) => pages({ url: `/${page}` }, reply));
  }

  const appFiles = staticFiles(staticDir, path.join(PAGES_DIR, 'placeholder.html'));
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const reserved = RESERVED_PREFIXES.some((prefix) => url.startsWith(prefix));
    if ((request.method === 'GET' || request.method === 'HEAD') && !reserved)
      return appFiles(request, reply);
    return reply.code(404).send(errorBody(404, 'Not found.'));
  });
  app.setErrorHandler((error, request, reply) => {
    const status = Number(error?.statusCode);
    if (status >= 400 && status < 500)
      return reply.code(status).send(errorBody(status, 'Bad request.'));
    log(error);
    return reply.code(500).send(errorBody(500, 'Internal Server Error.'));
  });

  await app.listen({ host, port });
  const address = server.address();
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  allowedOrigins.add(origin);
  ownOrigin = origin;

  /** Stops the realtime database as a crash would end it: every connection dropped, data kept. */
  const stopRealtime = async () => {
    if (realtimeDown) return;
    realtimeDown = true;
    await realtime.stop();
  };
  const startRealtime = () => {
    if (!realtimeDown) return;
    realtime = openRealtime();
    realtimeDown = false;
  };

  let stopped = null;
  return {
    origin,
    port: address.port,
    host,
    dataDir,
    staticDir,
    hasBuiltApp: fs.existsSync(path.join(staticDir, 'index.html')),
    bucket: STORAGE_BUCKET,
    region: STORAGE_REGION,
    namespace: DATABASE_NAMESPACE,
    demoPassword: DEMO_PASSWORD,
    demoUsers: DEMO_USERS,
    unverifiedUser: UNVERIFIED_USER,
    outbox: () => outbox.list(),
    pushes: () => pushes.list(),
    /** Public address of a stored object: each key segment URI-encoded. */
    /** The mock position in force, and a way to move it ("LAT,LNG", "browser", "off"). */
    position: () => mockPosition,
    setPosition(text) {
      mockPosition = parsePosition(text);
    },
    objectUrl: (key, bucket = STORAGE_BUCKET) =>
      `${origin}/s3/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`,
    /**
     * Stops the realtime database as a crash would end it (every connection dropped, the data
     * kept), refuses connections for `outageMs`, then starts it again on the same data.
     */
    async restartRealtime(outageMs = 0) {
      await stopRealtime();
      await new Promise((resume) => setTimeout(resume, outageMs));
      startRealtime();
    },
    /** For tests: the first half of a restart; the database stays down until startRealtime. */
    stopRealtime,
    /** For tests: serves the data again after stopRealtime. */
    startRealtime,
    stop() {
      stopped ??= (async () => {
        if (!realtimeDown) await realtime.stop();
        await app.close();
        objects.server.logger?.close?.();
        db.close();
      })();
      return stopped;
    },
  };
}

// The REST backend under /api/v1/: sessions, envelope and the route modules.
import { seedDemoData } from './seed.mjs';
import { validatorCompiler } from '../lib/validation.mjs';
import {
  ApiError,
  bearerToken,
  bindSessionDevice,
  errorBody,
  parseJsonBody,
  sendError,
  sessionUserId,
} from './http.mjs';
import sessionRoutes from './routes/session.mjs';
import profileRoutes from './routes/profile.mjs';
import groupRoutes from './routes/groups.mjs';
import registrationRoutes from './routes/registration.mjs';
import recoveryRoutes from './routes/recovery.mjs';
import healthRoutes from './routes/health.mjs';
import invitationRoutes from './routes/invitations.mjs';
import discoveryRoutes from './routes/discovery.mjs';
import connectionRoutes from './routes/connections.mjs';
import threadRoutes from './routes/threads.mjs';
import accountRoutes from './routes/account.mjs';
import communityRoutes from './routes/community.mjs';
import realtimeRoutes from './routes/realtime.mjs';

/** Every route module: `(app, context) => void`, paths relative to /api/v1/. Add new areas here. */
const ROUTE_MODULES = [
  sessionRoutes,
  profileRoutes,
  groupRoutes,
  registrationRoutes,
  recoveryRoutes,
  healthRoutes,
  invitationRoutes,
  discoveryRoutes,
  connectionRoutes,
  threadRoutes,
  accountRoutes,
  communityRoutes,
  realtimeRoutes,
];

/** Demo data (tables: schema.mjs). */
export async function prepareBackend(db, { seed = true } = {}) {
  if (seed) await seedDemoData(db);
}

/**
 * Fastify plugin. Routes are private unless their config says `public: true`;
 * a private route finds the signed-in user's id in `request.userId`.
 * context: { db, outbox, uploads, realtimeTokens, identity: { revokeRefreshTokens(uid) },
 *   publicOrigin: () => string, storageOrigins,
 *   realtime: () => the realtime database (its serverSet/serverValue), log }
 */
export function backendPlugin(app, context, done) {
  const { db, log } = context;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    parseJsonBody,
  );

  app.setValidatorCompiler(validatorCompiler);
  // Every route has a query and a body schema: a route that reads neither still takes only a
  // small record, so no query or body of another shape reaches a handler.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema };
    route.schema.querystring ??= { type: 'object', maxProperties: 20 };
    const methods = [route.method].flat();
    if (!methods.every((method) => method === 'GET' || method === 'HEAD'))
      route.schema.body ??= { type: 'object', maxProperties: 50 };
  });
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config?.public) return;
    const token = bearerToken(request.headers.authorization);
    const userId = sessionUserId(db, token);
    if (userId == null) throw new ApiError(401, 'Unauthorized.');
    request.userId = userId;
    bindSessionDevice(db, token, request.headers['device-id']);
  });

  app.setErrorHandler((error, request, reply) => sendError(reply, error, log));
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, 'No such endpoint.'));
  });

  for (const routes of ROUTE_MODULES) routes(app, context);
  done();
}

// Security headers of the local server's replies, which origins may call it from a browser,
// and which routes answer only on the loopback address.

/**
 * The built app marks its stylesheet link `onload="this.media='all'"` (the critical-CSS
 * loader); the policy allows that one handler by its hash and no other inline script.
 */
const STYLESHEET_LOADER = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The app's policy. Every service of the Local environment (backend, realtime database,
 * storage, push, the maps script) is on the app's own origin, so 'self' names them all;
 * `mapsScriptOrigins` adds the maps script's origin where it lives elsewhere.
 * Styles may be inline: the screen framework sets them on its components.
 */
export function appContentSecurityPolicy({ mapsScriptOrigins = [] } = {}) {
  return [
    "default-src 'self'",
    ["script-src 'self'", "'unsafe-hashes'", STYLESHEET_LOADER, ...mapsScriptOrigins].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Replies that are not pages run nothing and show in no frame. */
export const DATA_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** The headers every reply gets, and its policy by content type. */
export function securityHeaders(contentType, appPolicy) {
  const isPage = /^text\/html\b/i.test(String(contentType ?? ''));
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'content-security-policy': isPage ? appPolicy : DATA_CONTENT_SECURITY_POLICY,
  };
}

/** Fastify `onSend` hook adding the security headers to every reply. */
export function securityHeadersHook(appPolicy) {
  return async (request, reply, payload) => {
    reply.headers(securityHeaders(reply.getHeader('content-type'), appPolicy));
    return payload;
  };
}

/** Whether a socket's remote address is this machine (IPv4, IPv6, or IPv4 mapped into IPv6). */
export function isLoopback(address) {
  const text = String(address ?? '');
  return text === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(text);
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The origin and, for a loopback one, its other loopback names (same scheme and port). */
export function sameServerOrigins(origin) {
  if (!origin) return [];
  const url = new URL(origin);
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [url.origin];
  return LOOPBACK_NAMES.map((name) => new URL(`${url.protocol}//${name}:${url.port}`).origin);
}

/**
 * The origins allowed to call the stack from a browser: its own (filled in once it listens)
 * and any given for an app served elsewhere (`ng serve`).
 */
export class AllowedOrigins {
  constructor(extra = []) {
    this.origins = new Set(extra.map((origin) => new URL(origin).origin));
  }

  add(origin) {
    this.origins.add(new URL(origin).origin);
  }

  has(origin) {
    return typeof origin === 'string' && this.origins.has(origin);
  }
}

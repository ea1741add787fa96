// Object storage: s3rver (path-style, mounted under /s3) and a stand-in for the one
// Cognito identity call the upload client makes (GetCredentialsForIdentity).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import {
  IDENTITY_POOL_ID,
  MAX_OBJECT_BYTES,
  STORAGE_BUCKET,
  STORAGE_REGION,
  UPLOAD_CREDENTIAL_SECONDS,
  UPLOAD_TOKEN_SECONDS,
} from '../lib/config.mjs';
import { digest, randomToken } from '../lib/secrets.mjs';
import {
  StorageRefusal,
  checkPictureBytes,
  checkRead,
  checkWrite,
  objectAddress,
  servedObjectHeaders,
} from './policy.mjs';
import { checkPayload, checkSignature, parseAuthorization } from './signature.mjs';

const require = createRequire(import.meta.url);

const CORS_CONFIG = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>POST</AllowedMethod>
    <AllowedMethod>DELETE</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <MaxAgeSeconds>3000</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

/** Identities, their upload tokens and the storage keys handed out for them. */
export class Uploads {
  constructor(db) {
    this.db = db;
    this.account = require('s3rver/lib/models/account').DUMMY_ACCOUNT;
    for (const { access_key_id } of db
      .prepare('SELECT access_key_id FROM storage_keys WHERE expires_at > ?')
      .all(Date.now())) {
      this.account.createKeyPair(access_key_id, access_key_id);
    }
  }

  /** A stable identity per user, in the pool's region-prefixed form. */
  identityId(userId) {
    const h = crypto.createHash('sha256').update(`identity:${userId}`).digest('hex');
    return `${STORAGE_REGION}:${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
  }

  /** The UploadCredentials record of the backend's COGNITO_DETAILS_URL. */
  issueUploadCredentials(userId) {
    const awsCognitoId = this.identityId(userId);
    const cognitoToken = randomToken();
    this.db
      .prepare(
        'INSERT INTO upload_tokens (token_hash, identity_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(cognitoToken), awsCognitoId, userId, Date.now() + UPLOAD_TOKEN_SECONDS * 1000);
    return {
      awsCognitoId,
      cognitoToken,
      identityPoolId: IDENTITY_POOL_ID,
      region: STORAGE_REGION,
      amazonS3BucketName: STORAGE_BUCKET,
    };
  }

  /** Temporary storage credentials for a valid identity token, or null. */
  credentialsFor(identityId, token) {
    const row = this.db
      .prepare(
        'SELECT identity_id, user_id FROM upload_tokens WHERE token_hash = ? AND expires_at > ?',
      )
      .get(digest(token), Date.now());
    if (!row || row.identity_id !== identityId) return null;
    const accessKeyId = `ASIA${crypto.randomBytes(8).toString('hex').toUpperCase()}`;
    const expiresAt = Date.now() + UPLOAD_CREDENTIAL_SECONDS * 1000;
    // The secret signs the holder's requests (checked in signature.mjs), so it is kept as
    // issued; the session token only needs recognising.
    const secretKey = randomToken(30);
    const sessionToken = randomToken(48);
    this.db
      .prepare(
        `INSERT INTO storage_keys (access_key_id, identity_id, user_id, expires_at, secret_key, session_token_hash)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(accessKeyId, identityId, row.user_id, expiresAt, secretKey, digest(sessionToken));
    this.account.createKeyPair(accessKeyId, accessKeyId);
    return {
      AccessKeyId: accessKeyId,
      SecretKey: secretKey,
      SessionToken: sessionToken,
      Expiration: Math.floor(expiresAt / 1000),
    };
  }

  /** The secret and session token of a live key handed out here, or null. */
  signingKey(accessKeyId) {
    const row = this.db
      .prepare(
        `SELECT secret_key AS secretKey, session_token_hash AS sessionTokenHash FROM storage_keys
          WHERE access_key_id = ? AND expires_at > ?`,
      )
      .get(String(accessKeyId), Date.now());
    return row?.secretKey ? row : null;
  }

  /** Whether the object was stored with the credentials of this user. */
  storedBy(bucket, key, userId) {
    const row = this.db
      .prepare('SELECT identity_id FROM stored_objects WHERE bucket = ? AND object_key = ?')
      .get(bucket, key);
    return row?.identity_id === this.identityId(userId);
  }

  /**
   * What a live key handed out here stands for: its identity and the user's phone number,
   * which names the user's pictures; null for any other key.
   */
  grantFor(accessKeyId) {
    const row = this.db
      .prepare(
        `SELECT k.identity_id AS identityId, u.contact_no AS contactNo FROM storage_keys k
         JOIN users u ON u.id = k.user_id WHERE k.access_key_id = ? AND k.expires_at > ?`,
      )
      .get(String(accessKeyId), Date.now());
    return row ?? null;
  }

  /** Records the identity as the object's writer; false when another identity wrote it. */
  claimObject(bucket, key, identityId) {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO stored_objects (bucket, object_key, identity_id, stored_at) VALUES (?, ?, ?, ?)',
      )
      .run(bucket, key, identityId, Date.now());
    const owner = this.db
      .prepare('SELECT identity_id FROM stored_objects WHERE bucket = ? AND object_key = ?')
      .get(bucket, key);
    return owner.identity_id === identityId;
  }
}

function cognitoError(reply, status, type, message) {
  return reply
    .code(status)
    .header('content-type', 'application/x-amz-json-1.1')
    .send(JSON.stringify({ __type: type, message }));
}

/** Fastify plugin for POST /cognito (the identity endpoint the upload client is given). */
export function cognitoPlugin(app, { uploads }, done) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, text, next) => {
    try {
      next(null, text.trim() === '' ? {} : JSON.parse(text));
    } catch {
      next(null, null);
    }
  });
  const handler = async (request, reply) => {
    const target = String(request.headers['x-amz-target'] || '');
    if (target !== 'AWSCognitoIdentityService.GetCredentialsForIdentity') {
      return cognitoError(
        reply,
        400,
        'InvalidParameterException',
        'Only GetCredentialsForIdentity is available here.',
      );
    }
    const body = request.body;
    if (!body || typeof body !== 'object')
      return cognitoError(reply, 400, 'SerializationException', 'The body is not valid JSON.');
    const token = body.Logins?.['cognito-identity.amazonaws.com'];
    const credentials =
      typeof body.IdentityId === 'string' &&
      typeof token === 'string' &&
      uploads.credentialsFor(body.IdentityId, token);
    if (!credentials)
      return cognitoError(reply, 400, 'NotAuthorizedException', 'Invalid login token.');
    reply.header('content-type', 'application/x-amz-json-1.1');
    return JSON.stringify({ IdentityId: body.IdentityId, Credentials: credentials });
  };
  app.post('/', handler);
  done();
}

/** The s3rver instance and a request handler for paths below /s3. */
export async function createObjectStore({
  directory,
  uploads,
  silent = true,
  log = null,
  mountPath = '/s3',
}) {
  const S3rver = require('s3rver');
  fs.mkdirSync(directory, { recursive: true });
  const server = new S3rver({
    directory,
    silent,
    vhostBuckets: false,
    configureBuckets: [{ name: STORAGE_BUCKET, configs: [CORS_CONFIG] }],
  });
  await server.configureBuckets();
  const koa = server.callback();

  /**
   * Handles `req` whose url has had the mount path (/s3) removed: only the app's origins get
   * CORS answers, reads name one object, writes must be signed with a key issued here and go
   * through the storage policy.
   */
  async function handle(req, res, allowedOrigins) {
    try {
      const origin = req.headers.origin;
      const allowed = allowedOrigins.has(origin);
      withReplyHeaders(res, allowed ? origin : null);
      if (origin !== undefined && !allowed) {
        if (req.method === 'OPTIONS')
          throw new StorageRefusal(403, 'AccessDenied', 'CORS is not allowed for this origin.');
        delete req.headers.origin;
      }
      const address = objectAddress(req.url);
      const method = req.method.toUpperCase();
      if (method === 'OPTIONS') return koa(req, res);
      if (method === 'GET' || method === 'HEAD') {
        checkRead(address, STORAGE_BUCKET);
        return koa(req, res);
      }
      // The signature covers the path as the client sent it, below the mount point.
      const payloadHash = checkSignature(
        { method, path: mountPath + req.url, headers: req.headers },
        { region: STORAGE_REGION, keyOf: (id) => uploads.signingKey(id) },
      );
      // The key that signed it, read as the signature check read it: never another key the
      // header also names.
      const grant = uploads.grantFor(parseAuthorization(req.headers.authorization).accessKeyId);
      const { type } = checkWrite(method, address, req.headers, grant, STORAGE_BUCKET);
      const bytes = await readBody(req);
      checkPayload(bytes, payloadHash);
      checkPictureBytes(bytes, type);
      if (!uploads.claimObject(address.bucket, address.key, grant.identityId))
        throw new StorageRefusal(403, 'AccessDenied', 'Another user stored this object.');
      return koa(replayOf(req, bytes), res);
    } catch (error) {
      req.resume();
      if (error instanceof StorageRefusal) return sendRefusal(res, error);
      log?.(error);
      return sendRefusal(res, new StorageRefusal(500, 'InternalError', 'Internal error.'));
    }
  }
  return { server, handle };
}

function sendRefusal(res, refusal) {
  if (res.headersSent) return res.destroy();
  const escape = (text) => text.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`);
  res.writeHead(refusal.status, {
    'content-type': 'application/xml',
    'x-content-type-options': 'nosniff',
  });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${escape(refusal.message)}</Message></Error>`,
  );
}

/**
 * Once the storage server has chosen its headers: the served-object headers, and CORS headers
 * only for an allowed origin, named instead of the bucket rule's "*".
 */
function withReplyHeaders(res, origin) {
  const writeHead = res.writeHead;
  res.writeHead = function (status, ...rest) {
    const served = servedObjectHeaders(res.getHeader('content-type'));
    if (status >= 300) {
      delete served['content-type'];
      delete served['content-disposition'];
    }
    for (const [name, value] of Object.entries(served)) res.setHeader(name, value);
    for (const name of res.getHeaderNames()) {
      if (!name.startsWith('access-control-')) continue;
      if (!origin) res.removeHeader(name);
      else if (name === 'access-control-allow-origin') res.setHeader(name, origin);
    }
    return writeHead.call(this, status, ...rest);
  };
}

/** The whole body, refusing more than the cap whatever the announced length. */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_OBJECT_BYTES) {
        req.removeAllListeners('data');
        reject(new StorageRefusal(400, 'EntityTooLarge', 'The picture is too large.'));
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A request the storage server can read again: the same head, the body already read. */
function replayOf(req, bytes) {
  const replay = Readable.from([bytes]);
  for (const name of [
    'headers',
    'rawHeaders',
    'method',
    'url',
    'httpVersion',
    'httpVersionMajor',
    'httpVersionMinor',
    'socket',
    'connection',
  ])
    replay[name] = req[name];
  return replay;
}

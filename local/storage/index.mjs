// Object storage: s3rver (path-style, mounted under /s3) and a stand-in for the one
// Cognito identity call the upload client makes (GetCredentialsForIdentity).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import {
  IDENTITY_POOL_ID,
  STORAGE_BUCKET,
  STORAGE_REGION,
  UPLOAD_CREDENTIAL_SECONDS,
  UPLOAD_TOKEN_SECONDS,
} from '../lib/config.mjs';
import { digest, randomToken } from '../lib/secrets.mjs';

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
    db.exec(`
      CREATE TABLE IF NOT EXISTS upload_tokens (
        token_hash TEXT PRIMARY KEY,
        identity_id TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS storage_keys (
        access_key_id TEXT PRIMARY KEY,
        identity_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );`);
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
      .prepare('SELECT identity_id FROM upload_tokens WHERE token_hash = ? AND expires_at > ?')
      .get(digest(token), Date.now());
    if (!row || row.identity_id !== identityId) return null;
    const accessKeyId = `ASIA${crypto.randomBytes(8).toString('hex').toUpperCase()}`;
    const expiresAt = Date.now() + UPLOAD_CREDENTIAL_SECONDS * 1000;
    this.db
      .prepare('INSERT INTO storage_keys (access_key_id, identity_id, expires_at) VALUES (?, ?, ?)')
      .run(accessKeyId, identityId, expiresAt);
    this.account.createKeyPair(accessKeyId, accessKeyId);
    return {
      AccessKeyId: accessKeyId,
      SecretKey: randomToken(30),
      SessionToken: randomToken(48),
      Expiration: Math.floor(expiresAt / 1000),
    };
  }

  /** Whether a storage request is signed with a key handed out and still valid. */
  isLiveKey(accessKeyId) {
    return !!this.db
      .prepare('SELECT 1 FROM storage_keys WHERE access_key_id = ? AND expires_at > ?')
      .get(String(accessKeyId), Date.now());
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
export async function createObjectStore({ directory, uploads, silent = true }) {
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

  /** Handles `req` whose url has had the /s3 prefix removed. Writes need a live key. */
  function handle(req, res) {
    const method = req.method.toUpperCase();
    if (!['GET', 'HEAD', 'OPTIONS'].includes(method)) {
      const credential = /Credential=([^/,\s]+)\//.exec(String(req.headers.authorization || ''));
      if (!credential || !uploads.isLiveKey(credential[1])) {
        res.writeHead(403, { 'content-type': 'application/xml' });
        res.end(
          '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>',
        );
        req.resume();
        return;
      }
    }
    koa(req, res);
  }
  return { server, handle };
}

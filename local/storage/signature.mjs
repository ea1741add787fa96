// AWS Signature Version 4 of a storage request, checked as the real service checks it: the
// Authorization header names a key this stand-in issued, the signature is the HMAC of the
// canonical request under that key's secret, the request time is near, every x-amz-* header is
// signed, the session token is the key's own, and a payload hash that is given matches the body.
import crypto from 'node:crypto';
import { StorageRefusal } from './policy.mjs';

const ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';
/** The real service refuses requests further than 15 minutes from its clock. */
const MAX_SKEW_MS = 15 * 60 * 1000;
const UNSIGNED = 'UNSIGNED-PAYLOAD';

const refuse = (code, message, status = 403) => new StorageRefusal(status, code, message);
const sha256 = (data) => crypto.createHash('sha256').update(data).digest('hex');
const hmac = (key, data) => crypto.createHmac('sha256', key).update(data).digest();

/** The parts of `AWS4-HMAC-SHA256 Credential=..., SignedHeaders=..., Signature=...`. */
export function parseAuthorization(header) {
  const text = String(header ?? '');
  if (!text.startsWith(`${ALGORITHM} `)) return null;
  const parts = {};
  for (const part of text.slice(ALGORITHM.length + 1).split(',')) {
    const at = part.indexOf('=');
    if (at > 0) parts[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  const scope = String(parts.Credential ?? '').split('/');
  if (scope.length !== 5 || !parts.SignedHeaders || !/^[0-9a-f]{64}$/.test(parts.Signature ?? ''))
    return null;
  const [accessKeyId, date, region, service, terminator] = scope;
  return {
    accessKeyId,
    date,
    region,
    service,
    terminator,
    signedHeaders: parts.SignedHeaders.split(';'),
    signature: parts.Signature,
  };
}

/** RFC 3986 encoding, as the signature's canonical query uses it. */
function encode(text) {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function canonicalQuery(rawQuery) {
  if (!rawQuery) return '';
  return rawQuery
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
      const decode = (text) => decodeURIComponent(text.replace(/\+/g, ' '));
      return [encode(decode(name)), encode(decode(value))];
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** `20240101T000000Z` as a time, or NaN. */
function amzTime(text) {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(String(text ?? ''));
  if (!match) return NaN;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/**
 * Checks the signature of a request before its body is read. `path` is the request's path
 * and query exactly as sent (with the storage prefix), `keyOf(accessKeyId)` gives the issued
 * key's `{ secretKey, sessionTokenHash }` or null. Returns the payload hash the body must
 * have (null for an unsigned payload). Throws a StorageRefusal otherwise.
 * @param {{method: string, path: string, headers: Record<string, string | string[] | undefined>}} request
 * @param {{region: string, keyOf: (id: string) => {secretKey: string, sessionTokenHash: string | null} | null, now?: number}} options
 */
export function checkSignature({ method, path, headers }, { region, keyOf, now = Date.now() }) {
  const auth = parseAuthorization(headers.authorization);
  if (!auth) throw refuse('AccessDenied', 'The request is not signed.');
  const key = keyOf(auth.accessKeyId);
  if (!key?.secretKey)
    throw refuse(
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  const amzDate = String(headers['x-amz-date'] ?? '');
  const time = amzTime(amzDate);
  if (!Number.isFinite(time)) throw refuse('AccessDenied', 'The request needs an x-amz-date.');
  if (Math.abs(now - time) > MAX_SKEW_MS)
    throw refuse('RequestTimeTooSkewed', 'The request time is too far from the server time.');
  if (
    auth.date !== amzDate.slice(0, 8) ||
    auth.region !== region ||
    auth.service !== SERVICE ||
    auth.terminator !== 'aws4_request'
  )
    throw refuse('AuthorizationHeaderMalformed', 'The credential scope is not valid here.', 400);

  const signed = auth.signedHeaders;
  const present = Object.keys(headers).map((name) => name.toLowerCase());
  if (
    !signed.includes('host') ||
    present.some((n) => n.startsWith('x-amz-') && !signed.includes(n))
  )
    throw refuse(
      'AccessDenied',
      'There were headers present in the request which were not signed.',
    );
  if (signed.some((name) => headers[name] === undefined))
    throw refuse('AccessDenied', 'A signed header is missing from the request.');

  const payloadHash = String(headers['x-amz-content-sha256'] ?? '');
  if (payloadHash !== UNSIGNED && !/^[0-9a-f]{64}$/.test(payloadHash))
    throw refuse(
      'InvalidArgument',
      'x-amz-content-sha256 must be a SHA-256 or UNSIGNED-PAYLOAD.',
      400,
    );

  const queryAt = path.indexOf('?');
  const canonicalRequest = [
    method.toUpperCase(),
    queryAt < 0 ? path : path.slice(0, queryAt),
    canonicalQuery(queryAt < 0 ? '' : path.slice(queryAt + 1)),
    signed
      .map((name) => `${name}:${[headers[name]].flat().join(',').trim().replace(/\s+/g, ' ')}\n`)
      .join(''),
    signed.join(';'),
    payloadHash,
  ].join('\n');
  const scope = `${auth.date}/${auth.region}/${SERVICE}/aws4_request`;
  const stringToSign = [ALGORITHM, amzDate, scope, sha256(canonicalRequest)].join('\n');
  let signingKey = hmac(`AWS4${key.secretKey}`, auth.date);
  for (const part of [auth.region, SERVICE, 'aws4_request']) signingKey = hmac(signingKey, part);
  const expected = hmac(signingKey, stringToSign);
  const given = Buffer.from(auth.signature, 'hex');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
    throw refuse(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );

  // Temporary credentials are used with their own session token only.
  const token = headers['x-amz-security-token'];
  if (key.sessionTokenHash) {
    const given = typeof token === 'string' ? sha256(token) : '';
    if (
      given.length !== key.sessionTokenHash.length ||
      !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(key.sessionTokenHash))
    )
      throw refuse('InvalidToken', 'The provided token is malformed or otherwise invalid.', 400);
  }
  return payloadHash === UNSIGNED ? null : payloadHash;
}

/** The real service refuses a body whose SHA-256 is not the one that was signed. */
export function checkPayload(bytes, payloadHash) {
  if (payloadHash !== null && sha256(bytes) !== payloadHash)
    throw refuse(
      'XAmzContentSHA256Mismatch',
      'The provided x-amz-content-sha256 header does not match what was computed.',
      400,
    );
}

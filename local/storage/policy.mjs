// What a user's storage credentials may do, as a deployer's storage policy would say it: read
// any object (pictures are public), write only new pictures under the user's own name in a
// known folder, nothing else; and how stored objects are served.
import { MAX_OBJECT_BYTES, STORAGE_FOLDERS } from '../lib/config.mjs';

export class StorageRefusal extends Error {
  /** @param {number} status @param {string} code S3 error code @param {string} message */
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

const denied = (message) => new StorageRefusal(403, 'AccessDenied', message);
const invalidKey = () =>
  new StorageRefusal(400, 'InvalidURI', 'The object key is not a plain path inside the bucket.');

/**
 * Bucket, key and query of a storage request path (below /s3). A key that could reach outside
 * the bucket folder — `.` or `..` segments, an empty segment (a leading or doubled `/`), a
 * backslash, an encoded separator or a NUL — is refused before the storage server sees it.
 */
export function objectAddress(url) {
  const text = String(url);
  const queryAt = text.indexOf('?');
  const rawPath = queryAt < 0 ? text : text.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : text.slice(queryAt + 1));
  if (/[\\\0]/.test(rawPath) || /%(00|2f|5c)/i.test(rawPath)) throw invalidKey();
  const [first, rawBucket = '', ...rawKey] = rawPath.split('/');
  if (first !== '') throw invalidKey();
  let bucket;
  let segments;
  try {
    bucket = decodeURIComponent(rawBucket);
    segments = rawKey.map((segment) => decodeURIComponent(segment));
  } catch {
    throw invalidKey();
  }
  const key = segments.join('/');
  // '/bucket' and '/bucket/' name the bucket itself (a listing), any other empty segment is odd.
  if (
    key !== '' &&
    segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  )
    throw invalidKey();
  return { bucket, key, query };
}

/** A read names one object and no sub-resource (`?acl`, `?tagging`, listings ...). */
export function checkRead(address, bucket) {
  if (address.bucket !== bucket || address.key === '')
    throw denied('Listing the bucket is not allowed.');
  for (const name of address.query.keys())
    if (name !== 'x-id') throw denied('Only objects themselves can be read.');
}

const PICTURE_TYPES = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

function escapeForPattern(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const OWN_KEY = new RegExp(
  `^(?:${STORAGE_FOLDERS.map(escapeForPattern).join('|')})/([^/]+)\\.jpeg\\?\\d{1,16}$`,
);

/**
 * Checks a write before its body is read. `grant` is what the signing key stands for:
 * `{ identityId, contactNo }`. Only PutObject of a picture under the user's own phone number.
 * @returns {{ size: number, type: string }}
 */
export function checkWrite(method, address, headers, grant, bucket) {
  if (method !== 'PUT') throw denied('Only pictures can be uploaded here.');
  if (!grant) throw denied('Access Denied');
  if (address.bucket !== bucket) throw denied('Access Denied');
  for (const name of address.query.keys())
    if (name !== 'x-id') throw denied('Only pictures can be uploaded here.');
  if (headers['x-amz-copy-source']) throw denied('Objects cannot be copied.');
  const match = OWN_KEY.exec(address.key);
  if (!match || match[1] !== grant.contactNo) throw denied('This key is not one of your pictures.');
  const type = String(headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (!Object.hasOwn(PICTURE_TYPES, type))
    throw new StorageRefusal(415, 'InvalidArgument', 'Only JPEG and PNG pictures are accepted.');
  const size = Number(headers['content-length']);
  if (!Number.isInteger(size) || size < 0 || headers['transfer-encoding'])
    throw new StorageRefusal(411, 'MissingContentLength', 'The upload needs a Content-Length.');
  if (size > MAX_OBJECT_BYTES)
    throw new StorageRefusal(400, 'EntityTooLarge', 'The picture is too large.');
  return { size, type };
}

/** The body must be the picture its type says. */
export function checkPictureBytes(bytes, type) {
  const magic = PICTURE_TYPES[type];
  if (bytes.length < magic.length || !magic.every((byte, i) => bytes[i] === byte))
    throw new StorageRefusal(
      400,
      'InvalidArgument',
      'The upload is not the picture it claims to be.',
    );
}

const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/**
 * Headers of a served object: never sniffed, never a page of the app's origin, never shown in
 * another page's frame, and anything but a plain picture is a download.
 */
export function servedObjectHeaders(contentType) {
  const type = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  const headers = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
    'referrer-policy': 'no-referrer',
  };
  if (!INLINE_TYPES.has(type)) {
    headers['content-type'] = 'application/octet-stream';
    headers['content-disposition'] = 'attachment';
  }
  return headers;
}

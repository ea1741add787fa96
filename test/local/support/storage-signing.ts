// Signs a raw storage request as the AWS SDK does (Signature Version 4, the SDK's own signer),
// so that a test can send requests the SDK would never build, signed with real credentials.
import crypto from 'node:crypto';
import { SignatureV4 } from '@smithy/signature-v4';
import type { LocalStack } from '../../../local/test-stack.mjs';
import { putPublicObject } from '../../../src/platform/object-storage';

export interface StorageCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

type SourceData = string | ArrayBuffer | ArrayBufferView;
const bytesOf = (data: SourceData) =>
  typeof data === 'string'
    ? data
    : ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);

/** The SDK's hash interface over node:crypto: an HMAC when given a secret. */
class Sha256 {
  private readonly hash: crypto.Hash | crypto.Hmac;
  constructor(secret?: SourceData) {
    this.hash = secret ? crypto.createHmac('sha256', bytesOf(secret)) : crypto.createHash('sha256');
  }
  update(data: SourceData) {
    this.hash.update(bytesOf(data));
  }
  async digest() {
    return new Uint8Array(this.hash.digest());
  }
}

/** Storage credentials of a demo user, as the upload client gets them from /cognito. */
export async function storageCredentials(
  stack: LocalStack,
  userIndex: number,
): Promise<StorageCredentials & { identityId: string }> {
  const login = await fetch(`${stack.origin}/api/v1/users/email/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: stack.demoUsers[userIndex].email, password: stack.demoPassword }),
  });
  const { token } = await login.json();
  const details = await fetch(`${stack.origin}/api/v1/users/cognito-details`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { awsCognitoId, cognitoToken } = (await details.json()).data;
  const reply = await fetch(`${stack.origin}/cognito`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityService.GetCredentialsForIdentity',
    },
    body: JSON.stringify({
      IdentityId: awsCognitoId,
      Logins: { 'cognito-identity.amazonaws.com': cognitoToken },
    }),
  });
  const { Credentials } = await reply.json();
  return {
    identityId: awsCognitoId,
    accessKeyId: Credentials.AccessKeyId,
    secretAccessKey: Credentials.SecretKey,
    sessionToken: Credentials.SessionToken,
  };
}

/**
 * The headers of a request to `rawPath` (path and query exactly as they go on the wire)
 * signed with `credentials`: the given ones plus host, x-amz-date, x-amz-content-sha256,
 * x-amz-security-token and authorization.
 */
export async function signedHeaders(
  stack: LocalStack,
  credentials: StorageCredentials,
  method: string,
  rawPath: string,
  headers: Record<string, string | number>,
  body?: Buffer | string,
  signingDate?: Date,
): Promise<Record<string, string>> {
  const { hostname, port } = new URL(stack.origin);
  const queryAt = rawPath.indexOf('?');
  const path = queryAt < 0 ? rawPath : rawPath.slice(0, queryAt);
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(queryAt < 0 ? '' : rawPath.slice(queryAt + 1)))
    query[name] = value;
  const signer = new SignatureV4({
    credentials,
    region: stack.region,
    service: 's3',
    sha256: Sha256,
    // S3 signs the path as sent, without encoding it again.
    uriEscapePath: false,
  });
  const plain = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)]));
  const signed = await signer.sign(
    {
      method,
      protocol: 'http:',
      hostname,
      port: Number(port),
      path,
      query,
      headers: { ...plain, host: `${hostname}:${port}` },
      body: body ?? '',
    },
    signingDate && { signingDate },
  );
  return signed.headers as Record<string, string>;
}

/** The smallest body the storage takes as a JPEG. */
export const TINY_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9,
]);

/**
 * Uploads a picture as the app does (its own upload path, with the credentials of the user
 * signed in with `bearer`, whose phone number is `contactNo`) to
 * `<folder>/<contactNo>.jpeg?<now>` and gives its public address.
 */
export async function uploadPicture(
  stack: LocalStack,
  bearer: string,
  contactNo: string,
  folder = 'profile/user',
): Promise<string> {
  const reply = await fetch(`${stack.origin}/api/v1/users/cognito-details`, {
    headers: { authorization: `Bearer ${bearer}` },
  });
  const c = (await reply.json()).data;
  return putPublicObject(
    {
      identityId: c.awsCognitoId,
      token: c.cognitoToken,
      identityPoolId: c.identityPoolId,
      region: c.region,
      bucket: c.amazonS3BucketName,
    },
    {
      key: `${folder}/${contactNo}.jpeg?${Date.now()}`,
      body: TINY_JPEG,
      contentType: 'image/jpeg',
    },
    { origin: stack.origin, s3Path: '/s3', cognitoPath: '/cognito' },
  );
}

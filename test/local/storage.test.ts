/*
 * Runs the stack's storage end to end: a demo user signs in, gets upload credentials, writes over
 * the S3 protocol and reads back with a plain fetch. One stack and one set of upload credentials
 * are shared by the whole file, so tests that check for a missing object depend on their own key
 * staying unused. The first suite has the SDK trade the identity token for keys itself. The second
 * holds already issued keys, so that it can falsify one part of a signed request at a time and see
 * which error code answers.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { fromCognitoIdentity } from '@aws-sdk/credential-provider-cognito-identity';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { putPublicObject } from '../../src/platform/object-storage';
import { StorageCredentials, signedHeaders, storageCredentials } from './support/storage-signing';

/**
 * Mirrors the `data` object of the cognito-details reply. The JSON is assigned without a runtime
 * check, so a changed field shows up first in the test that compares the whole object.
 */
interface UploadCredentials {
  awsCognitoId: string;
  cognitoToken: string;
  identityPoolId: string;
  region: string;
  amazonS3BucketName: string;
}

let stack: LocalStack;
let credentials: UploadCredentials;
/**
 * Clients from both suites are collected here, because each may keep sockets open until it is
 * destroyed.
 */
const clients: S3Client[] = [];

// The order matters: the details request needs the bearer token from the login. Being at file
// level, this hook also finishes before the nested `beforeAll` below, which needs a running stack.
beforeAll(async () => {
  stack = await startStack();
  const login = await fetch(`${stack.origin}/api/v1/users/email/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: stack.demoUsers[0].email, password: stack.demoPassword }),
  });
  const { token } = await login.json();
  const reply = await fetch(`${stack.origin}/api/v1/users/cognito-details`, {
    headers: { authorization: `Bearer ${token}` },
  });
  credentials = (await reply.json()).data;
});

afterAll(async () => {
  clients.forEach((client) => client.destroy());
  // `stack` is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await stack?.stop();
});

/** The client the app builds: Cognito identity credentials, path-style S3 below the origin. */
function storageClient(identity: Partial<UploadCredentials> = {}): S3Client {
  // Overrides win over the shared credentials, so `{ cognitoToken: 'forged' }` still goes with the
  // real identity id and only one value is wrong.
  const c = { ...credentials, ...identity };
  // Building the client sends nothing. The identity provider runs when a request first needs
  // signing, so refused credentials appear as a rejection of `send`.
  const client = new S3Client({
    region: c.region,
    endpoint: `${stack.origin}/s3`,
    forcePathStyle: true,
    credentials: fromCognitoIdentity({
      identityId: c.awsCognitoId,
      logins: { 'cognito-identity.amazonaws.com': c.cognitoToken },
      clientConfig: { region: c.region, endpoint: `${stack.origin}/cognito` },
    }),
  });
  clients.push(client);
  return client;
}

const putPicture = (client: S3Client, key: string, body: Uint8Array) =>
  client.send(
    new PutObjectCommand({
      Bucket: credentials.amazonS3BucketName,
      Key: key,
      Body: body,
      ACL: 'public-read',
      StorageClass: 'STANDARD',
      ContentType: 'image/jpeg',
    }),
  );

describe('object storage', () => {
  it('hands out upload credentials for the signed-in user', () => {
    // `toEqual` also fails on an extra field. The 36 characters after the region prefix are a
    // UUID's 32 hex digits and 4 dashes.
    expect(credentials).toEqual({
      awsCognitoId: expect.stringMatching(/^us-east-1:[0-9a-f-]{36}$/),
      cognitoToken: expect.any(String),
      identityPoolId: expect.stringMatching(/^us-east-1:/),
      region: stack.region,
      amazonS3BucketName: stack.bucket,
    });
  });

  it('stores an upload through the AWS SDK and serves the same bytes at its public address', async () => {
    // The question mark belongs to the object's name, so it has to travel as `%3F` in an address.
    const key = 'profile/user/5125550101.jpeg?1700000000000';
    // 0xff never occurs in valid UTF-8, so decoding the upload as text anywhere on the way would
    // change these bytes and fail the comparison.
    const bytes = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x3f, 0x25, 0x00, 0xff, 0xd9,
    ]);
    await putPicture(storageClient(), key, bytes);

    // Spelled out by hand, so that the next line really tests `objectUrl` and doesn't compare it
    // with itself.
    const address = `${stack.origin}/s3/${stack.bucket}/profile/user/5125550101.jpeg%3F1700000000000`;
    expect(stack.objectUrl(key)).toBe(address);
    const reply = await fetch(address);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
    // Unencoded, the time reads as a query: not an address of the object.
    expect((await fetch(`${stack.origin}/s3/${stack.bucket}/${key}`)).status).toBe(403);
  });

  it.each<[string, Partial<UploadCredentials>, string]>([
    ['a forged identity token', { cognitoToken: 'forged' }, 'NotAuthorizedException'],
    [
      'another identity than the token was issued for',
      { awsCognitoId: 'us-east-1:00000000-0000-4000-a000-000000000000' },
      'NotAuthorizedException',
    ],
  ])('refuses credentials for %s', async (_case, identity, name) => {
    // The rejection comes from the credentials exchange: without keys the SDK can't sign the PUT.
    await expect(
      putPicture(
        storageClient(identity),
        'profile/user/5125550101.jpeg?1',
        new Uint8Array([0xff, 0xd8, 0xff]),
      ),
    ).rejects.toMatchObject({ name });
  });

  it.each([
    ['no signature at all', {}],
    [
      'a key id it never handed out',
      {
        authorization:
          'AWS4-HMAC-SHA256 Credential=ASIAUNKNOWN/20240101/us-east-1/s3/aws4_request, SignedHeaders=host, Signature=00',
      },
    ],
  ])('refuses a write with %s', async (_case, headers) => {
    // Uses plain fetch because the SDK client would sign the request.
    const reply = await fetch(stack.objectUrl('profile/user/anonymous.jpeg'), {
      method: 'PUT',
      headers,
      body: 'x',
    });
    expect(reply.status).toBe(403);
    // The refusal alone doesn't show that nothing was written; the 404 on reading the key does.
    expect((await fetch(stack.objectUrl('profile/user/anonymous.jpeg'))).status).toBe(404);
  });

  // The table is built while tests are collected, before `beforeAll` has set `stack`. The origins
  // are therefore functions, called inside the test.
  it.each([
    ['the app’s own origin', () => stack.origin, 200],
    ['another origin', () => 'https://attacker.example', 403],
  ])('answers a browser preflight for the bucket from %s', async (_case, origin, status) => {
    const reply = await fetch(stack.objectUrl('profile/user/x.jpeg'), {
      method: 'OPTIONS',
      headers: {
        origin: origin(),
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,x-amz-acl',
      },
    });
    expect(reply.status).toBe(status);
    // A browser blocks the request when the allow-origin header is absent, so the refused case
    // checks for that as well as the status.
    if (status === 200) expect(reply.headers.get('access-control-allow-methods')).toContain('PUT');
    else expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request signatures', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
  const AMELIA_PHONE = '5125550101';
  // The stamp is part of the key. With `Date.now()` each test gets an object of its own as long as
  // the millisecond differs, which the 404 checks rely on.
  const keyAt = (stamp: number) => `profile/user/${AMELIA_PHONE}.jpeg?${stamp}`;
  let real: StorageCredentials;

  beforeAll(async () => {
    real = await storageCredentials(stack, 0);
  });

  /** A client that signs with the given credentials as they are, none fetched. */
  function clientWith(credentials: StorageCredentials): S3Client {
    // `credentials` here is the parameter, hiding the file-level variable of that name. A single
    // attempt makes the first refusal the final result.
    const client = new S3Client({
      region: stack.region,
      endpoint: `${stack.origin}/s3`,
      forcePathStyle: true,
      credentials,
      maxAttempts: 1,
    });
    clients.push(client);
    return client;
  }

  it('the app’s upload path stores a picture it signed with the issued secret', async () => {
    const key = keyAt(Date.now());
    // Passes the identity and its token, not the keys held in `real`.
    const address = await putPublicObject(
      {
        identityId: credentials.awsCognitoId,
        token: credentials.cognitoToken,
        identityPoolId: credentials.identityPoolId,
        region: credentials.region,
        bucket: credentials.amazonS3BucketName,
      },
      { key, body: JPEG, contentType: 'image/jpeg' },
      { origin: stack.origin, s3Path: '/s3', cognitoPath: '/cognito' },
    );
    expect(address).toBe(stack.objectUrl(key));
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(JPEG);
  });

  // Rows are functions because `real` is filled only in `beforeAll`; spreading it earlier would
  // silently add no fields. Each row replaces one field, so the error name points to the check
  // that refused.
  it.each<[string, () => StorageCredentials, string]>([
    [
      'a wrong secret key',
      () => ({ ...real, secretAccessKey: 'not-the-secret-it-was-issued-with' }),
      'SignatureDoesNotMatch',
    ],
    [
      'the secret of another key id',
      () => ({ ...real, accessKeyId: 'ASIA0000000000000000' }),
      'InvalidAccessKeyId',
    ],
    ['another session token', () => ({ ...real, sessionToken: 'forged-session' }), 'InvalidToken'],
  ])('refuses an SDK write signed with %s', async (_case, signing, name) => {
    const key = keyAt(Date.now());
    await expect(
      clientWith(signing()).send(
        new PutObjectCommand({
          Bucket: stack.bucket,
          Key: key,
          Body: JPEG,
          ContentType: 'image/jpeg',
        }),
      ),
    ).rejects.toMatchObject({ name });
    expect((await fetch(stack.objectUrl(key))).status).toBe(404);
  });

  /** A PUT of `body` whose signature was made over `signedBody` at `signedAt`, plus `extra` headers. */
  async function tamperedPut(
    path: string,
    {
      body,
      signedBody = body,
      signedAt,
      extra = {},
    }: {
      body: Buffer;
      signedBody?: Buffer;
      signedAt?: Date;
      /**
       * Merged in after signing, so the signature doesn't cover these headers.
       */
      extra?: Record<string, string>;
    },
  ): Promise<{ status: number; text: string }> {
    const headers = await signedHeaders(
      stack,
      real,
      'PUT',
      path,
      { 'content-type': 'image/jpeg', 'content-length': signedBody.length },
      signedBody,
      signedAt,
    );
    const { hostname, port } = new URL(stack.origin);
    return new Promise((resolve, reject) => {
      // Sends `path` as the exact string that was signed. `content-length` comes last in the
      // headers because it must match the bytes really written, even when another body was signed.
      const request = http.request({
        host: hostname,
        port,
        method: 'PUT',
        path,
        headers: { ...headers, ...extra, 'content-length': body.length },
      });
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        // Any HTTP status resolves, refusals included; only a failed connection rejects.
        response.on('end', () => resolve({ status: response.statusCode!, text }));
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  // Each row turns the genuine body into one kind of tampering. The first copies the 10 bytes,
  // keeps the first 4 and overwrites the other 6 with 0x41, so the length stays 10 and only the
  // content hash differs.
  it.each<[string, (body: Buffer) => Parameters<typeof tamperedPut>[1], string]>([
    [
      'a body other than the one signed',
      // Of the same length: the length is signed too.
      (body) => ({ body: Buffer.from(body).fill(0x41, 4), signedBody: body }),
      'XAmzContentSHA256Mismatch',
    ],
    [
      'a signature made 20 minutes ago',
      (body) => ({ body, signedAt: new Date(Date.now() - 20 * 60_000) }),
      'RequestTimeTooSkewed',
    ],
    [
      'an amz header added after signing',
      (body) => ({ body, extra: { 'x-amz-acl': 'public-read-write' } }),
      'AccessDenied',
    ],
  ])('refuses a signed write replayed with %s', async (_case, tamper, code) => {
    const key = keyAt(Date.now());
    // Segments are encoded one by one: slashes survive and `?` becomes `%3F`. Left bare, it would
    // make `signedHeaders` cut the path there and sign the rest as a query.
    const path = `/s3/${stack.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
    const reply = await tamperedPut(path, tamper(Buffer.from(JPEG)));
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.text).toContain(`<Code>${code}</Code>`);
    expect((await fetch(stack.objectUrl(key))).status).toBe(404);
  });
});

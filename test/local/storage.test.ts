import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { fromCognitoIdentity } from '@aws-sdk/credential-provider-cognito-identity';
import { LocalStack, startStack } from '../../local/test-stack.mjs';

interface UploadCredentials {
  awsCognitoId: string;
  cognitoToken: string;
  identityPoolId: string;
  region: string;
  amazonS3BucketName: string;
}

let stack: LocalStack;
let credentials: UploadCredentials;
const clients: S3Client[] = [];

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
  await stack?.stop();
});

/** The client the app builds: Cognito identity credentials, path-style S3 below the origin. */
function storageClient(identity: Partial<UploadCredentials> = {}): S3Client {
  const c = { ...credentials, ...identity };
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
    expect(credentials).toEqual({
      awsCognitoId: expect.stringMatching(/^us-east-1:[0-9a-f-]{36}$/),
      cognitoToken: expect.any(String),
      identityPoolId: expect.stringMatching(/^us-east-1:/),
      region: stack.region,
      amazonS3BucketName: stack.bucket,
    });
  });

  it('stores an upload through the AWS SDK and serves the same bytes at its public address', async () => {
    const key = 'profile/user/5125550101.jpeg?1700000000000';
    const bytes = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x3f, 0x25, 0x00, 0xff, 0xd9,
    ]);
    await putPicture(storageClient(), key, bytes);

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
    const reply = await fetch(stack.objectUrl('profile/user/anonymous.jpeg'), {
      method: 'PUT',
      headers,
      body: 'x',
    });
    expect(reply.status).toBe(403);
    expect((await fetch(stack.objectUrl('profile/user/anonymous.jpeg'))).status).toBe(404);
  });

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
    if (status === 200) expect(reply.headers.get('access-control-allow-methods')).toContain('PUT');
    else expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

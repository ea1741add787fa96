// Requests an attacker sends to object storage with a demo user's own upload credentials.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { StorageCredentials, signedHeaders, storageCredentials } from './support/storage-signing';

/**
 * Both variables are filled in beforeAll, so nothing may read them while the file is being
 * collected. That is why the case tables below hold functions wherever a path depends on the
 * stack.
 */
let stack: LocalStack;
let amelia: StorageCredentials & { identityId: string };
/**
 * Forms the object name in every key that own() builds, so it has to be the number of demo user 0,
 * whose credentials amelia holds.
 */
const AMELIA_PHONE = '5125550101';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One request with the path exactly as given (no `..` folding), like curl --path-as-is,
 * signed with a demo user's storage credentials (Amelia's unless `key` says otherwise; null
 * sends it unsigned).
 */
async function raw(
  method: string,
  rawPath: string,
  {
    body,
    headers = {},
    key = amelia,
    authorization = (signed) => signed,
  }: {
    body?: Buffer | string;
    headers?: object;
    /**
     * Leaving this out and passing null differ: a default replaces only undefined, so an omitted
     * key signs as Amelia, while null reaches the checks below and skips signing.
     */
    key?: StorageCredentials | null;
    /** The Authorization header sent in place of the signed one. */
    authorization?: (signed: string) => string;
  } = {},
): Promise<RawReply> {
  // Only the host and port go through URL. Parsing the whole address would fold `..` segments, and
  // the climbing paths would never reach the server as written.
  const { hostname, port } = new URL(stack.origin);
  let all: Record<string, string | number> = { ...headers } as Record<string, string | number>;
  // Set before signing, because signedHeaders receives the headers gathered so far. The test is
  // against undefined, so an empty string still announces a length of 0.
  if (body !== undefined) all['content-length'] = Buffer.byteLength(body);
  if (key) all = await signedHeaders(stack, key, method, rawPath, all, body);
  // Runs after the signature is made, so a case can rewrite the header text while the signature
  // stays the one computed for `key`.
  if (key) all.authorization = authorization(String(all.authorization));
  // Any HTTP status resolves, refusals included; only a failed connection rejects. Callers
  // therefore have to check the status themselves.
  return new Promise((resolve, reject) => {
    const request = http.request({ host: hostname, port, method, path: rawPath, headers: all });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
/**
 * Has to remain recognisably different from JPEG: the same bytes are stored when sent as image/png
 * and refused with 400 when sent as image/jpeg.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const PAGE = '<html><script>alert(localStorage["vorrel.secure.accessToken"])</script></html>';
/**
 * A function because the bucket name is known only once the stack has started.
 */
const bucketPath = () => `/s3/${stack.bucket}`;
/**
 * The encoded question mark keeps the stamp inside the object key instead of starting a query, as
 * in `5125550101.jpeg%3F1`. Each call takes a new time, so a case that writes and then reads must
 * keep the result in a variable.
 */
const own = (folder = 'profile/user', stamp = Date.now()) =>
  `${bucketPath()}/${folder}/${AMELIA_PHONE}.jpeg%3F${stamp}`;

/** Every file below the data folder (two levels above the bucket folder, where the cases climb to). */
function filesBelow(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

beforeAll(async () => {
  stack = await startStack();
  amelia = await storageCredentials(stack, 0);
});

afterAll(async () => {
  // If startStack rejects, stack is still undefined, and the optional call keeps the teardown from
  // adding an error of its own.
  await stack?.stop();
});

describe('object keys that leave the bucket', () => {
  // The bucket's folder is `s3/<bucket>` in the data folder, so two steps up from it would put
  // escaped.jpeg directly in the data folder, where filesBelow would find it. The doubled
  // backslashes are single ones in the request.
  it.each([
    ['.. segments', '/../../escaped.jpeg'],
    ['encoded .. segments', '/%2e%2e/%2E%2E/escaped.jpeg'],
    ['an encoded slash', '/..%2f..%2fescaped.jpeg'],
    ['a backslash', '/..\\..\\escaped.jpeg'],
    ['an encoded backslash', '/..%5c..%5cescaped.jpeg'],
    ['a NUL', '/profile/user/5125550101.jpeg%00.html'],
    ['a leading slash in the key', '//etc/escaped.jpeg'],
  ])('are refused on write and read: %s', async (_case, suffix) => {
    const write = await raw('PUT', `${bucketPath()}${suffix}`, {
      body: JPEG,
      headers: { 'content-type': 'image/jpeg' },
    });
    expect(write.status).toBe(400);
    // Other refusals in this file also answer 400, for mismatched content or an oversized body;
    // the code shows that the path was the reason here.
    expect(write.body).toContain('<Code>InvalidURI</Code>');
    expect(filesBelow(stack.dataDir).filter((file) => /escaped/.test(file))).toEqual([]);
    const read = await raw('GET', `${bucketPath()}${suffix}`, { key: null });
    expect(read.status).toBe(400);
  });

  it('refuses reading the stack’s own files from above the bucket', async () => {
    const read = await raw('GET', `${bucketPath()}/../../local.sqlite`, { key: null });
    expect(read.status).toBe(400);
    // An SQLite database file begins with this text, so its absence shows that the file's content
    // did not leak into the error reply.
    expect(read.body).not.toContain('SQLite format');
  });
});

describe('what a user’s storage credentials may write', () => {
  it('a JPEG and a PNG under his own phone number in each known folder', async () => {
    for (const [folder, body, type] of [
      ['profile/user', JPEG, 'image/jpeg'],
      ['chat/local', PNG, 'image/png'],
      ['group/local', JPEG, 'image/jpeg'],
    ] as const) {
      const at = own(folder);
      const put = await raw('PUT', at, { body, headers: { 'content-type': type } });
      // Compared before the status so that a refused upload fails with the server's error text in
      // the message.
      expect(put.body).toBe('');
      expect(put.status).toBe(200);
      const read = await raw('GET', at, { key: null });
      expect(read.status).toBe(200);
      expect(read.headers['content-type']).toBe(type);
    }
  });

  // The expected status tells the reasons apart: 403 for a key the user may not write, 415 for a
  // declared type that is not accepted, 400 for bytes that do not match an accepted type.
  it.each<[string, () => string, Buffer | string, string, number]>([
    [
      'another user’s key',
      () => `${bucketPath()}/profile/user/5125550102.jpeg%3F1`,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'an unknown folder',
      () => `${bucketPath()}/avatars/${AMELIA_PHONE}.jpeg%3F1`,
      JPEG,
      'image/jpeg',
      403,
    ],
    [
      'a key of another shape',
      () => `${bucketPath()}/profile/user/${AMELIA_PHONE}.html`,
      JPEG,
      'image/jpeg',
      403,
    ],
    ['an HTML page', () => own(), PAGE, 'text/html', 415],
    [
      'an SVG with a script',
      () => own(),
      `<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>`,
      'image/svg+xml',
      415,
    ],
    ['a page that claims to be a JPEG', () => own(), PAGE, 'image/jpeg', 400],
    ['a PNG that claims to be a JPEG', () => own(), PNG, 'image/jpeg', 400],
  ])('refuses %s', async (_case, at, body, type, status) => {
    const target = at();
    const reply = await raw('PUT', target, { body, headers: { 'content-type': type } });
    expect(reply.status).toBe(status);
    // A 404 on the same key shows that the refused body was not stored all the same.
    expect((await raw('GET', target, { key: null })).status).toBe(404);
  });

  it('writes as the key that signed, whatever other key the header names first', async () => {
    const chloe = await storageCredentials(stack, 2);
    const target = own();
    const reply = await raw('PUT', target, {
      body: JPEG,
      headers: { 'content-type': 'image/jpeg' },
      key: chloe,
      // Turns ` Credential=<Chloe>` into ` Credential=<Amelia>/x, Credential=<Chloe>`. The target
      // is Amelia's key, so a server that believed the first name would accept the write.
      authorization: (signed) =>
        signed.replace(' Credential=', ` Credential=${amelia.accessKeyId}/x, Credential=`),
    });
    expect(reply.status).toBe(403);
    expect((await raw('GET', target, { key: null })).status).toBe(404);
  });

  it('refuses a body above the size cap, announced or not', async () => {
    // 11 MiB of zeros after the 12 JPEG bytes gives 11,534,348 bytes. The JPEG start keeps the
    // content check from being the reason for the refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]);
    const target = own();
    const reply = await raw('PUT', target, {
      body: big,
      headers: { 'content-type': 'image/jpeg' },
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toContain('EntityTooLarge');
    expect((await raw('GET', target, { key: null })).status).toBe(404);
  });

  it('refuses deleting, copying, multipart and sub-resource writes', async () => {
    const target = own();
    // The object must exist before the attempts, otherwise the closing read could not show that
    // the delete left it in place.
    await raw('PUT', target, { body: JPEG, headers: { 'content-type': 'image/jpeg' } });
    // The requests start while the array is being built and run side by side; the final read waits
    // until all of them have been answered.
    const attempts = [
      raw('DELETE', target),
      raw('POST', `${bucketPath()}?delete`, { body: '<Delete/>' }),
      raw('POST', `${target}?uploads`),
      raw('PUT', `${target}?acl`, { body: '' }),
      raw('PUT', own(), {
        body: '',
        headers: { 'content-type': 'image/jpeg', 'x-amz-copy-source': `/${stack.bucket}/x` },
      }),
    ];
    for (const reply of await Promise.all(attempts)) expect(reply.status).toBe(403);
    expect((await raw('GET', target, { key: null })).status).toBe(200);
  });

  it('refuses writing over an object another identity stored, even with the same phone number', async () => {
    const target = own();
    await raw('PUT', target, { body: JPEG, headers: { 'content-type': 'image/jpeg' } });
    const Database = createRequire(import.meta.url)('better-sqlite3');
    const db = new Database(path.join(stack.dataDir, 'local.sqlite'));
    // Gives Ben Amelia's phone number, so the key's number fits both users and only their storage
    // identities differ. The change stays in this stack's database for the cases that follow.
    db.prepare('UPDATE users SET contact_no = ? WHERE id = ?').run(
      AMELIA_PHONE,
      stack.demoUsers[1].id,
    );
    db.close();
    const ben = await storageCredentials(stack, 1);
    expect(ben.identityId).not.toBe(amelia.identityId);
    const reply = await raw('PUT', target, {
      body: PNG,
      headers: { 'content-type': 'image/png' },
      key: ben,
    });
    expect(reply.status).toBe(403);
    // The content type serves as the witness: Ben sent a PNG, so image/jpeg means that Amelia's
    // object is still there.
    expect((await raw('GET', target, { key: null })).headers['content-type']).toBe('image/jpeg');
  });
});

describe('reading the bucket', () => {
  it.each([
    ['the bucket list', '/s3/'],
    ['a bucket listing', () => bucketPath()],
    ['a bucket listing, v2', () => `${bucketPath()}/?list-type=2`],
    ['an object’s access list', () => `${own()}?acl`],
  ])('refuses %s to anybody', async (_case, at) => {
    const target = typeof at === 'string' ? at : at();
    // Tried unsigned and with valid credentials, since being signed in must not open these
    // listings either.
    for (const key of [null, amelia]) expect((await raw('GET', target, { key })).status).toBe(403);
  });

  it('serves pictures inline and anything else as a sandboxed download, neither inside another page', async () => {
    // An object stored before uploads were checked: a page with a script.
    const folder = path.join(stack.dataDir, 's3', stack.bucket, 'chat', 'local');
    fs.mkdirSync(folder, { recursive: true });
    // Written straight to disk because an upload of this page would be refused with 415. The body
    // and its metadata are a pair of files sharing the object's name, and both are needed to
    // record it as text/html.
    fs.writeFileSync(path.join(folder, 'old.html._S3rver_object'), PAGE);
    fs.writeFileSync(
      path.join(folder, 'old.html._S3rver_metadata.json'),
      JSON.stringify({ 'content-type': 'text/html' }),
    );
    const page = await raw('GET', `${bucketPath()}/chat/local/old.html`, { key: null });
    expect(page.status).toBe(200);
    // The recorded text/html must not come back: the page is served as a plain binary attachment.
    // The policy pattern also fixes an order, with frame-ancestors ahead of sandbox.
    expect(page.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringMatching(/frame-ancestors 'none'.*sandbox/),
    });

    const target = own();
    await raw('PUT', target, { body: JPEG, headers: { 'content-type': 'image/jpeg' } });
    const picture = await raw('GET', target, { key: null });
    expect(picture.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringMatching(/frame-ancestors 'none'.*sandbox/),
    });
    // toMatchObject ignores extra headers, so the absence of a forced download needs its own
    // check.
    expect(picture.headers['content-disposition']).toBeUndefined();
  });
});

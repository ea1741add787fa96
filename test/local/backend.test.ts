/*
 * Starts one local stack and checks its HTTP behaviour from outside: sign-in, bearer tokens, error
 * replies, pictures, push messages, static pages and CORS preflights. Requests made here go
 * through `call`, which turns a response of whatever status into a `Reply`, and backend paths come
 * from the same `ENDPOINTS` table that lives in the app's source. The tests share the one stack,
 * so tokens, player ids and pushes made by one test are still there for the next. Where a test
 * changes something, it usually signs in again or asks the stack object directly to see what was
 * really kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { ENDPOINTS } from '../../src/providers/backend/endpoints';
import { uploadPicture } from './support/storage-signing';

/**
 * Set in `beforeAll`, so the tables given to `it.each`, which are built while the tests are being
 * collected, must not read it. That is why rows hold user indexes, literal addresses or functions;
 * `api` needs no stack and may be called in them.
 */
let stack: LocalStack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If `startStack` failed, `stack` is still undefined; the `?.` keeps a second error from
  // covering the first.
  await stack?.stop();
});

/**
 * `body` is the parsed JSON, or null when the text was not JSON. `text` stays beside it so that a
 * test can search the whole answer, including fields it does not know about.
 */
interface Reply {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

/**
 * Resolves for refusals as well, since `fetch` rejects on network failures and not on a 4xx or 5xx
 * status; callers must check `status` themselves. `raw` wins over `body` and is sent untouched,
 * which allows text that is not valid JSON.
 */
async function call(
  path: string,
  init: {
    method?: string;
    token?: string | null;
    body?: unknown;
    raw?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  // Copied, because the lines below add to it: a caller may pass the same `headers` object for two
  // users, and the first one's token must not stay in it.
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined || init.raw !== undefined)
    headers['content-type'] = 'application/json';
  // Null, undefined and an empty string all mean that no authorization header is sent.
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(`${stack.origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  // A response body can be read only once, so it is taken as text first and parsed from there.
  const text = await response.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, body, text, headers: response.headers };
}

/**
 * `query` must bring its own question mark, as in `?playerId=p-1`.
 */
const api = (name: keyof typeof ENDPOINTS, query = '') => `/api/v1/${ENDPOINTS[name].path}${query}`;

/**
 * The default password is looked up at each call, when the stack is already running. A refused
 * sign-in is returned like any other reply.
 */
async function login(email: string, password = stack.demoPassword): Promise<Reply> {
  return call(api('LOGIN_URL'), { method: 'POST', body: { email, password } });
}

/**
 * Takes a position in `demoUsers`, counted from 0, not a user id. Each call signs in anew. After a
 * refused sign-in the result would be undefined, which `call` sends as no token at all.
 */
async function tokenOf(index: number): Promise<string> {
  return (await login(stack.demoUsers[index].email)).body.token;
}

describe('sign-in', () => {
  it('answers a demo user with the envelope, a token and the whole user record', async () => {
    // Upper case on purpose: the address must match regardless of case, while the record still
    // answers with the stored spelling.
    const reply = await login(stack.demoUsers[0].email.toUpperCase());
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      status: 'success',
      code: 200,
      message: expect.any(String),
      token: expect.any(String),
    });
    expect(reply.body.data).toMatchObject({
      id: stack.demoUsers[0].id,
      email: stack.demoUsers[0].email,
      fullName: stack.demoUsers[0].fullName,
      contactNo: expect.stringMatching(/^\d{3,15}$/),
      country: expect.stringMatching(/^\d{1,7}$/),
      dob: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      gender: expect.stringMatching(/^(Female|Male)$/),
      address: expect.any(String),
      profileImageUrl: expect.any(String),
      isPushNotificationOn: expect.any(Boolean),
      userVisibility: 'Public',
    });
    expect(reply.body.data.userHealthInterests.length).toBeGreaterThan(0);
    // `toMatchObject` lets unknown fields pass, so the raw text is searched to catch a password or
    // its hash at any depth.
    expect(reply.text).not.toMatch(/password|scrypt/i);
  });

  it('gives every sign-in its own token', async () => {
    expect(await tokenOf(1)).not.toBe(await tokenOf(1));
  });

  // The HTTP status and the `code` in the body are separate columns because they can differ: an
  // unverified account gets status 403 with code 4001.
  it.each([
    ['a wrong password', { email: 'amelia@example.com', password: 'wrong' }, 401, 401],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'Vorrel-demo-1' }, 401, 401],
    ['a missing password', { email: 'amelia@example.com' }, 400, 400],
    [
      'an unverified account',
      { email: 'pending@example.com', password: 'Vorrel-demo-1' },
      403,
      4001,
    ],
  ])('refuses %s with a JSON message', async (_case, body, status, code) => {
    const reply = await call(api('LOGIN_URL'), { method: 'POST', body });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ status: 'error', code, message: expect.stringMatching(/\w/) });
    expect(reply.body.token).toBeUndefined();
  });
});

describe('bearer token', () => {
  // Endpoint, query, method and body. The GET rows leave the body out, since `fetch` rejects a GET
  // that has one.
  const PROTECTED: Array<[keyof typeof ENDPOINTS, string, string, unknown?]> = [
    ['LOGOUT_URL', '', 'GET'],
    ['ADD_UPDATE_PUSH_NOTIFICATION_ID_URL', '?playerId=p-1', 'PUT', {}],
    ['COGNITO_DETAILS_URL', '', 'GET'],
    ['UPLOAD_IMAGE_URL', '', 'PUT', { profilePicUrl: 'http://127.0.0.1/x.jpeg' }],
    ['UPLOAD_GROUP_IMAGE_URL', '', 'PUT', { groupId: 1, profilePicUrl: 'http://127.0.0.1/x.jpeg' }],
  ];
  let revoked: string;

  beforeAll(async () => {
    // This account differs from the one in the logout test below, so the two tests do not touch
    // each other's sessions.
    revoked = await tokenOf(3);
    expect((await call(api('LOGOUT_URL'), { token: revoked })).status).toBe(200);
  });

  // Tokens are given as functions because `revoked` is still undefined when this table is built.
  // Passed directly, it would be sent as no token and merely repeat the "missing" case.
  describe.each([
    ['missing', () => null],
    ['unknown', () => 'not-a-token-we-issued'],
    ['revoked by logout', () => revoked],
  ])('%s', (_case, token) => {
    it.each(PROTECTED)('%s answers 401 with a JSON message', async (name, query, method, body) => {
      const reply = await call(api(name, query), { method, body, token: token() });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({
        status: 'error',
        code: 401,
        message: expect.stringMatching(/\w/),
      });
    });
  });

  it('works until logout and not after it', async () => {
    const token = await tokenOf(4);
    // This 200 shows that the token was good, so the 401 at the end can only come from the logout.
    expect((await call(api('COGNITO_DETAILS_URL'), { token })).status).toBe(200);
    expect((await call(api('LOGOUT_URL'), { token })).body).toMatchObject({
      status: 'success',
      code: 200,
    });
    expect((await call(api('COGNITO_DETAILS_URL'), { token })).status).toBe(401);
  });
});

describe('error envelope', () => {
  // `raw` is needed here: `JSON.stringify` cannot produce cut-off JSON, and `__proto__` written in
  // an object literal would set the prototype and vanish from the output.
  it.each([
    ['malformed JSON', { method: 'POST', raw: '{"email": ' }, api('LOGIN_URL'), 400],
    ['a JSON body that is not an object', { method: 'POST', raw: '[1, 2]' }, api('LOGIN_URL'), 400],
    ['an unknown path', {}, '/api/v1/users/no-such-thing', 404],
    ['an unknown path with a token', { token: 'x' }, '/api/v1/no/such/thing', 404],
    ['a wrong verb', { method: 'DELETE' }, api('LOGIN_URL'), 404],
    [
      'a prototype key in the body',
      { method: 'POST', raw: '{"__proto__": {"x": 1}, "email": "a"}' },
      api('LOGIN_URL'),
      400,
    ],
  ])('%s gives {status, code, message} without a stack', async (_case, init, path, status) => {
    const reply = await call(path, init);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({
      status: 'error',
      code: status,
      message: expect.stringMatching(/\w/),
    });
    // Looks for the marks of a stack trace: a frame such as "at x.js:12", a `node_modules` path or
    // an "Error:" prefix.
    expect(reply.text).not.toMatch(/\bat .+:\d+|node_modules|Error:/);
  });
});

describe('profile endpoints', () => {
  it('moves a player id to the user who registered it last on the same phone', async () => {
    const [first, second] = [await tokenOf(5), await tokenOf(6)];
    const playerId = 'player-shared-device';
    // Both accounts signed in on one phone, which names itself in every request.
    const phone = { 'device-id': 'shared-phone-0123456789abcdef' };
    // The order matters: the first user registers the id, then the second takes it over with the
    // same `device-id`.
    for (const token of [first, second]) {
      const reply = await call(
        api('ADD_UPDATE_PUSH_NOTIFICATION_ID_URL', `?playerId=${playerId}`),
        { method: 'PUT', body: {}, token, headers: phone },
      );
      expect(reply.body).toMatchObject({ status: 'success', code: 200 });
    }
    // Signing in again returns the stored records: the id is empty for the earlier user and set
    // for the later one.
    expect((await login(stack.demoUsers[5].email)).body.data.playerId).toBe('');
    expect((await login(stack.demoUsers[6].email)).body.data.playerId).toBe(playerId);
    const missing = await call(api('ADD_UPDATE_PUSH_NOTIFICATION_ID_URL'), {
      method: 'PUT',
      body: {},
      token: first,
    });
    expect(missing.status).toBe(400);
  });

  it('stores a new profile picture address and answers the whole record', async () => {
    const token = await tokenOf(7);
    // The number belongs to the user at index 7, as its last two digits are the index plus one:
    // 08.
    const profilePicUrl = await uploadPicture(stack, token, '5125550108');
    const reply = await call(api('UPLOAD_IMAGE_URL'), {
      method: 'PUT',
      body: { profilePicUrl },
      token,
    });
    expect(reply.body).toMatchObject({
      status: 'success',
      code: 200,
      data: { id: stack.demoUsers[7].id, profileImageUrl: profilePicUrl },
    });
    // A fresh sign-in proves that the address was stored and not just echoed in the reply.
    expect((await login(stack.demoUsers[7].email)).body.data.profileImageUrl).toBe(profilePicUrl);
    expect((await call(api('UPLOAD_IMAGE_URL'), { method: 'PUT', body: {}, token })).status).toBe(
      400,
    );
  });

  it.each([
    ['a member', 1, 1, 200],
    ['a non-member', 9, 1, 403],
    ['anyone, for a group that does not exist', 1, 999, 404],
  ])('sets a group picture for %s', async (_case, userIndex, groupId, status) => {
    // The row gives an index, so 9 leads to the phone number ending in 10. The picture is uploaded
    // even in the refused cases, which leaves the group as the reason for the 403 or 404.
    const token = await tokenOf(userIndex);
    // A picture of his own: demo phone numbers run 5125550101, 5125550102 ... by index.
    const contactNo = `51255501${String(userIndex + 1).padStart(2, '0')}`;
    const profilePicUrl = await uploadPicture(stack, token, contactNo, 'group/local');
    const reply = await call(api('UPLOAD_GROUP_IMAGE_URL'), {
      method: 'PUT',
      body: { groupId, profilePicUrl },
      token,
    });
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body.data).toMatchObject({
        groupId,
        groupProfileImageUrl: profilePicUrl,
        currentUsersActiveStatus: true,
      });
      // The member list holds user ids, so the index is translated through `demoUsers` first.
      expect(reply.body.data.membersUserId).toContain(stack.demoUsers[userIndex].id);
    } else {
      expect(reply.body).toMatchObject({ status: 'error', code: status });
    }
  });
});

describe('push stand-in', () => {
  const message = {
    isAppInFocus: false,
    shown: true,
    payload: null,
    displayType: 'notification',
    include_player_ids: ['player-42'],
    contents: { en: 'Amelia Hart: hello' },
    data: { pageName: 'messages' },
  };

  // The sending test expects one recipient, so `player-42` has to belong to somebody before it
  // runs.
  beforeAll(async () => {
    // Ben, a connection of Amelia, has this phone.
    const reply = await call(`${api('ADD_UPDATE_PUSH_NOTIFICATION_ID_URL')}?playerId=player-42`, {
      method: 'PUT',
      body: {},
      token: await tokenOf(1),
    });
    expect(reply.status).toBe(200);
  });

  it('keeps a message posted by a signed-in caller and lists it', async () => {
    const token = await tokenOf(0);
    const reply = await call('/push/notifications', { method: 'POST', body: message, token });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ id: expect.any(String), recipients: 1 });
    const listed = (await call('/local/pushes')).body;
    expect(listed).toEqual(stack.pushes());
    // The newest push is last. Its sender must come from the token, because the posted message
    // names none.
    expect(listed.at(-1)).toMatchObject({
      id: reply.body.id,
      senderUserId: stack.demoUsers[0].id,
      include_player_ids: message.include_player_ids,
      contents: message.contents,
      data: message.data,
    });
  });

  // "valid" is only a mark, replaced by a real token inside the test; null passes through `token
  // &&` unchanged and sends none.
  it.each([
    ['no token', null, message, 401],
    ['no recipients', 'valid', { ...message, include_player_ids: [] }, 400],
    ['no text', 'valid', { ...message, contents: {} }, 400],
  ])('refuses a message with %s', async (_case, token, body, status) => {
    // Counted first, so the check holds however many pushes earlier tests left behind.
    const before = stack.pushes().length;
    const reply = await call('/push/notifications', {
      method: 'POST',
      body,
      token: token && (await tokenOf(0)),
    });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toMatch(/\w/);
    expect(stack.pushes()).toHaveLength(before);
  });
});

describe('local routes and the app files', () => {
  it('lists the outbox as JSON', async () => {
    const reply = await call('/local/outbox');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(stack.outbox());
  });

  // The slashes are encoded because `fetch` would resolve a plain `../` before sending. A screen
  // path gets the HTML page, but a missing asset must give 404 and not that page.
  it.each([
    ['an app path', '/some/screen', 200, 'text/html'],
    ['the terms page', '/local/terms.html', 200, 'text/html'],
    ['the privacy page', '/local/privacy.html', 200, 'text/html'],
    ['a missing asset', '/assets/imgs/missing.png', 404, 'text/plain'],
    ['a path climbing out of the build', '/..%2f..%2fpackage.json', 404, 'text/plain'],
    ['an unknown local route', '/local/nothing-here', 404, 'application/json'],
  ])('serves %s', async (_case, path, status, type) => {
    const reply = await call(path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain(type);
    if (type === 'text/html') expect(reply.text).toMatch(/<html/i);
  });

  it.each([
    [
      'the backend',
      api('LOGOUT_URL'),
      'GET',
      'authorization,content-type,device-id,device-id-timestamp',
    ],
    [
      'the auth stand-in',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      'POST',
      'content-type,x-client-version',
    ],
    ['the identity stand-in', '/cognito', 'POST', 'content-type,x-amz-target'],
  ])('answers a browser preflight for %s', async (_case, path, method, requested) => {
    // Node's `fetch` sends no preflight of its own, so its headers are written by hand. No token
    // goes along, as in a browser, so even the protected logout path has to answer without one.
    const reply = await call(path, {
      method: 'OPTIONS',
      headers: {
        origin: stack.origin,
        'access-control-request-method': method,
        'access-control-request-headers': requested,
      },
    });
    expect(reply.status).toBeLessThan(300);
    // The exact origin is expected here, not a wildcard, and the requested header list must come
    // back unchanged.
    expect(reply.headers.get('access-control-allow-origin')).toBe(stack.origin);
    expect(reply.headers.get('access-control-allow-headers')).toBe(requested);
  });
});

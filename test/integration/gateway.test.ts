/*
 * Runs the gateway services against a real HTTP server on the local machine and checks both
 * directions: what a request looks like on arrival, and what the caller gets for each kind of
 * reply. The server notes each completed request in "seen" and answers with whatever "reply" holds
 * at that moment, so a test sets "reply" before it calls. Both are shared by the whole file and
 * reset before each test. Each test builds its own set of services with fake alerts, so tokens,
 * alerts and logout subscriptions do not carry over.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../src/providers/backend/app-settings';
import {
  FRIEND_LIST_URL,
  HEALTH_KEYWORDS_URL,
  HEALTH_LIST_URL,
  INVITE_FRIEND_URL,
  LOGIN_URL,
  LOGOUT_URL,
  PRIVACY_URL,
} from '../../src/providers/backend/endpoints';
import {
  ApiError,
  AuthService,
  FORCED_LOGOUT_DELAY_MS,
  PARSE_FAILURE_MESSAGE,
} from '../../src/providers/backend/auth.service';
import { Events } from '../../src/providers/ui/events.service';
import { LocalstorageService } from '../../src/providers/device/localstorage.service';
import {
  REQUEST_TIMEOUT_MS,
  RestService,
  TIMEOUT_MESSAGE,
} from '../../src/providers/backend/rest.service';
import { environment } from '../../src/environments/environment';
import { frameworkFakes, gatewayProviders, inContext } from '../../src/testing/fakes';

/** What the server saw of one request. */
interface Seen {
  method: string;
  url: string;
  /**
   * Node gives header names in lower case, so the tests look up "device-id" where the app writes
   * "Device-Id".
   */
  headers: http.IncomingHttpHeaders;
  rawHeaderNames: string[];
  body: string;
}

/**
 * "hang" takes the request and never answers; "drop" cuts the connection without a reply, which
 * the client sees as a network failure and not as a status.
 */
type Reply = { status: number; body?: string; contentType?: string } | 'hang' | 'drop';

let server: http.Server;
let base: string;
let seen: Seen[] = [];
let reply: Reply = { status: 200, body: '{}' };
/**
 * Not reset between tests, so look for a particular path in it rather than for a length.
 */
const abortedRequests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is noted once its body is complete and before any reply goes out. When a call
    // has returned, its entry is therefore already in "seen", in the order the calls were awaited.
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body,
      });
      if (reply === 'hang') {
        // With no reply ever written, the response closes only when the connection does, which
        // here means that the client has given up.
        res.on('close', () => abortedRequests.push(req.url!));
        return;
      }
      if (reply === 'drop') return void req.socket.destroy();
      res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once the server listens, which is why the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;
});

afterAll(() => {
  // Clients may keep connections open for reuse, and a hanging request never ends by itself.
  // Closing the server alone would wait for them.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  // A new array rather than an emptied one; the server's handler reads the variable on each
  // request and so follows the change.
  seen = [];
  reply = { status: 200, body: '{}' };
});

/**
 * Call it inside a test, not while the file loads: "base" is set only when the server is up. The
 * services are real; the alerts are fakes that record what was opened.
 */
function makeGateway(options: { online?: boolean } = {}) {
  const fakes = frameworkFakes();
  // An environment name the app does not know talks to "Test": here, our server.
  const settings = AppSettings.create(
    { ...environment, environmentName: 'Nowhere' },
    { Test: base },
  );
  const providers = [...fakes.providers, ...gatewayProviders({ settings, online: options.online })];
  return inContext(providers, (i) => ({
    auth: i.get(AuthService),
    rest: i.get(RestService),
    store: i.get(LocalstorageService),
    events: i.get(Events),
    alerts: fakes.alerts,
  }));
}

/**
 * Gives back what the call was rejected with. That can be null, despite the type: a handled 401
 * rejects with null.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the try block, so that an unexpected success fails the test instead of being
  // returned as the failure.
  throw new Error('the call succeeded');
}

describe('request contract as the server receives it', () => {
  it('sends the device headers in order, the token, and "{}" for a missing body', async () => {
    const { auth, rest, store } = makeGateway();
    store.setObj('accessToken', 'secret-token');
    // No sign-in time is stored in this test, so the time stamp header must be the time of
    // sending. It is checked to lie between this moment and the moment of the check.
    const before = Date.now();
    // The query in the endpoint's order, whatever the order it was given in.
    await auth.post(FRIEND_LIST_URL, { searchText: 'a&b' }, { size: 15, page: 0 });
    // Goes to the lower service directly, with the query already in the path and no body, to show
    // that a missing body is sent as "{}".
    await rest.postCall('user/connections/accepted/list?page=0&size=15');
    const [request, withoutBody] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/user/connections/accepted/list?page=0&size=15');
    expect(request.body).toBe('{"searchText":"a&b"}');
    expect(withoutBody.body).toBe('{}');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      'accept-language': 'en',
      'device-id': environment.placeholderDeviceId,
      'device-type': 'Web',
      'app-version': '1.0',
      'device-name': '',
      'os-version': 'Web',
      authorization: 'Bearer secret-token',
    });
    const stamp = Number(request.headers['device-id-timestamp']);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  it('a keyword search holding "&", "=" and "#" reaches the server as one searchText value', async () => {
    const { auth } = makeGateway();
    // Put into the address unescaped, this text would break apart: "&" would start a separate
    // userId parameter and "#" would cut off the rest.
    await auth.get(HEALTH_KEYWORDS_URL, { searchText: 'x&userId=9#frag', page: 0, size: 50 });
    // The server sees only path and query, so a made-up host is needed to parse them. Reading
    // searchParams also undoes the escaping, which makes the comparison one of plain values.
    const url = new URL(seen[0].url, 'http://server');
    expect(url.pathname).toBe('/api/v1/health-keywords/appKeywordsList');
    expect([...url.searchParams]).toEqual([
      ['page', '0'],
      ['size', '50'],
      ['searchText', 'x&userId=9#frag'],
    ]);
    expect(seen[0].body).toBe('');
  });

  it('builds the headers in their order', () => {
    const { rest } = makeGateway();
    // No token is stored here, and Authorization still has its place at the end of the list.
    expect(rest.buildHeaders(false).map(([name]) => name)).toEqual([
      'Content-Type',
      'Accept-Language',
      'Device-Id',
      'Device-Type',
      'Device-Id-Timestamp',
      'App-Version',
      'Device-Name',
      'Os-Version',
      'Authorization',
    ]);
  });

  it('after sign-in the stored time stamp goes on every request; skipAuth sends no Authorization', async () => {
    const { auth, store } = makeGateway();
    // Stored as a number, sent as text. Being long past, it cannot be confused with the current
    // time that is used when nothing is stored.
    store.setObj('loginTimeStamp', 1_700_000_000_123);
    store.setObj('accessToken', 'secret-token');
    // A token is in the store at this point, so the missing Authorization header comes from the
    // endpoint and not from an empty store.
    await auth.post(LOGIN_URL, { email: 'a@b.co', password: 'x' });
    await auth.get(LOGOUT_URL);
    expect(seen.map((s) => s.headers['device-id-timestamp'])).toEqual([
      '1700000000123',
      '1700000000123',
    ]);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].body).toBe('{"email":"a@b.co","password":"x"}');
    expect(seen[1].method).toBe('GET');
    expect(seen[1].body).toBe('');
    expect(seen[1].headers.authorization).toBe('Bearer secret-token');
  });

  it('offline: refused with the network text before anything is sent', async () => {
    const { auth } = makeGateway({ online: false });
    const error = await failureOf(auth.get(LOGOUT_URL));
    expect(error).toEqual({ message: 'Please check your internet connection and try again.' });
    // The error text alone would not prove it: a request could have gone out before the refusal.
    // The server's own list shows that none arrived.
    expect(seen).toHaveLength(0);
  });

  it('gives up on a request that gets no complete reply and aborts it', async () => {
    const { rest } = makeGateway();
    reply = 'hang';
    // The spy lets the calls through and only records them: call 0 is the slow request with its
    // 300 ms, call 1 the fast one without a time-out of its own.
    const sent = vi.spyOn(rest, 'send');
    const failure = await rest.getCall('slow', undefined, false, 300).catch((e) => e);
    expect(failure).toEqual({ message: TIMEOUT_MESSAGE });
    // The caller has its error before the server notices the closed connection, hence the wait.
    await vi.waitFor(() => expect(abortedRequests).toContain('/api/v1/slow'));
    // Callers pass no time-out: the default is the 40 s budget.
    reply = { status: 200, body: '{}' };
    await rest.getCall('fast');
    expect(sent.mock.calls[1][0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });
});

describe('reply and error mapping', () => {
  it('a 2xx JSON body is the outcome', async () => {
    const { auth } = makeGateway();
    reply = {
      status: 200,
      body: '{"status":"success","code":200,"message":"ok","data":{"list":[1]}}',
    };
    // The outcome is the whole body with status, code and message, not only its data.
    await expect(auth.get(HEALTH_LIST_URL)).resolves.toEqual({
      status: 'success',
      code: 200,
      message: 'ok',
      data: { list: [1] },
    });
  });

  // Three outcomes are told apart. An error whose JSON body has a non-empty message is passed on
  // whole, extra fields included. Any other error, even a lost connection, gives the general
  // server text. A 2xx reply whose body is not a JSON record gives the parse failure, so "null"
  // fails although it is valid JSON.
  it.each<[string, Reply, ApiError]>([
    [
      'JSON error with message keeps the body whole',
      { status: 400, body: '{"code":4001,"message":"Verify your e-mail","extra":1}' },
      { code: 4001, message: 'Verify your e-mail', extra: 1 },
    ],
    [
      'HTML error page',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      { message: 'Internal Server Error. Please try again later.' },
    ],
    [
      'JSON error without message',
      { status: 500, body: '{"error":"x"}' },
      { message: 'Internal Server Error. Please try again later.' },
    ],
    [
      'JSON error with an empty message',
      { status: 422, body: '{"message":""}' },
      { message: 'Internal Server Error. Please try again later.' },
    ],
    [
      'error with an empty body',
      { status: 503, body: '' },
      { message: 'Internal Server Error. Please try again later.' },
    ],
    ['no reply at all', 'drop', { message: 'Internal Server Error. Please try again later.' }],
    [
      '2xx body that is not JSON',
      { status: 200, body: 'OK', contentType: 'text/plain' },
      { message: PARSE_FAILURE_MESSAGE },
    ],
    [
      '2xx JSON body that is no record',
      { status: 200, body: 'null' },
      { message: PARSE_FAILURE_MESSAGE },
    ],
    ['2xx empty body', { status: 200, body: '' }, { message: PARSE_FAILURE_MESSAGE }],
  ])('%s', async (_label, serverReply, expected) => {
    const { auth, alerts } = makeGateway();
    reply = serverReply;
    expect(await failureOf(auth.post(INVITE_FRIEND_URL, { emailIdList: ['a@b.co'] }))).toEqual(
      expected,
    );
    // These failures are left to the caller to show; the gateway opens an alert of its own only
    // for a 401 outside sign-in.
    expect(alerts.created).toHaveLength(0);
  });

  it('sign-in answered 401 gets the body, no alert and no logout', async () => {
    const { auth, alerts, events } = makeGateway();
    const logout = vi.fn();
    events.subscribe('user:logout', logout);
    // The same status that elsewhere means an expired session. At sign-in it means wrong
    // credentials, so the message must reach the form.
    reply = { status: 401, body: '{"message":"Invalid email or password."}' };
    expect(await failureOf(auth.postLogin(LOGIN_URL, { email: 'a@b.co', password: 'x' }))).toEqual({
      message: 'Invalid email or password.',
    });
    // A forced logout would be due FORCED_LOGOUT_DELAY_MS after handling the reply: a timer of
    // the same length started after that ends after it.
    await new Promise((r) => setTimeout(r, FORCED_LOGOUT_DELAY_MS));
    expect(alerts.created).toHaveLength(0);
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('401 handling', () => {
  it('two 401s in a row: one alert, one logout 500 ms after the first; after "Ok" it starts again', async () => {
    const { auth, alerts, events } = makeGateway();
    const logout = vi.fn();
    events.subscribe('user:logout', logout);
    reply = { status: 401, body: '{"message":"Token expired"}' };
    // Both calls are started before either is awaited, and one is a GET, the other a PUT, so the
    // single alert has to hold across calls and methods.
    const first = failureOf(auth.get(HEALTH_LIST_URL));
    const second = failureOf(auth.put(PRIVACY_URL, { userVisibility: 'Public' }));
    // Null tells the caller that the failure has already been shown, so that it adds no message of
    // its own.
    expect([await first, await second]).toEqual([null, null]);
    expect(alerts.open).toHaveLength(1);
    // The alert is there at once, the logout is still waiting for its delay.
    expect(logout).not.toHaveBeenCalled();
    expect(alerts.open[0].options).toMatchObject({ header: 'Error', message: 'Unauthorized.' });
    await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce(), { timeout: 2000 });
    expect(logout).toHaveBeenCalledWith(true);

    // Closing the alert is what allows the next one. The third 401 then brings the total to two
    // alerts and two logouts: one each for the first pair, one each for this call.
    await alerts.open[0].tap('Ok');
    expect(await failureOf(auth.getCognitoData({}))).toBeNull();
    expect(alerts.created).toHaveLength(2);
    await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(2), { timeout: 2000 });
  });

  it('the picture address goes to the user or the group endpoint', async () => {
    const { auth } = makeGateway();
    // The flag alone chooses the endpoint: false is the user's picture, true the group's. The body
    // is sent as given, so the caller has to put the groupId in.
    await auth.uploadImageToServer({ profilePicUrl: 'http://x/p.jpeg' }, false);
    await auth.uploadImageToServer({ groupId: 4, profilePicUrl: 'http://x/g.jpeg' }, true);
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['PUT', '/api/v1/users/update-image', '{"profilePicUrl":"http://x/p.jpeg"}'],
      ['PUT', '/api/v1/user/chatGroups/update', '{"groupId":4,"profilePicUrl":"http://x/g.jpeg"}'],
    ]);
  });
});

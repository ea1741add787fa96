// Sign-up, sign-in and recovery as an attacker uses them: taking over a pending address,
// planting links, guessing passwords and codes, flooding mail; and how long a session lives.
import http from 'node:http';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalStack, StackOptions } from '../../local/test-stack.mjs';
import { ENDPOINTS } from '../../src/providers/backend/endpoints';
import { restClient, signupRecord } from './support/rest';
import { stackForFile } from './support/stack-hooks';

/**
 * Differs from the address the stack listens on, so a link built from the request can be told from
 * one built from the configuration.
 */
const PUBLIC_ORIGIN = 'https://vorrel.example';
/**
 * Anchored at both ends, so text added around the message fails the match; the optional s admits
 * both "1 minute" and "15 minutes".
 */
const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;
/**
 * Takes everything up to the next white space. A mail without a link makes this throw, which fails
 * the test at that point.
 */
const linkIn = (text: string) => /https?:\/\/\S+/.exec(text)![0];
/**
 * The word boundaries demand exactly six digits standing alone, so a longer number in the mail is
 * not cut down to a code.
 */
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)![1];

/** A fresh stack per group of cases: throttles count per stack and per client. */
function freshStack(options: StackOptions = {}) {
  // Called while a describe block is being set up, so the cases inside that block share one stack,
  // its outbox and its throttle counts. A case that needs untouched counts belongs in a block of
  // its own.
  const hooks = stackForFile(options);
  return {
    // A getter puts off asking for the stack until a test or hook reads it; destructuring it in
    // the describe body would ask too early.
    get stack() {
      return hooks.stack();
    },
    get rest() {
      return restClient(hooks.stack());
    },
  };
}

/** The verification link opened from the local address, whatever address the mail names. */
const open = (stack: LocalStack, link: string) => {
  // Only the path and query are kept, because nothing answers at the public origin during a test.
  const url = new URL(link);
  return fetch(`${stack.origin}${url.pathname}${url.search}`);
};

describe('a pending sign-up for somebody else’s address', () => {
  const s = freshStack({ publicOrigin: PUBLIC_ORIGIN });

  // Two sign-ups follow each other for one unverified address. The later one has to win
  // completely: link, password and name.
  it('is replaced, password and all, when the owner signs up; the owner’s link verifies the owner', async () => {
    const { call, lastMailTo } = s.rest;
    const email = 'victim@example.com';
    expect((await call('SIGN_UP_URL', signupRecord(email, 'attackers-pass', 'Eve'))).status).toBe(
      200,
    );
    // Has to be read before the second sign-up, since lastMailTo returns the newest mail and would
    // then give the other link.
    const attackersLink = linkIn(lastMailTo(email).text);
    // The owner is not told the address is taken, and signs up.
    expect((await call('USER_EXIST_URL', { email })).body.data).toBe(false);
    expect((await call('SIGN_UP_URL', signupRecord(email, 'owners-pass-1', 'Olive'))).status).toBe(
      200,
    );
    // The old link is tried while the address is still unverified, so its 400 cannot come from the
    // account having been verified already.
    expect((await open(s.stack, attackersLink)).status).toBe(400);
    expect((await open(s.stack, linkIn(lastMailTo(email).text))).status).toBe(200);

    // Checked after verification, when the account can be signed in to: the first password must
    // not have survived beside the second.
    expect((await call('LOGIN_URL', { email, password: 'attackers-pass' })).status).toBe(401);
    const login = await call('LOGIN_URL', { email, password: 'owners-pass-1' });
    expect(login.status).toBe(200);
    expect(login.body.data.fullName).toBe('Olive');
  });

  it('mails links to the configured address, whatever Host the request names', async () => {
    const email = 'host.header@example.com';
    const body = JSON.stringify(signupRecord(email, 'fresh-pass-1'));
    // The connection goes to the stack's real host and port; only the headers below claim another
    // host.
    const { hostname, port } = new URL(s.stack.origin);
    const status = await new Promise<number>((resolve, reject) => {
      // node:http is used because it sends the Host header exactly as given, independent of where
      // it connects.
      const request = http.request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/api/v1/users/email/signup',
          headers: {
            host: 'attacker.example',
            'x-forwarded-host': 'attacker.example',
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          // Only the status matters, but an unread body would keep the response from ending and
          // hold its socket.
          response.resume();
          resolve(response.statusCode!);
        },
      );
      // Without a listener a connection error would be thrown as an uncaught exception, and the
      // promise would never settle.
      request.on('error', reject);
      request.end(body);
    });
    expect(status).toBe(200);
    const link = linkIn(s.rest.lastMailTo(email).text);
    // The origin covers scheme, host and port; the next check also rules out the false host in the
    // path or query.
    expect(new URL(link).origin).toBe(PUBLIC_ORIGIN);
    expect(link).not.toContain('attacker');
  });
});

describe('password guessing', () => {
  const s = freshStack();

  it('an account takes 10 wrong passwords in 15 minutes; then even the right one is refused until a reset', async () => {
    const [user] = s.stack.demoUsers;
    // Each of the ten must still be a 401, which shows that the limit does not strike early. The
    // eleventh attempt, below, is the first to be refused with 429.
    for (let i = 0; i < 10; i += 1) {
      const reply = await s.rest.call('LOGIN_URL', { email: user.email, password: `guess-${i}` });
      expect(reply.status).toBe(401);
    }
    // The upper-case spelling must meet the same lock, or changing letter case would give a fresh
    // set of guesses.
    for (const email of [user.email, user.email.toUpperCase()]) {
      const refused = await s.rest.call('LOGIN_URL', { email, password: s.stack.demoPassword });
      expect(refused).toMatchObject({
        status: 429,
        body: { status: 'error', code: 429, message: expect.stringMatching(TOO_MANY) },
      });
      // Needs its own check because toMatchObject ignores properties it was not given, so a leaked
      // token would pass above.
      expect(refused.body.token).toBeUndefined();
    }
    // The mailbox's owner gets in again by resetting the password.
    const { call, lastMailTo } = s.rest;
    // The transactionId ties the three recovery steps together: request the mail, verify its code,
    // then set the password.
    const { transactionId } = (await call('FORGOT_EMAIL_URL', { email: user.email })).body.data;
    const otp = codeIn(lastMailTo(user.email).text);
    expect((await call('VERIFY_OTP_URL', { transactionId, otp })).status).toBe(200);
    const password = 'Reset-after-lock-1';
    const reset = await call('RESET_OTP_URL', { transactionId, email: user.email, password });
    expect(reset.status).toBe(200);
    // No time has been advanced, so it is the reset that lifts the lock and not the end of the 15
    // minutes.
    expect((await call('LOGIN_URL', { email: user.email, password })).status).toBe(200);
    // Right passwords never lock an account; another account is not locked by this one.
    for (let i = 0; i < 12; i += 1) await s.rest.tokenOf(3);
    expect(
      (
        await s.rest.call('LOGIN_URL', {
          email: s.stack.demoUsers[1].email,
          password: s.stack.demoPassword,
        })
      ).status,
    ).toBe(200);
  });
});

describe('guessing the password with a session', () => {
  const s = freshStack();

  it('10 wrong old passwords in 15 minutes; then even the right one is refused', async () => {
    const token = await s.rest.tokenOf(0);
    // Sends the same new password each time, so only the old one decides the outcome.
    const change = (oldPassword: string) =>
      s.rest.call('CHANGE_PASSWORD_URL', { oldPassword, newPassword: 'Another-pass-1' }, { token });
    // A wrong old password is a 400 and not a 401, since the session is valid and only the form
    // value is wrong. Each call is awaited, so the count grows one by one.
    for (let i = 0; i < 10; i += 1) expect((await change(`guess-${i}`)).status).toBe(400);
    const refused = await change(s.stack.demoPassword);
    expect(refused).toMatchObject({
      status: 429,
      body: { message: expect.stringMatching(TOO_MANY) },
    });
    // The session itself goes on.
    expect((await s.rest.call('GET_CONNECTION_COUNT_URL', undefined, { token })).status).toBe(200);
  });
});

describe('password guessing side by side', () => {
  const s = freshStack();

  it('30 wrong passwords sent at once: only 10 are checked, then even the right one is refused', async () => {
    const { email } = s.stack.demoUsers[0];
    // All 30 requests start before any reply is awaited. A server that counted a failure only
    // after checking the password would let more than ten through here, though it would pass the
    // sequential case.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        s.rest.call('LOGIN_URL', { email, password: `guess-${i}` }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    // Which ten are checked depends on timing, so the replies are counted by status and not by
    // position. 10 and 20 make up all 30, leaving no room for another answer.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
    const right = await s.rest.call('LOGIN_URL', { email, password: s.stack.demoPassword });
    expect(right.status).toBe(429);
  });
});

describe('password guessing from one client', () => {
  const s = freshStack();

  // i % 6 spreads the 60 attempts over six addresses, exactly ten each. That is as many as one
  // account takes, so no account limit is exceeded and the refusal of attempt 61 must come from
  // the count per client.
  it('takes 60 attempts in 15 minutes, spread over any accounts', async () => {
    for (let i = 0; i < 60; i += 1) {
      const reply = await s.rest.call('LOGIN_URL', {
        email: `nobody${i % 6}@example.com`,
        password: 'guess',
      });
      expect(reply.status).toBe(401);
    }
    // This account has had no failed attempt on this stack and the password is right, so only the
    // client's own count can refuse it.
    const last = await s.rest.call('LOGIN_URL', {
      email: s.stack.demoUsers[2].email,
      password: s.stack.demoPassword,
    });
    expect(last.status).toBe(429);
    expect(last.body.message).toMatch(TOO_MANY);
  });
});

describe('checks of addresses', () => {
  const s = freshStack();

  it('a client takes 60 existence checks in 15 minutes', async () => {
    const answers: number[] = [];
    // Runs to 61 so that answers[60] is the first check beyond the limit. Each address is new,
    // which keeps any count per address out of it.
    for (let i = 0; i < 61; i += 1)
      answers.push(
        (await s.rest.call('USER_EXIST_URL', { email: `probe${i}@example.com` })).status,
      );
    expect(answers.slice(0, 60).every((status) => status === 200)).toBe(true);
    expect(answers[60]).toBe(429);
  });

  it('a client takes 20 sign-ups an hour', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 21; i += 1)
      answers.push(
        (await s.rest.call('SIGN_UP_URL', signupRecord(`flood${i}@example.com`, 'fresh-pass-1')))
          .status,
      );
    expect(answers.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(answers[20]).toBe(429);
    // The outbox shows that the refused sign-up sent nothing: 21 calls, 20 mails.
    expect(s.stack.outbox().filter((m) => m.to.startsWith('flood'))).toHaveLength(20);
  });
});

describe('password recovery', () => {
  const s = freshStack();

  it('a re-sent code does not reset the count of wrong codes', async () => {
    const { call, lastMailTo } = s.rest;
    const email = s.stack.demoUsers[0].email;
    const { transactionId } = (await call('FORGOT_EMAIL_URL', { email })).body.data;
    // Four wrong codes come before the re-send and one after it, five in all. If the re-send
    // started a new count, the right code below would be the second try and would be accepted.
    for (let i = 0; i < 4; i += 1)
      expect((await call('VERIFY_OTP_URL', { transactionId, otp: '000000' })).status).toBe(400);
    expect((await call('RESEND_OTP_URL', { transactionId })).status).toBe(200);
    expect((await call('VERIFY_OTP_URL', { transactionId, otp: '000000' })).status).toBe(400);
    // Read after the re-send, so this is the code currently in force and its refusal is due to the
    // count alone.
    const right = codeIn(lastMailTo(email).text);
    const reply = await call('VERIFY_OTP_URL', { transactionId, otp: right });
    expect(reply.status).toBe(429);
  });

  it('an address gets 5 recovery mails an hour', async () => {
    const email = s.stack.demoUsers[1].email;
    const answers: number[] = [];
    // Asked for in upper case, while the mails are looked up under the address as the account
    // holds it: letter case changes neither the count nor the recipient.
    for (let i = 0; i < 6; i += 1)
      answers.push((await s.rest.call('FORGOT_EMAIL_URL', { email: email.toUpperCase() })).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    expect(s.stack.outbox().filter((m) => m.to === email)).toHaveLength(5);
  });

  it.each([
    ['a 100 kB text', 'x'.repeat(100_000)],
    ['markup', '<img src=x onerror=alert(1)>@example.com'],
    ['no address', 'not an address'],
  ])('checks the address like the forms: %s', async (_case, email) => {
    // These values go past the form straight to the endpoint, which has to make the same check
    // itself.
    const reply = await s.rest.call('FORGOT_EMAIL_URL', { email });
    expect(reply).toMatchObject({
      status: 400,
      body: { code: 400, message: 'Please enter a valid email.' },
    });
    // A short reply shows that the input is not echoed; the 100 kB text would far exceed this
    // bound.
    expect(reply.text.length).toBeLessThan(200);
  });
});

describe('mail to one address', () => {
  const s = freshStack();
  type Mail = 'request' | 'resend';
  const demoEmail = (index: number) => s.stack.demoUsers[index].email;
  // The cases share one stack, so each takes its own pair of addresses by this counter and meets
  // no count left by an earlier case.
  let pending = 0;

  /** Sends recovery mails to `email` in the given order; a re-send re-sends the last request. */
  async function recoveryMails(email: string, mails: Mail[]) {
    // A re-send needs the id of an earlier request, so each list of mails has to start with a
    // request.
    let transactionId = '';
    const replies = [];
    for (const mail of mails) {
      const reply =
        mail === 'request'
          ? await s.rest.call('FORGOT_EMAIL_URL', { email })
          : await s.rest.call('RESEND_OTP_URL', { transactionId });
      // A reply without data, such as a refusal, keeps the id already held. In request, resend,
      // request, resend, the last re-send therefore belongs to the second request.
      transactionId = reply.body.data?.transactionId ?? transactionId;
      replies.push(reply);
    }
    return replies;
  }

  /** Sends verification mails to a new pending address: sign-ups and re-sends of the link. */
  async function verificationMails(email: string, mails: Mail[]) {
    // Nothing is carried from one call to the next here, because both calls name the address
    // itself.
    const replies = [];
    for (const mail of mails)
      replies.push(
        mail === 'request'
          ? await s.rest.call('SIGN_UP_URL', signupRecord(email, 'fresh-pass-1'))
          : await s.rest.call('RESEND_EMAIL_URL', { email }),
      );
    return replies;
  }

  // Each row gives the first five mails and then the sixth, which must be refused whatever the
  // mixture, so requests and re-sends draw on one count per address. The verification rows make 6,
  // 3 and 3 sign-ups including the other address, 12 in all. That stays under the 20 an hour a
  // client may make, so that limit does not cause the 429.
  it.each<[string, 'recovery' | 'verification', Mail[], Mail]>([
    [
      'recovery: a request and 4 re-sends, then a request',
      'recovery',
      ['request', 'resend', 'resend', 'resend', 'resend'],
      'request',
    ],
    [
      'recovery: 5 requests, then a re-send',
      'recovery',
      ['request', 'request', 'request', 'request', 'request'],
      'resend',
    ],
    [
      'recovery: requests and re-sends mixed, then a re-send',
      'recovery',
      ['request', 'resend', 'request', 'resend', 'request'],
      'resend',
    ],
    [
      'verification: 5 sign-ups, then a re-send',
      'verification',
      ['request', 'request', 'request', 'request', 'request'],
      'resend',
    ],
    [
      'verification: a sign-up and 4 re-sends, then a sign-up',
      'verification',
      ['request', 'resend', 'resend', 'resend', 'resend'],
      'request',
    ],
    [
      'verification: sign-ups and re-sends mixed, then a re-send',
      'verification',
      ['request', 'resend', 'request', 'resend', 'resend'],
      'resend',
    ],
  ])(
    '%s: the sixth is refused, another address still gets mail',
    async (_case, kind, first, sixth) => {
      // Recovery needs existing accounts, so the three recovery rows take demo users 0 and 1, 2
      // and 3, 4 and 5. They come first in the table; placed after the verification rows they
      // would need indexes up to 11.
      const [email, other] =
        kind === 'recovery'
          ? [demoEmail(2 * pending), demoEmail(2 * pending + 1)]
          : [`pending${pending}@example.com`, `other${pending}@example.com`];
      // Raised before anything is sent, so a case that fails does not leave its used addresses to
      // the next one.
      pending += 1;
      const send = kind === 'recovery' ? recoveryMails : verificationMails;
      const replies = await send(email, [...first, sixth]);

      expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 429]);
      expect(replies[5].body.message).toMatch(TOO_MANY);
      expect(s.stack.outbox().filter((m) => m.to === email)).toHaveLength(5);
      // The same client asks for another address straight after the refusal, which shows that the
      // count belongs to the address.
      expect((await send(other, ['request'])).map((reply) => reply.status)).toEqual([200]);
      expect(s.stack.outbox().filter((m) => m.to === other)).toHaveLength(1);
    },
  );
});

describe('sessions', () => {
  const s = freshStack();
  const DAY = 24 * 60 * 60 * 1000;
  // Puts the real clock back even after a failed case; otherwise the next one would start with a
  // shifted date.
  afterEach(() => void vi.useRealTimers());

  // Each successful check is itself a use of the session and restarts its idle period.
  const stillValid = async (token: string) =>
    (await s.rest.call('HEALTH_LIST_URL', undefined, { token })).status === 200;

  it('end after 14 days unused', async () => {
    const token = await s.rest.tokenOf(3);
    // Only Date is faked. Network code needs real timers to go on, and the faked date stands still
    // between the advances, so the limits can be tested to the second.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    vi.advanceTimersByTime(13 * DAY);
    expect(await stillValid(token)).toBe(true);
    // Now 27 days less a second after sign-in. The session is alive only because the check on day
    // 13 renewed it.
    vi.advanceTimersByTime(14 * DAY - 1000);
    expect(await stillValid(token)).toBe(true);
    // Exactly 14 days after the last use is already too late. About 41 days have passed since
    // sign-in, so the 60-day limit plays no part.
    vi.advanceTimersByTime(14 * DAY);
    expect(await stillValid(token)).toBe(false);
  });

  it('end 60 days after sign-in, however often used', async () => {
    const token = await s.rest.tokenOf(4);
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    // Checks on days 5, 10 and so on up to 55 keep the session from ever being idle for 14 days,
    // which leaves age as the only reason to end it.
    for (let day = 5; day < 60; day += 5) {
      vi.advanceTimersByTime(5 * DAY);
      expect(await stillValid(token)).toBe(true);
    }
    // Reaches day 60, five days after the last use.
    vi.advanceTimersByTime(5 * DAY);
    expect(await stillValid(token)).toBe(false);
  });
});

describe('invitations', () => {
  const s = freshStack();
  const invite = (token: string, emailIdList: string[]) =>
    s.rest.call('INVITE_FRIEND_URL', { emailIdList }, { token });
  // The subject is matched too, so that other mail to the same addresses is not counted as an
  // invitation.
  const mailsTo = (pattern: RegExp) =>
    s.stack.outbox().filter((m) => pattern.test(m.to) && / invites you to Vorrel$/.test(m.subject));

  it('an account mails at most 50 a day', async () => {
    const token = await s.rest.tokenOf(0);
    // Gives 25 addresses that differ between batches, such as flood1-0 and flood2-0. Two batches
    // use up the 50 exactly, without touching the limit per address.
    const batch = (n: number) => Array.from({ length: 25 }, (_, i) => `flood${n}-${i}@example.com`);
    expect((await invite(token, batch(1))).status).toBe(200);
    expect((await invite(token, batch(2))).status).toBe(200);
    // A full batch and a single address are both refused: once 50 are sent, not even one more goes
    // out.
    for (const list of [batch(3), ['one.more@example.com']]) {
      const refused = await invite(token, list);
      expect(refused).toMatchObject({
        status: 429,
        body: {
          message: expect.stringMatching(
            /^You can send at most 50 invitations a day\. Please try again in \d+ hours\.$/,
          ),
        },
      });
    }
    expect(mailsTo(/^(flood|one\.more)/)).toHaveLength(50);
  });

  it('an address gets at most 3 a day, from all inviters together, in any letter case', async () => {
    const answers: number[] = [];
    // Eight inviters send one invitation each, so none comes near his own daily limit. Odd turns
    // use lower case and even turns upper case, and the third mail is still the last one allowed.
    for (let i = 1; i <= 8; i += 1) {
      const address = i % 2 ? 'stranger@example.com' : 'STRANGER@example.com';
      answers.push((await invite(await s.rest.tokenOf(i), [address])).status);
    }
    expect(answers).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    expect(mailsTo(/^stranger@example\.com$/i)).toHaveLength(3);
    // A request naming such an address mails nobody, the others in it included.
    const mixed = await invite(await s.rest.tokenOf(9), [
      'fresh@example.com',
      'stranger@example.com',
    ]);
    expect(mixed).toMatchObject({
      status: 429,
      body: { message: expect.stringContaining('stranger@example.com') },
    });
    // The unused address stands first in the list, so mailing one by one until the refusal would
    // already have reached it.
    expect(mailsTo(/^fresh@/)).toHaveLength(0);
  });
});

describe('input an attacker crafts', () => {
  const s = freshStack();
  let token: string;
  // Sends the query and body exactly as written, without the client's own encoding, so malformed
  // values arrive at the server unchanged. The default for bearer is evaluated at each call and so
  // finds the token that beforeAll sets.
  const raw = async (
    name: keyof typeof ENDPOINTS,
    { query = '', body }: { query?: string; body?: string } = {},
    bearer = token,
  ) => {
    const { verb, path } = ENDPOINTS[name];
    // fetch throws on a GET with a body, so GET sends none; the other verbs send an empty object
    // unless a body is given.
    const response = await fetch(`${s.stack.origin}/api/v1/${path}${query}`, {
      method: verb,
      headers: {
        authorization: `Bearer ${bearer}`,
        ...(verb === 'GET' ? {} : { 'content-type': 'application/json' }),
      },
      body: verb === 'GET' ? undefined : (body ?? '{}'),
    });
    const text = await response.text();
    // A reply that is not JSON makes the parse throw, so an answer in another format fails the
    // test by itself.
    return { status: response.status, text, body: JSON.parse(text) };
  };
  beforeAll(async () => {
    token = await s.rest.tokenOf(7); // Henry, no group, few relations
  });

  // JavaScript's Number would accept these notations: 0x10 is 16, 1e1 is 10 and 16.0 is 16. The
  // endpoints must therefore look at the text and not only at the converted value. %2B is an
  // encoded plus, since a bare one in a query is read as a space.
  it.each<[string, keyof typeof ENDPOINTS, string, string]>([
    ['a hexadecimal user id', 'GET_USER_PROFILE_URL', '?userId=0x10', 'userId is required.'],
    ['a user id with an exponent', 'SEND_REQUEST_URL', '?userId=1e1', 'userId is required.'],
    ['a user id with a fraction', 'CHAT_SEND_URL', '?userId=16.0', 'userId is required.'],
    ['a signed user id', 'REMOVE_REQUEST_URL', '?userId=%2B2', 'userId is required.'],
    [
      'a user id beyond any',
      'GET_USER_PROFILE_URL',
      '?userId=99999999999999999999',
      'userId is required.',
    ],
    [
      'a hexadecimal group id',
      'GET_GROUP_DETAILS_URL',
      '?chatGroupId=0x1',
      'chatGroupId is required.',
    ],
    [
      'a group id with an exponent',
      'EXIT_GROUP_URL',
      '?chatGroupId=1e0',
      'chatGroupId is required.',
    ],
    ['a list page of 1e20', 'FRIEND_LIST_URL', '?page=1e20&size=15', 'page must be 0 to 100000.'],
    [
      'a list size of Infinity',
      'REMOVED_LIST_URL',
      '?page=0&size=Infinity',
      'size must be 1 to 100.',
    ],
    [
      'a discovery page of 1e20',
      'FILTER_DATA_URL',
      '?page=1e20&size=15&paginationRequired=true&distance=50',
      'page must be a whole number from 0 to 100000.',
    ],
    [
      'a discovery radius of Infinity',
      'FILTER_DATA_URL',
      '?page=0&size=15&paginationRequired=true&distance=Infinity',
      'distance must be a whole number from 1 to 25000.',
    ],
    [
      'a keyword page size of Infinity',
      'HEALTH_KEYWORDS_URL',
      '?size=Infinity',
      'size must be a whole number from 1 to 500.',
    ],
  ])('refuses %s with a message', async (_case, name, query, message) => {
    const reply = await raw(name, { query });
    expect(reply).toMatchObject({ status: 400, body: { status: 'error', code: 400, message } });
  });

  it('an id in another notation reaches nobody', async () => {
    // 1e1 read as a number is 10, so this is the user who would wrongly receive the request.
    const jack = s.stack.demoUsers.find((u) => u.email === 'jack@example.com')!; // id 10
    expect((await raw('SEND_REQUEST_URL', { query: '?userId=1e1' })).status).toBe(400);
    const jacks = await raw(
      'REQUESTS_LIST_URL',
      { query: '?page=0&size=100' },
      await s.rest.tokenOf(9),
    );
    // Guards the premise: if the demo users were numbered differently, the check below would pass
    // without proving anything.
    expect(jack.id).toBe(10);
    // 8 is the sender's id. The list is read in the session of the possible recipient, since the
    // refusal alone would not show that nothing was stored.
    expect(jacks.body.data.list.map((u: { id: number }) => u.id)).not.toContain(8);
  });

  // Written as escapes because these characters are invisible or would reorder the source text
  // around them in an editor.
  const NUL = '\u0000';
  const RTL_OVERRIDE = '\u202e';
  const ISOLATE = '\u2066';

  // Each request is built from the signed-in user's current record, so a profile update differs
  // from it in one field only and the refusal can be traced to that field.
  it.each<
    [string, string, (record: Record<string, unknown>) => [keyof typeof ENDPOINTS, object], string]
  >([
    [
      'a NUL in the biography',
      'biography',
      (me) => ['UPDATE_PROFILE_URL', { ...me, biography: `Runner${NUL}<hidden>` }],
      'The biography may not hold control or text-direction characters.',
    ],
    [
      'a right-to-left override in the biography',
      'biography',
      (me) => ['UPDATE_PROFILE_URL', { ...me, biography: `I like ${RTL_OVERRIDE}gpj.exe` }],
      'The biography may not hold control or text-direction characters.',
    ],
    [
      'a right-to-left override in the address',
      'address',
      (me) => ['UPDATE_PROFILE_URL', { ...me, address: `${RTL_OVERRIDE}1 Main Street` }],
      'The address may not hold control or text-direction characters.',
    ],
    [
      'a NUL in the group subject',
      'groupName',
      () => ['CREATE_GROUP_URL', { groupName: `Walkers${NUL}`, membersUserId: [12] }],
      'The group subject may not hold control or text-direction characters.',
    ],
    [
      'an isolate in a health interest',
      'keywords',
      () => ['ADD_KEYWORD_URL', { userInterests: ['Yoga', `${ISOLATE}Cycling`] }],
      'A health interest may not hold control or text-direction characters.',
    ],
  ])('refuses %s in a text others see', async (_case, _field, request, message) => {
    const signIn = await s.rest.call('LOGIN_URL', {
      email: s.stack.demoUsers[7].email,
      password: s.stack.demoPassword,
    });
    const before = signIn.body.data;
    const [name, body] = request(before);
    const reply = await raw(name, { body: JSON.stringify(body) });
    expect(reply).toMatchObject({ status: 400, body: { message } });
    // A second login reads the record back from the server. The interests row puts a good entry
    // before the bad one, so a list saved item by item would show up here.
    const after = (
      await s.rest.call('LOGIN_URL', {
        email: s.stack.demoUsers[7].email,
        password: s.stack.demoPassword,
      })
    ).body.data;
    expect(after).toMatchObject({
      biography: before.biography,
      address: before.address,
      userHealthInterests: before.userHealthInterests,
    });
  });

  it('refuses a sign-up whose address holds a NUL', async () => {
    const reply = await s.rest.call('SIGN_UP_URL', {
      ...signupRecord('nul.address@example.com', 'fresh-pass-1'),
      address: `1 Main St${NUL}`,
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'The address may not hold control or text-direction characters.' },
    });
    // No verification mail may go out for a refused sign-up.
    expect(s.stack.outbox().filter((m) => m.to === 'nul.address@example.com')).toEqual([]);
  });

  // Both texts are valid JSON and fairly small, about 8 kB and 24 kB, so it is the depth that gets
  // them refused, not syntax or size.
  const deepArrays = `{"matchColorCode":${'['.repeat(4000)}${']'.repeat(4000)}}`;
  const deepRecords = `${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}`;
  // A valid query, so that only the body can be the reason for a refusal.
  const discovery = '?page=0&size=15&paginationRequired=true&distance=50';

  it.each([
    ['arrays nested 4000 deep', deepArrays, 'The request body is nested too deeply.'],
    ['records nested 4000 deep', deepRecords, 'The request body is nested too deeply.'],
    [
      'a 300 kB filter value',
      JSON.stringify({ matchColorCode: ['x'.repeat(300_000)] }),
      'matchColorCode must be a list of filter values.',
    ],
    [
      'a text for a list',
      JSON.stringify({ gender: 'male' }),
      'gender must be a list of filter values.',
    ],
    [
      'a list of records',
      JSON.stringify({ connections: [{}] }),
      'connections must be a list of filter values.',
    ],
    [
      'a record for the centre',
      JSON.stringify({ userLat: {}, userLng: 1 }),
      'userLat and userLng must be numbers.',
    ],
    ['a list for the body', '[]', 'The request body must be a JSON object.'],
  ])('discovery refuses a body of %s', async (_case, body, message) => {
    const reply = await raw('FILTER_DATA_URL', { query: discovery, body });
    expect(reply).toMatchObject({ status: 400, body: { status: 'error', message } });
  });

  it('a group of more members than the cap gets its own message', async () => {
    // 101 different ids are one more than the cap, and the message must name the cap instead of
    // complaining about the list in general.
    const reply = await raw('CREATE_GROUP_URL', {
      body: JSON.stringify({
        groupName: 'Everyone',
        membersUserId: Array.from({ length: 101 }, (_, i) => i + 1),
      }),
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'Please select at most 100 friends.' },
    });
  });

  /** Every endpoint, every query key and the body, with what no client of the app sends. */
  const HOSTILE_QUERY = ['0x10', '1e20', 'Infinity', '-1', '1.5', '%00', 'x'.repeat(4000)];
  // The three short texts are valid JSON but not objects. null matters on its own, because typeof
  // null is "object" and reading a property of it throws.
  const HOSTILE_BODY = [
    deepArrays,
    deepRecords,
    '"text"',
    '[1,2]',
    'null',
    JSON.stringify({ x: 'y'.repeat(300_000) }),
  ];

  it('no hostile query or body makes any endpoint fail on the server or answer out of its envelope', async () => {
    // Collected and compared at the end, so that one run lists every failing endpoint and not just
    // the first.
    const failures: string[] = [];
    // Logging out would end the session the later calls depend on, and they would then be refused
    // before their input was looked at.
    const endpoints = (Object.keys(ENDPOINTS) as Array<keyof typeof ENDPOINTS>).filter(
      (name) => name !== 'LOGOUT_URL',
    );
    for (const name of endpoints) {
      // An endpoint that declares no query keys still gets one, to see how it takes a parameter it
      // does not expect.
      const keys = ENDPOINTS[name].query.length ? ENDPOINTS[name].query : ['userId'];
      // All keys of an endpoint get the same value at once, as in page=0x10&size=0x10. That makes
      // 7 attempts for a GET and 13 for the other verbs, whose query attempts carry an empty
      // object as the body.
      const attempts = [
        ...HOSTILE_QUERY.map((value) => ({
          query: `?${keys.map((key) => `${key}=${value}`).join('&')}`,
        })),
        ...(ENDPOINTS[name].verb === 'GET' ? [] : HOSTILE_BODY.map((body) => ({ body }))),
      ];
      for (const attempt of attempts) {
        const reply = await raw(name, attempt);
        // Any refusal below 500 is fine here, a throttled 429 included. The optional chaining
        // covers a reply that is the JSON value null, which then counts as a failure.
        if (reply.status >= 500 || !['success', 'error'].includes(reply.body?.status))
          failures.push(`${name} ${JSON.stringify(attempt).slice(0, 80)}: ${reply.status}`);
      }
    }
    expect(failures).toEqual([]);
  });
});

// Sign-up, sign-in and recovery as an attacker uses them: taking over a pending address,
// planting links, guessing passwords and codes, flooding mail; and how long a session lives.
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalStack, StackOptions } from '../../local/test-stack.mjs';
import { restClient, signupRecord } from './support/rest';
import { stackForFile } from './support/stack-hooks';

const PUBLIC_ORIGIN = 'https://vorrel.example';
const TOO_MANY = /^Too many attempts\. Please try again in \d+ minutes?\.$/;
const linkIn = (text: string) => /https?:\/\/\S+/.exec(text)![0];
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)![1];

/** A fresh stack per group of cases: throttles count per stack and per client. */
function freshStack(options: StackOptions = {}) {
  const hooks = stackForFile(options);
  return {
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
  const url = new URL(link);
  return fetch(`${stack.origin}${url.pathname}${url.search}`);
};

describe('a pending sign-up for somebody else’s address', () => {
  const s = freshStack({ publicOrigin: PUBLIC_ORIGIN });

  it('is replaced, password and all, when the owner signs up; the owner’s link verifies the owner', async () => {
    const { call, lastMailTo } = s.rest;
    const email = 'victim@example.com';
    expect((await call('SIGN_UP_URL', signupRecord(email, 'attackers-pass', 'Eve'))).status).toBe(
      200,
    );
    const attackersLink = linkIn(lastMailTo(email).text);
    // The owner is not told the address is taken, and signs up.
    expect((await call('USER_EXIST_URL', { email })).body.data).toBe(false);
    expect((await call('SIGN_UP_URL', signupRecord(email, 'owners-pass-1', 'Olive'))).status).toBe(
      200,
    );
    expect((await open(s.stack, attackersLink)).status).toBe(400);
    expect((await open(s.stack, linkIn(lastMailTo(email).text))).status).toBe(200);

    expect((await call('LOGIN_URL', { email, password: 'attackers-pass' })).status).toBe(401);
    const login = await call('LOGIN_URL', { email, password: 'owners-pass-1' });
    expect(login.status).toBe(200);
    expect(login.body.data.fullName).toBe('Olive');
  });

  it('mails links to the configured address, whatever Host the request names', async () => {
    const email = 'host.header@example.com';
    const body = JSON.stringify(signupRecord(email, 'fresh-pass-1'));
    const { hostname, port } = new URL(s.stack.origin);
    const status = await new Promise<number>((resolve, reject) => {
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
          response.resume();
          resolve(response.statusCode!);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
    expect(status).toBe(200);
    const link = linkIn(s.rest.lastMailTo(email).text);
    expect(new URL(link).origin).toBe(PUBLIC_ORIGIN);
    expect(link).not.toContain('attacker');
  });
});

describe('password guessing', () => {
  const s = freshStack();

  it('an account takes 10 wrong passwords in 15 minutes; then even the right one is refused', async () => {
    const [user] = s.stack.demoUsers;
    for (let i = 0; i < 10; i += 1) {
      const reply = await s.rest.call('LOGIN_URL', { email: user.email, password: `guess-${i}` });
      expect(reply.status).toBe(401);
    }
    for (const email of [user.email, user.email.toUpperCase()]) {
      const refused = await s.rest.call('LOGIN_URL', { email, password: s.stack.demoPassword });
      expect(refused).toMatchObject({
        status: 429,
        body: { status: 'error', code: 429, message: expect.stringMatching(TOO_MANY) },
      });
      expect(refused.body.token).toBeUndefined();
    }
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

describe('password guessing from one client', () => {
  const s = freshStack();

  it('takes 60 attempts in 15 minutes, spread over any accounts', async () => {
    for (let i = 0; i < 60; i += 1) {
      const reply = await s.rest.call('LOGIN_URL', {
        email: `nobody${i % 6}@example.com`,
        password: 'guess',
      });
      expect(reply.status).toBe(401);
    }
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
    expect(s.stack.outbox().filter((m) => m.to.startsWith('flood'))).toHaveLength(20);
  });
});

describe('password recovery', () => {
  const s = freshStack();

  it('a re-sent code does not reset the count of wrong codes', async () => {
    const { call, lastMailTo } = s.rest;
    const email = s.stack.demoUsers[0].email;
    const { transactionId } = (await call('FORGOT_EMAIL_URL', { email })).body.data;
    for (let i = 0; i < 4; i += 1)
      expect((await call('VERIFY_OTP_URL', { transactionId, otp: '000000' })).status).toBe(400);
    expect((await call('RESEND_OTP_URL', { transactionId })).status).toBe(200);
    expect((await call('VERIFY_OTP_URL', { transactionId, otp: '000000' })).status).toBe(400);
    const right = codeIn(lastMailTo(email).text);
    const reply = await call('VERIFY_OTP_URL', { transactionId, otp: right });
    expect(reply.status).toBe(429);
  });

  it('an address gets 5 recovery mails an hour', async () => {
    const email = s.stack.demoUsers[1].email;
    const answers: number[] = [];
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
    const reply = await s.rest.call('FORGOT_EMAIL_URL', { email });
    expect(reply).toMatchObject({
      status: 400,
      body: { code: 400, message: 'Please enter a valid email.' },
    });
    expect(reply.text.length).toBeLessThan(200);
  });
});

describe('sessions', () => {
  const s = freshStack();
  const DAY = 24 * 60 * 60 * 1000;
  afterEach(() => void vi.useRealTimers());

  const stillValid = async (token: string) =>
    (await s.rest.call('HEALTH_LIST_URL', undefined, { token })).status === 200;

  it('end after 14 days unused', async () => {
    const token = await s.rest.tokenOf(3);
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    vi.advanceTimersByTime(13 * DAY);
    expect(await stillValid(token)).toBe(true);
    vi.advanceTimersByTime(14 * DAY - 1000);
    expect(await stillValid(token)).toBe(true);
    vi.advanceTimersByTime(14 * DAY);
    expect(await stillValid(token)).toBe(false);
  });

  it('end 60 days after sign-in, however often used', async () => {
    const token = await s.rest.tokenOf(4);
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    for (let day = 5; day < 60; day += 5) {
      vi.advanceTimersByTime(5 * DAY);
      expect(await stillValid(token)).toBe(true);
    }
    vi.advanceTimersByTime(5 * DAY);
    expect(await stillValid(token)).toBe(false);
  });
});

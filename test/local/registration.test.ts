/*
 * Exercises the account endpoints of a locally started stack over real HTTP: sign-up, address
 * check, link re-sending, invitation texts and password recovery. The cases share one stack, so
 * accounts, mails and changed passwords carry over from one case to the next. Requests go through
 * `call`, which takes verb and path from the application's own `ENDPOINTS` table. What the server
 * mailed is read back from the stack's outbox and searched for a link or a code, which the next
 * request uses. Cases stay apart by taking fresh addresses from `account` or different demo users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { ENDPOINTS } from '../../src/providers/backend/endpoints';

/**
 * Still undefined while the cases are being collected, so the `it.each` tables below wrap
 * addresses in functions that read it when the case runs.
 */
let stack: LocalStack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If `startStack` rejects, `stack` is still undefined; `?.` keeps that from adding a second
  // error to the real one.
  await stack?.stop();
});

type Name = keyof typeof ENDPOINTS;

/**
 * Resolves for any HTTP status, so refusals are checked like successes. A reply that isn't JSON
 * makes `JSON.parse` throw, which fails the case.
 */
async function call(name: Name, body?: unknown, token?: string) {
  const { verb, path } = ENDPOINTS[name];
  const headers: Record<string, string> = {};
  // Header and body depend on the same test, so they are sent together or not at all; `fetch`
  // throws when a GET carries a body.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${stack.origin}/api/v1/${path}`, {
    method: verb,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a response body can be consumed only once; the raw text is also
  // returned, for the search for stack traces below.
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text), text };
}

const login = (email: string, password: string) => call('LOGIN_URL', { email, password });

/** The last mail to an address. */
function lastMailTo(email: string) {
  // Relies on the outbox listing mails in the order they were sent. The address must match
  // exactly, including case.
  const mail = stack
    .outbox()
    .filter((m) => m.to === email)
    .at(-1);
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail;
}

function linkIn(text: string): string {
  // Takes everything up to the next white space, so punctuation directly after the link would
  // become part of it.
  const link = /https?:\/\/\S+/.exec(text)?.[0];
  if (!link) throw new Error('no link in the mail');
  return link;
}

function codeIn(text: string): string {
  // Takes the first standalone run of 4 to 6 digits. The word boundaries keep it from cutting a
  // piece out of a longer number, but a shorter number placed earlier in the mail, such as a year,
  // would win.
  const code = /\b(\d{4,6})\b/.exec(text)?.[1];
  if (!code) throw new Error('no code in the mail');
  return code;
}

/**
 * Never reset, so each record gets its own address (`new.user1`, `new.user2`, …) and doesn't meet
 * an account that an earlier case left in the shared stack.
 */
let counter = 0;
/**
 * Overrides are spread last and so win over the defaults. An override of `undefined` removes the
 * field from the request, because `JSON.stringify` drops such keys.
 */
function account(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    address: '1 Main Street, Austin, TX',
    contactNo: '5125550300',
    country: '1',
    dob: '1990-04-01',
    email: `new.user${counter}@example.com`,
    fullName: 'New User',
    gender: 'Female',
    password: 'fresh-pass-1',
    signupType: 'APP',
    ...overrides,
  };
}

describe('sign-up', () => {
  it('keeps a pending account until the mailed link is opened, once', async () => {
    const record = account({ fullName: 'Nora Quinn', gender: 'Male' });
    const reply = await call('SIGN_UP_URL', record);
    expect(reply).toMatchObject({
      status: 200,
      body: { status: 'success', code: 200, message: expect.stringContaining(record.email) },
    });
    // Has to come before the link is opened: the right password is refused only while the account
    // is pending.
    expect((await login(record.email, record.password)).body).toMatchObject({
      code: 4001,
      message: expect.stringMatching(/verif/i),
    });

    const link = linkIn(lastMailTo(record.email).text);
    expect(link.startsWith(stack.origin)).toBe(true);
    // Plain `fetch`, since `call` accepts only endpoint names and expects JSON.
    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('verified');

    const signedIn = await login(record.email, record.password);
    expect(signedIn.body).toMatchObject({
      status: 'success',
      token: expect.any(String),
      data: {
        email: record.email,
        fullName: 'Nora Quinn',
        gender: 'Male',
        dob: '1990-04-01',
        contactNo: '5125550300',
        country: '1',
        address: record.address,
      },
    });
    expect((await fetch(link)).status).toBe(400);
  });

  it('refuses a registered address', async () => {
    // The upper-case spelling shows that addresses are compared without regard to case.
    expect(
      await call('SIGN_UP_URL', account({ email: stack.demoUsers[0].email.toUpperCase() })),
    ).toMatchObject({ status: 409, body: { code: 409 } });
  });

  const today = new Date();
  // Puts the local calendar day into UTC, so `toISOString` can't shift it. On 10 May 2030,
  // `yearsAgo(18)` is 2012-05-10 and `yearsAgo(18, 1)` is 2012-05-11, one day too young.
  // `Date.UTC` carries overflowing days into the next month.
  const yearsAgo = (n: number, dayShift = 0) =>
    new Date(Date.UTC(today.getFullYear() - n, today.getMonth(), today.getDate() + dayShift))
      .toISOString()
      .slice(0, 10);
  // Each row changes one field of an otherwise accepted record, so the refusal can be put down to
  // that field.
  it.each([
    ['a name with a hyphen', { fullName: 'Ann-Marie' }],
    ['a malformed address', { email: 'ann@example.info' }],
    ['a 7-character password', { password: '1234567' }],
    ['a 21-character password', { password: 'x'.repeat(21) }],
    ['letters in the phone number', { contactNo: '555abc' }],
    ['an unknown gender', { gender: 'other' }],
    ['a birth date one day short of 18 years', { dob: yearsAgo(18, 1) }],
    ['an impossible date', { dob: '1990-02-30' }],
    ['an empty address', { address: ' ' }],
    ['no sign-up type', { signupType: undefined }],
  ])('refuses %s with a message and keeps no account', async (_case, overrides) => {
    const record = account(overrides);
    const reply = await call('SIGN_UP_URL', record);
    expect(reply).toMatchObject({
      status: 400,
      body: { status: 'error', code: 400, message: expect.stringMatching(/\w/) },
    });
    // A refusal must not show server internals: this matches stack-trace pieces such as `at
    // file.ts:12` and names such as `TypeError:`.
    expect(reply.text).not.toMatch(/\bat .+:\d+|Error:/);
    expect((await call('USER_EXIST_URL', { email: record.email })).body.data).toBe(false);
  });

  it('accepts a birth date exactly 18 years back', async () => {
    expect((await call('SIGN_UP_URL', account({ dob: yearsAgo(18) }))).status).toBe(200);
  });
});

describe('e-mail check', () => {
  it.each([
    ['a verified account, any case', () => stack.demoUsers[1].email.toUpperCase(), true],
    ['a pending account (signing up again replaces it)', () => stack.unverifiedUser.email, false],
    ['a free address', () => 'nobody.here@example.com', false],
  ])('%s: code 200, data %s', async (_case, email, exists) => {
    const reply = await call('USER_EXIST_URL', { email: email() });
    expect(reply.body).toMatchObject({
      code: 200,
      data: exists,
      message: expect.stringMatching(/\w/),
    });
  });
});

describe('re-sending the verification link', () => {
  it('mails a new link that replaces the old one', async () => {
    const record = account();
    await call('SIGN_UP_URL', record);
    // Must be read before the re-send, because `lastMailTo` then returns the newer mail.
    const first = linkIn(lastMailTo(record.email).text);
    const reply = await call('RESEND_EMAIL_URL', { email: record.email });
    expect(reply.body).toMatchObject({ status: 'success', message: expect.stringMatching(/\w/) });
    const second = linkIn(lastMailTo(record.email).text);
    expect(second).not.toBe(first);
    // The old link is tried first; once the new one has verified the account, a 400 here would no
    // longer show that the link was replaced.
    expect((await fetch(first)).status).toBe(400);
    expect((await fetch(second)).status).toBe(200);
  });

  it.each([
    ['a verified account', () => stack.demoUsers[2].email, 400],
    ['an unknown address', () => 'nobody.here@example.com', 404],
  ])('refuses %s with a message', async (_case, email, status) => {
    expect(await call('RESEND_EMAIL_URL', { email: email() })).toMatchObject({
      status,
      body: { message: expect.stringMatching(/\w/) },
    });
  });
});

describe('invitation content', () => {
  it('has the four texts, without a token', async () => {
    const { body } = await call('INVITE_CONTENT_URL');
    for (const field of ['inviteMailBody1', 'inviteMailBody2', 'playStoreLink', 'appStoreLink']) {
      expect(body.data[field]).toMatch(/\w/);
    }
  });
});

describe('password recovery', () => {
  // Returns the id that ties the later steps to this recovery; the code itself is taken from the
  // mail.
  async function requestCode(email: string) {
    const reply = await call('FORGOT_EMAIL_URL', { email });
    expect(reply.body).toMatchObject({
      status: 'success',
      data: { transactionId: expect.any(String) },
    });
    return reply.body.data.transactionId as string;
  }

  it('code, new password, sign-in with it; the code and the recovery work once, old sessions end', async () => {
    // This case changes the password for good, so other cases must not sign this user in with
    // `stack.demoPassword`. The recovery cases that mail a code each use a different demo user.
    const user = stack.demoUsers[5];
    const before = (await login(user.email, stack.demoPassword)).body.token;
    const transactionId = await requestCode(user.email);
    const code = codeIn(lastMailTo(user.email).text);
    // Guarantees a code that differs from the mailed one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    expect(await call('VERIFY_OTP_URL', { otp: wrong, transactionId })).toMatchObject({
      status: 400,
      body: { message: expect.stringMatching(/not valid/) },
    });
    expect((await call('VERIFY_OTP_URL', { otp: code, transactionId })).body).toMatchObject({
      status: 'success',
    });
    expect(await call('VERIFY_OTP_URL', { otp: code, transactionId })).toMatchObject({
      status: 400,
      body: { message: expect.stringMatching(/used/) },
    });

    const reset = { email: user.email, transactionId, password: 'brand-new-9' };
    // Tried before the valid reset, while the recovery is confirmed and unused, so only the
    // foreign address can cause the 400.
    expect(
      (await call('RESET_OTP_URL', { ...reset, email: stack.demoUsers[6].email })).status,
    ).toBe(400);
    expect((await call('RESET_OTP_URL', reset)).body).toMatchObject({
      status: 'success',
      message: expect.stringMatching(/\w/),
    });
    // Uses yet another password, so the sign-in with `brand-new-9` below also shows that this
    // attempt changed nothing.
    expect((await call('RESET_OTP_URL', { ...reset, password: 'another-one-1' })).status).toBe(400);

    expect((await login(user.email, stack.demoPassword)).status).toBe(401);
    expect((await login(user.email, 'brand-new-9')).body.status).toBe('success');
    expect((await call('COGNITO_DETAILS_URL', undefined, before)).status).toBe(401);
  });

  it('refuses a reset before the code is confirmed', async () => {
    const user = stack.demoUsers[7];
    const transactionId = await requestCode(user.email);
    expect(
      await call('RESET_OTP_URL', { email: user.email, transactionId, password: 'brand-new-9' }),
    ).toMatchObject({
      status: 400,
      body: { message: expect.stringMatching(/\w/) },
    });
  });

  it('"Resend" mails a new code and the earlier one stops working', async () => {
    const user = stack.demoUsers[8];
    const transactionId = await requestCode(user.email);
    const first = codeIn(lastMailTo(user.email).text);
    expect((await call('RESEND_OTP_URL', { transactionId })).body).toMatchObject({
      status: 'success',
      message: expect.stringMatching(/\w/),
    });
    const second = codeIn(lastMailTo(user.email).text);
    // Two codes can be equal by chance; the first would then rightly work, so the check is
    // skipped.
    if (first !== second)
      expect((await call('VERIFY_OTP_URL', { otp: first, transactionId })).status).toBe(400);
    expect((await call('VERIFY_OTP_URL', { otp: second, transactionId })).status).toBe(200);
  });

  it('after five wrong codes even the right one is refused', async () => {
    const user = stack.demoUsers[9];
    const transactionId = await requestCode(user.email);
    const code = codeIn(lastMailTo(user.email).text);
    const wrong = code === '000000' ? '111111' : '000000';
    // Awaited one by one, so all five failures are counted before the right code is sent. The 429
    // sets this apart from the 400 for a wrong code.
    for (let i = 0; i < 5; i++) await call('VERIFY_OTP_URL', { otp: wrong, transactionId });
    expect((await call('VERIFY_OTP_URL', { otp: code, transactionId })).status).toBe(429);
  });

  it('answers an unknown address like a known one, mails nothing, and no code opens it', async () => {
    const mails = stack.outbox().length;
    const transactionId = await requestCode('nobody.here@example.com');
    // `requestCode` has already checked that the reply reads as a success; only the unchanged
    // outbox shows that the address is unknown.
    expect(stack.outbox()).toHaveLength(mails);
    expect((await call('VERIFY_OTP_URL', { otp: '123456', transactionId })).status).toBe(400);
  });

  it.each([
    ['an unknown transaction', { otp: '123456', transactionId: 'no-such-recovery' }],
    ['no transaction', { otp: '123456' }],
  ])('refuses %s with a message', async (_case, body) => {
    expect(await call('VERIFY_OTP_URL', body)).toMatchObject({
      status: 400,
      body: { status: 'error', message: expect.stringMatching(/\w/) },
    });
  });
});

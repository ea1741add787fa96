// A realtime sign-in ends with the password: a change or a reset revokes every sign-in of the
// user at the identity service (refresh tokens, ID and sign-in tokens issued so far, open
// sockets), and an open socket's sign-in ends when its ID token expires.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { User, onAuthStateChanged, signInWithCustomToken } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { environment } from '../../src/environments/environment.local';
import { FirebasePhone, backendToken, firebasePhone, signInAs } from './support/firebase-phone';
import { RawSocket } from './support/raw-socket';
import { restClient } from './support/rest';
import { stackForFile } from './support/stack-hooks';

const ROOT = environment.environmentName;
const NEW_PASSWORD = 'Vorrel-new-2';
// These cases are about who is signed in, so any signed-in socket may write.
const SIGNED_IN_RULES = { rules: { '.read': 'auth != null', '.write': 'auth != null' } };

const hooks = stackForFile({ rules: SIGNED_IN_RULES });

async function signedInPhone(email: string, password?: string): Promise<FirebasePhone> {
  const phone = hooks.closeAtEnd(firebasePhone(hooks.stack().origin));
  await signInAs(phone, email, password);
  return phone;
}

/** What the identity service answers a refresh grant with. */
async function refreshGrant(refreshToken: string) {
  const reply = await fetch(`${hooks.stack().origin}/securetoken.googleapis.com/v1/token?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
  return { status: reply.status, body: await reply.json() };
}

const signedOut = (phone: FirebasePhone) =>
  new Promise<void>((resolve) =>
    onAuthStateChanged(phone.auth, (user) => {
      if (!user) resolve();
    }),
  );

const openSocket = () => RawSocket.database(hooks.stack());

const request = (r: number, a: string, b: object) => ({ t: 'd', d: { r, a, b } });
const answerTo = (r: number) => (m: any) => m.t === 'd' && m.d?.r === r;

/** The status the database answers a socket's sign-in with `idToken`. */
async function socketSignIn(idToken: string): Promise<string> {
  const socket = await openSocket();
  try {
    socket.sendJson(request(1, 'auth', { cred: idToken }));
    return (await socket.until(answerTo(1)))[1].d.b.s;
  } finally {
    socket.close();
  }
}

/** A realtime sign-in token as the backend issues it, issued `ageSeconds` ago. */
function signInToken(userId: number, ageSeconds: number): string {
  const file = path.join(hooks.stack().dataDir, 'service-account.json');
  const account = JSON.parse(fs.readFileSync(file, 'utf8'));
  const iat = Math.floor(Date.now() / 1000) - ageSeconds;
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  const signed = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode({
    iss: account.client_email,
    sub: account.client_email,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat,
    exp: iat + 3600,
    uid: `user-${userId}`,
    claims: { appUserId: String(userId) },
  })}`;
  const signature = crypto.sign('sha256', Buffer.from(signed), account.private_key);
  return `${signed}.${signature.toString('base64url')}`;
}

const changePassword = async (email: string) => {
  const rest = restClient(hooks.stack());
  const token = await backendToken(hooks.stack().origin, email);
  const reply = await rest.call(
    'CHANGE_PASSWORD_URL',
    { oldPassword: hooks.stack().demoPassword, newPassword: NEW_PASSWORD },
    { token },
  );
  expect(reply.status).toBe(200);
};

const resetPassword = async (email: string) => {
  const rest = restClient(hooks.stack());
  const { transactionId } = (await rest.call('FORGOT_EMAIL_URL', { email })).body.data;
  const otp = /\b(\d{6})\b/.exec(rest.lastMailTo(email).text)![1];
  expect((await rest.call('VERIFY_OTP_URL', { transactionId, otp })).status).toBe(200);
  const reply = await rest.call('RESET_OTP_URL', { transactionId, email, password: NEW_PASSWORD });
  expect(reply.status).toBe(200);
};

describe('a password change or reset ends every realtime sign-in of the user', () => {
  it.each([
    ['a password change', 0, changePassword],
    ['a password reset', 2, resetPassword],
  ])('%s', async (_case, index, renew) => {
    const [user, other] = [hooks.stack().demoUsers[index], hooks.stack().demoUsers[index + 1]];
    const phone = await signedInPhone(user.email);
    const otherPhone = await signedInPhone(other.email);
    const signedIn = phone.auth.currentUser as User;
    const { refreshToken } = signedIn;
    const idToken = await signedIn.getIdToken();
    const note = `${ROOT}/notes/${user.id}`;
    await set(ref(phone.db, note), 'before');
    const phoneSignedOut = signedOut(phone);
    // One the backend issued a minute ago, still in date: whoever held the session then has it.
    const earlierToken = signInToken(user.id, 60);

    await renew(user.email);

    expect(await refreshGrant(refreshToken)).toMatchObject({
      status: 400,
      body: { error: { code: 400, message: 'TOKEN_EXPIRED' } },
    });
    // The phone's sign-in ends when its ID token is next renewed (forced here, rather than
    // waiting for its hour), and it writes nothing more.
    await expect(signedIn.getIdToken(true)).rejects.toThrow(/token-expired/i);
    await phoneSignedOut;
    await expect(set(ref(phone.db, note), 'after')).rejects.toThrow(/permission/i);
    expect(await socketSignIn(idToken)).toBe('expired_token');
    const taker = hooks.closeAtEnd(firebasePhone(hooks.stack().origin));
    await expect(signInWithCustomToken(taker.auth, earlierToken)).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });

    // The other user keeps his sign-in, and the user signs in again with the new password.
    await set(ref(otherPhone.db, `${ROOT}/notes/${other.id}`), 'still signed in');
    expect((await refreshGrant(otherPhone.auth.currentUser!.refreshToken)).status).toBe(200);
    const again = await signedInPhone(user.email, NEW_PASSWORD);
    await set(ref(again.db, note), 'signed in again');
    expect((await refreshGrant(again.auth.currentUser!.refreshToken)).status).toBe(200);
  });
});

describe('an open socket', () => {
  /** An ID token as the identity service makes them, in date for `seconds` more. */
  function idTokenFor(uid: string, seconds: number): string {
    const secret = fs.readFileSync(path.join(hooks.stack().dataDir, 'secret'), 'utf8').trim();
    const now = Math.floor(Date.now() / 1000);
    const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
    const signed = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({
      sub: uid,
      user_id: uid,
      iat: now,
      exp: now + seconds,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    })}`;
    const signature = crypto.createHmac('sha256', secret).update(signed).digest('base64url');
    return `${signed}.${signature}`;
  }

  it('loses its sign-in when its ID token expires: it is told, and its writes are refused', async () => {
    const socket = await openSocket();
    socket.sendJson(request(1, 'auth', { cred: idTokenFor('user-expiring', 1) }));
    expect((await socket.until(answerTo(1)))[1].d.b.s).toBe('ok');
    socket.sendJson(request(2, 'p', { p: `/${ROOT}/notes/expiring`, d: 'in date' }));
    expect((await socket.until(answerTo(2)))[1].d.b.s).toBe('ok');

    const [, revoked] = await socket.until((m) => m.d?.a === 'ac');
    expect(revoked.d.b).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
    socket.sendJson(request(3, 'p', { p: `/${ROOT}/notes/expiring`, d: 'expired' }));
    expect((await socket.until(answerTo(3)))[1].d.b.s).toBe('permission_denied');
    socket.close();
  });
});

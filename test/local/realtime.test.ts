/*
 * Exercises the local sign-in service and realtime database from the outside, through the Firebase
 * SDK and, where the SDK hides the exchange, through raw socket messages. One stack serves the
 * whole run, except that the restart case starts two of its own on one folder. Phones and sockets
 * opened by the helpers go into shared lists, which are closed before the stack stops. Data and
 * accounts outlive each case, so cases keep to their own paths or overwrite what they find, and
 * take demo users from a shared counter.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createUserWithEmailAndPassword,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  DataSnapshot,
  endAt,
  equalTo,
  get,
  goOffline,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  QueryConstraint,
  ref,
  remove,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { environment } from '../../src/environments/environment.local';
import {
  FirebasePhone,
  backendToken,
  firebasePhone,
  realtimeToken,
  signInAs,
} from './support/firebase-phone';
import { RawSocket } from './support/raw-socket';

const ROOT = environment.environmentName;

let stack: LocalStack;
const phones: FirebasePhone[] = [];
const sockets: RawSocket[] = [];

// These cases test the database itself, so any signed-in account may read and write; the
// app's own rules have their suite in database-rules.test.ts.
const SIGNED_IN_RULES = { rules: { '.read': 'auth != null', '.write': 'auth != null' } };

beforeAll(async () => {
  stack = await startStack({ rules: SIGNED_IN_RULES });
});

// Clients are closed before the server they are connected to. The stack is unset if its start
// failed, and that error should be the one reported.
afterAll(async () => {
  sockets.forEach((socket) => socket.close());
  await Promise.all(phones.map((phone) => phone.close()));
  await stack?.stop();
});

/**
 * The default origin is read at the call, since stack is set only in beforeAll. Listing the phone
 * here gets it closed even if its case fails.
 */
function openPhone(origin = stack.origin): FirebasePhone {
  const phone = firebasePhone(origin);
  phones.push(phone);
  return phone;
}

/** Each case signs in as a demo user of its own (their accounts are set up with the stack). */
let demoUsersTaken = 0;
/**
 * Fails with a clear message when the users run out; a new case that signs in may need more demo
 * users in the stack.
 */
function nextDemoEmail(): string {
  const user = stack.demoUsers[demoUsersTaken++];
  if (!user) throw new Error('not enough demo users for these cases');
  return user.email;
}

/**
 * The default is worked out only when no e-mail is given, so signing in again as a known user
 * doesn't use up another one.
 */
async function signedInPhone(email = nextDemoEmail()): Promise<FirebasePhone> {
  const phone = openPhone();
  await signInAs(phone, email);
  return phone;
}

/**
 * Collects keys in the order of the snapshot, which for a query is the query's order. void hides
 * the number push returns, as a truthy result would end forEach after the first child.
 */
const keysOf = (snap: DataSnapshot) => {
  const keys: string[] = [];
  snap.forEach((child) => void keys.push(child.key!));
  return keys;
};

/** A token in the form of the backend's sign-in tokens, signed with the given key. */
function customToken(
  key: crypto.KeyObject | null,
  changes: Record<string, unknown> = {},
  header: Record<string, unknown> = { alg: 'RS256', typ: 'JWT' },
): string {
  // Token times are in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const issuer = `backend@${stack.namespace}.iam.gserviceaccount.com`;
  // changes comes last and replaces whole top-level claims: passing claims: {} removes appUserId
  // but leaves uid as it is.
  const claims = {
    iss: issuer,
    sub: issuer,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    uid: 'user-1',
    claims: { appUserId: '1' },
    ...changes,
  };
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  // The signature covers exactly this text, so header and claims must not be encoded again after
  // signing.
  const signed = `${encode(header)}.${encode(claims)}`;
  // Signing with SHA-256 and an RSA key matches the RS256 of the default header. Without a key the
  // third part is empty and the token ends in a dot.
  const signature = key ? crypto.sign('sha256', Buffer.from(signed), key) : Buffer.alloc(0);
  return `${signed}.${signature.toString('base64url')}`;
}

/** The stack's own service-account key, as only the backend holds it. */
function backendKey(): crypto.KeyObject {
  // The folder is known only once the stack runs, while the table of refused sign-ins is built
  // before that. Its rows therefore call this inside their functions.
  const file = path.join(stack.dataDir, 'service-account.json');
  return crypto.createPrivateKey(JSON.parse(fs.readFileSync(file, 'utf8')).private_key);
}

describe('auth stand-in through the firebase SDK', () => {
  let email: string;
  let userId: number;

  beforeAll(async () => {
    // Takes the user directly because the id is needed too, and advances the same counter so that
    // no other case gets this user.
    const user = stack.demoUsers[demoUsersTaken++];
    ({ email, id: userId } = user);
    // This has to be the first phone opened in the run: the next case finds it as phones[0] and
    // compares identities with it.
    await signedInPhone(email);
  });

  it('signs a second phone in to the same identity with a new backend token, and refreshes it', async () => {
    const phone = openPhone();
    const token = await realtimeToken(stack.origin, await backendToken(stack.origin, email));
    const { user } = await signInWithCustomToken(phone.auth, token);
    expect(user.uid).toBe(phones[0].auth.currentUser?.uid);
    // true forces a refresh, so the claims below are those of a newly issued token and not of the
    // one from sign-in.
    const refreshed = await user.getIdTokenResult(true);
    expect(refreshed.claims.sub).toBe(user.uid);
    expect(refreshed.claims.appUserId).toBe(String(userId));
    expect(refreshed.signInProvider).toBe('custom');
  });

  it('issues a realtime token only for a live backend session', async () => {
    // Once without any authorization header, once with a token that belongs to no session.
    for (const authorization of [undefined, 'Bearer not-a-session']) {
      const reply = await fetch(`${stack.origin}/api/v1/users/realtime-token`, {
        headers: authorization ? { authorization } : {},
      });
      expect(reply.status).toBe(401);
    }
  });

  // An outsider who read the app and knows an e-mail address, and forged tokens.
  it.each<[string, (phone: FirebasePhone) => Promise<unknown>, string]>([
    [
      'an e-mail and a password (the old shared one)',
      (phone) => signInWithEmailAndPassword(phone.auth, email, '!#$%&()*+,-./'),
      'auth/operation-not-allowed',
    ],
    [
      'a sign-up from the phone',
      (phone) => createUserWithEmailAndPassword(phone.auth, 'new@example.com', 'Secret-12345'),
      'auth/operation-not-allowed',
    ],
    [
      'a token signed with another key',
      (phone) =>
        signInWithCustomToken(
          phone.auth,
          customToken(crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
        ),
      'auth/invalid-custom-token',
    ],
    [
      'an unsigned token',
      (phone) => signInWithCustomToken(phone.auth, customToken(null, {}, { alg: 'none' })),
      'auth/invalid-custom-token',
    ],
    [
      'an expired backend token',
      (phone) =>
        signInWithCustomToken(
          phone.auth,
          customToken(backendKey(), {
            iat: Math.floor(Date.now() / 1000) - 7200,
            exp: Math.floor(Date.now() / 1000) - 3600,
          }),
        ),
      'auth/invalid-custom-token',
    ],
    [
      'a backend-signed token for another audience',
      (phone) =>
        signInWithCustomToken(phone.auth, customToken(backendKey(), { aud: 'someone-else' })),
      'auth/invalid-custom-token',
    ],
    [
      'a backend-signed token without the user claim',
      (phone) => signInWithCustomToken(phone.auth, customToken(backendKey(), { claims: {} })),
      'auth/invalid-custom-token',
    ],
  ])('refuses %s', async (_case, attempt, code) => {
    // A new phone for each attempt, so an empty currentUser really means that this attempt signed
    // nobody in.
    const phone = openPhone();
    await expect(attempt(phone)).rejects.toMatchObject({ code });
    expect(phone.auth.currentUser).toBeNull();
  });

  it('takes a token that the backend key signed (the check above is the key, not the form)', async () => {
    const phone = openPhone();
    // The same helper as in the refused cases, with nothing changed. Their refusals therefore come
    // from the one detail each of them alters.
    const { user } = await signInWithCustomToken(phone.auth, customToken(backendKey()));
    expect((await user.getIdTokenResult()).claims.appUserId).toBe('1');
  });
});

describe('realtime database between two phones', () => {
  let a: FirebasePhone;
  let b: FirebasePhone;

  beforeAll(async () => {
    a = await signedInPhone();
    b = await signedInPhone();
  });

  it('set, update, remove and get reach the other phone', async () => {
    const path = `${ROOT}/records/r1`;
    await set(ref(a.db, path), { name: 'walk', n: 1, tags: { x: true } });
    expect((await get(ref(b.db, path))).val()).toEqual({ name: 'walk', n: 1, tags: { x: true } });

    // The key "tags/y" is a path, so y joins x. Passing tags: { y: true } would have replaced the
    // whole of tags.
    await update(ref(b.db, path), { n: 2, 'tags/y': true });
    expect((await get(ref(a.db, path))).val()).toEqual({
      name: 'walk',
      n: 2,
      tags: { x: true, y: true },
    });

    await remove(ref(a.db, `${path}/tags`));
    expect((await get(ref(b.db, path))).val()).toEqual({ name: 'walk', n: 2 });
    await remove(ref(b.db, path));
    expect((await get(ref(a.db, path))).exists()).toBe(false);
  });

  it('push keys are unique and in time order, and serverTimestamp becomes the server time', async () => {
    const list = ref(a.db, `${ROOT}/messages/thread1`);
    // Server times can be held against this clock because the stack runs on the same machine.
    const before = Date.now();
    const keys: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const child = push(list);
      keys.push(child.key!);
      await set(child, { i, sentTime: serverTimestamp() });
    }
    const after = Date.now();
    // Keys made within one millisecond must sort in order too, and plain string order has to be
    // enough.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(5);

    const snap = await get(ref(b.db, `${ROOT}/messages/thread1`));
    expect(keysOf(snap)).toEqual(keys);
    snap.forEach((child) => {
      expect(child.val().sentTime).toBeGreaterThanOrEqual(before);
      expect(child.val().sentTime).toBeLessThanOrEqual(after);
    });
  });

  it('a listener sees every change in order and nothing once it is removed', async () => {
    const path = `${ROOT}/listened/value`;
    const seen: unknown[] = [];
    const stopListening = onValue(ref(b.db, path), (snap) => void seen.push(snap.val()));
    // Waits for the first value, null for an empty location, before anything is written. Otherwise
    // the listener might start with 1 already there and the expected list would differ.
    await vi.waitFor(() => expect(seen).toEqual([null]));

    await set(ref(a.db, path), 1);
    await set(ref(a.db, path), 2);
    await vi.waitFor(() => expect(seen).toEqual([null, 1, 2]));

    stopListening();
    await set(ref(a.db, path), 3);
    // Reads 3 on the listener's own phone, which shows that the write has reached the server. Only
    // then does it mean something that seen did not grow.
    expect((await get(ref(b.db, path))).val()).toBe(3);
    expect(seen).toEqual([null, 1, 2]);
  });

  it('runs onDisconnect writes when a phone drops, and not the cancelled ones', async () => {
    const phone = await signedInPhone();
    const base = `${ROOT}/presence`;
    await set(ref(phone.db, `${base}/kept`), 'online');
    await set(ref(phone.db, `${base}/cancelled`), 'online');
    // Awaited, like the two calls for the cancelled path, so that the server knows the final state
    // before the phone drops.
    await onDisconnect(ref(phone.db, `${base}/kept`)).set({
      state: 'offline',
      at: serverTimestamp(),
    });
    const cancelled = onDisconnect(ref(phone.db, `${base}/cancelled`));
    await cancelled.remove();
    await cancelled.cancel();

    goOffline(phone.db);
    await vi.waitFor(async () =>
      expect((await get(ref(a.db, `${base}/kept`))).val()).toMatchObject({ state: 'offline' }),
    );
    // Read only after the kept path has changed, when the server has already dealt with the drop.
    // Checked earlier, "online" would prove nothing.
    expect((await get(ref(a.db, `${base}/cancelled`))).val()).toBe('online');
  });

  it.each<[string, QueryConstraint[], string[]]>([
    ['orderByChild + limitToLast', [orderByChild('n'), limitToLast(2)], ['a', 'd']],
    ['orderByChild + startAt/endAt', [orderByChild('n'), startAt(2), endAt(3)], ['c', 'a']],
    ['orderByChild + startAfter', [orderByChild('n'), startAfter(2)], ['a', 'd']],
    ['orderByChild + equalTo', [orderByChild('n'), equalTo(5)], ['d']],
    ['orderByKey + limitToFirst', [orderByKey(), limitToFirst(2)], ['a', 'b']],
  ])(
    'a one-time read of a query is answered filtered: %s',
    async (_case, constraints, expected) => {
      // Ordered by n the items are b (1), c (2), a (3), d (5). The last two are a and d; from 2 to
      // 3 gives c and a, as both ends count; after 2 leaves c out. Ordered by key, the first two
      // are a and b.
      const path = `${ROOT}/queried`;
      await set(ref(a.db, path), { a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { n: 5 } });
      expect(keysOf(await get(query(ref(b.db, path), ...constraints)))).toEqual(expected);
    },
  );
});

describe('rules of the realtime database', () => {
  it('let a signed-in phone in and keep a signed-out one out, right after a signed-in write', async () => {
    const signedIn = await signedInPhone();
    const signedOut = openPhone();
    const path = `${ROOT}/private/note`;
    await set(ref(signedIn.db, path), 'secret');

    await expect(get(ref(signedOut.db, path))).rejects.toThrow(/permission/i);
    await expect(set(ref(signedOut.db, path), 'overwritten')).rejects.toThrow(/permission/i);
    // Resolves with the error given to the cancel callback. If the listen were allowed, the
    // promise would never settle and the case would time out.
    const cancelled = await new Promise<Error>((resolve) =>
      onValue(ref(signedOut.db, path), () => {}, resolve),
    );
    expect(cancelled.message).toMatch(/permission/i);
    // Shows that the refused write also left the value alone.
    expect((await get(ref(signedIn.db, path))).val()).toBe('secret');
  });

  it('stop a phone at sign-out: its listener is cancelled and its reads refused until it signs in again', async () => {
    const email = nextDemoEmail();
    const phone = await signedInPhone(email);
    const path = `${ROOT}/private/out`;
    await set(ref(phone.db, path), 1);
    // The listener is set up while the phone is still signed in, so its cancellation comes from
    // the sign-out and not from a refused start.
    const cancelled = new Promise<Error>((resolve) =>
      onValue(ref(phone.db, path), () => {}, resolve),
    );

    await signOut(phone.auth);
    expect((await cancelled).message).toMatch(/permission/i);
    await expect(get(ref(phone.db, path))).rejects.toThrow(/permission/i);

    await signInAs(phone, email);
    expect((await get(ref(phone.db, path))).val()).toBe(1);
  });
});

describe('database wire protocol', () => {
  async function openSocket(ns = stack.namespace): Promise<RawSocket> {
    const socket = await RawSocket.open(stack.origin, `/.ws?ns=${ns}&v=5`);
    // Reached only if the socket opened; a refused one leaves nothing to close.
    sockets.push(socket);
    return socket;
  }

  // Goes through the sign-in steps by plain HTTP: a backend session token is exchanged for a
  // realtime token, and that for the ID token a raw socket presents as its credential.
  async function idToken(email = nextDemoEmail()): Promise<string> {
    const token = await realtimeToken(stack.origin, await backendToken(stack.origin, email));
    const reply = await fetch(
      `${stack.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, returnSecureToken: true }),
      },
    );
    return (await reply.json()).idToken;
  }

  const request = (r: number, a: string, b: object) => ({ t: 'd', d: { r, a, b } });
  const answer = (r: number) => (m: any) => m.t === 'd' && m.d?.r === r;

  it('greets with the dialled host, answers pings and ignores keep-alives', async () => {
    const socket = await openSocket();
    const hello = await socket.next();
    expect(hello).toMatchObject({
      t: 'c',
      d: { t: 'h', d: { h: new URL(stack.origin).host, v: '5' } },
    });
    // The keep-alive must get no answer of its own: the very next message has to be the reply to
    // the ping.
    socket.send('0');
    socket.sendJson({ t: 'c', d: { t: 'p', d: {} } });
    expect(await socket.next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
  });

  it('refuses a socket for another namespace', async () => {
    // The refusal comes while the socket is being opened, as an HTTP status, so no greeting is
    // ever received.
    await expect(openSocket('someone-else')).rejects.toThrow(/404/);
  });

  it('checks token signatures: a forged token is refused, one from the auth stand-in accepted', async () => {
    const token = await idToken();
    // Head and body are those of a valid token, so the signature is the only thing the server can
    // object to.
    const [head, body] = token.split('.');
    const socket = await openSocket();
    await socket.next();
    socket.sendJson(request(1, 'auth', { cred: `${head}.${body}.${'A'.repeat(43)}` }));
    // until gives the messages before the match and then the match, so [1] is the answer itself.
    expect((await socket.until(answer(1)))[1].d.b.s).toBe('invalid_token');

    const again = await openSocket();
    await again.next();
    again.sendJson(request(1, 'auth', { cred: token }));
    expect((await again.until(answer(1)))[1].d.b.s).toBe('ok');
    // Reading where nothing was ever written succeeds with null, so no case may write to this
    // path.
    again.sendJson(request(2, 'g', { p: `/${ROOT}/anything`, q: {} }));
    expect((await again.until(answer(2)))[1].d.b).toEqual({ s: 'ok', d: null });
  });

  it('sends no more data for a listen after its unlisten', async () => {
    const writer = await signedInPhone();
    const socket = await openSocket();
    await socket.next();
    socket.sendJson(request(1, 'auth', { cred: await idToken() }));
    await socket.until(answer(1));
    const path = `/${ROOT}/wire/listened`;
    socket.sendJson(request(2, 'l', { p: path, h: '' }));
    // The listen must be confirmed before the other phone writes; otherwise the value might come
    // as the first answer and not as a pushed change.
    await socket.until(answer(2));

    await set(ref(writer.db, path), 'while listening');
    const [, pushed] = await socket.until((m) => m.d?.a === 'd');
    expect(pushed.d.b.d).toBe('while listening');

    socket.sendJson(request(3, 'n', { p: path }));
    await set(ref(writer.db, path), 'after unlisten');
    socket.sendJson(request(4, 'g', { p: path, q: {} }));
    // The read works as a marker: what the server sent for the write before it arrives ahead of
    // this answer and ends up in between. An empty list there shows that no data was pushed,
    // without waiting for a fixed time.
    const [between, read] = await socket.until(answer(4));
    expect(read.d.b).toEqual({ s: 'ok', d: 'after unlisten' });
    expect(between.filter((m) => m.d?.a === 'd')).toEqual([]);
  });
});

describe('local data across a restart', () => {
  it('keeps database values and realtime identities in the data folder', async () => {
    // A folder handed in by the case has to outlast the first stack, so the case removes it
    // itself.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-restart-'));
    try {
      const first = await startStack({ dataDir, rules: SIGNED_IN_RULES });
      const [{ email }] = first.demoUsers;
      const before = firebasePhone(first.origin);
      await signInAs(before, email);
      const made = before.auth.currentUser!;
      await set(ref(before.db, `${ROOT}/kept`), { value: 42 });
      // Phone and stack are fully closed before the second stack opens the same folder.
      await before.close();
      await first.stop();

      const second = await startStack({ dataDir, rules: SIGNED_IN_RULES });
      const after = firebasePhone(second.origin);
      try {
        await signInAs(after, email);
        // The same e-mail must lead to the same uid. A second stack that made its identities anew
        // would give another one.
        expect(after.auth.currentUser?.uid).toBe(made.uid);
        expect((await get(ref(after.db, `${ROOT}/kept`))).val()).toEqual({ value: 42 });
      } finally {
        // The inner block closes the second phone and stack before the outer one deletes the
        // folder they use, also when an expectation fails.
        await after.close();
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

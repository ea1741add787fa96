// Rules of the friend-list mirror, the push settings and the reading of one's conversations,
// through the real firebase SDK: two demo users on their own phones, a third, and an outsider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref, remove, serverTimestamp, set } from 'firebase/database';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { environment } from '../../src/environments/environment.local';
import { FirebasePhone, firebasePhone } from './support/firebase-phone';

const AREA = `/${environment.environmentName}`;
const FRIENDS = `${AREA}/friendlist`;

let stack: LocalStack;
const phones: FirebasePhone[] = [];
// A and B have no relation in the seed; C is a third user.
let a: FirebasePhone, b: FirebasePhone, c: FirebasePhone, outsider: FirebasePhone;
let A: number, B: number, C: number;

async function phoneOf(email?: string): Promise<FirebasePhone> {
  const phone = firebasePhone(stack.origin);
  phones.push(phone);
  if (email) await signInWithEmailAndPassword(phone.auth, email, environment.firebasePassword);
  return phone;
}

beforeAll(async () => {
  stack = await startStack();
  const user = (email: string) => stack.demoUsers.find((u) => u.email === email)!;
  [A, B, C] = ['maya@example.com', 'noah@example.com', 'olivia@example.com'].map((e) => user(e).id);
  [a, b, c, outsider] = await Promise.all([
    phoneOf(user('maya@example.com').email),
    phoneOf(user('noah@example.com').email),
    phoneOf(user('olivia@example.com').email),
    phoneOf(),
  ]);
});

afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  await stack?.stop();
});

const entry = (id: unknown, connectStatus: string) => ({
  timeStamp: serverTimestamp(),
  id,
  connectStatus,
});
const statusAt = async (path: string) =>
  ((await get(ref(b.db, path))).val() as { connectStatus?: string } | null)?.connectStatus;

describe('friendlist', () => {
  it.each(['', 'REQUESTED', 'ACCEPTED', 'IGNORED', 'REMOVED'])(
    'the owner writes any status into his own entry: %j',
    async (status) => {
      await set(ref(b.db, `${FRIENDS}/${B}/${A}`), entry(A, status));
      expect(await statusAt(`${FRIENDS}/${B}/${A}`)).toBe(status);
    },
  );

  // Each row starts from the owner's (B's) entry for A and has A write into it.
  it.each<[string, string | null, string, boolean]>([
    ['a request where there was none', null, 'REQUESTED', true],
    ['a request after an ignore', 'IGNORED', 'REQUESTED', true],
    ['a request after a removal', 'REMOVED', 'REQUESTED', true],
    ['a withdrawn request', 'REQUESTED', '', true],
    ['an acceptance', 'REQUESTED', 'ACCEPTED', true],
    ['an acceptance over an ignore', 'IGNORED', 'ACCEPTED', true],
    ['the unchanged status of a removal', 'REMOVED', 'REMOVED', true],
    ['an acceptance over a removal', 'REMOVED', 'ACCEPTED', false],
    ['an ignore in the owner’s name', 'REQUESTED', 'IGNORED', false],
    ['a removal in the owner’s name', 'ACCEPTED', 'REMOVED', false],
  ])('the other user writes %s: allowed %s', async (_, before, status, allowed) => {
    const path = `${FRIENDS}/${B}/${A}`;
    if (before === null) await remove(ref(b.db, path));
    else await set(ref(b.db, path), entry(A, before));
    const write = set(ref(a.db, path), entry(A, status));
    if (allowed) {
      await write;
      expect(await statusAt(path)).toBe(status);
    } else {
      await expect(write).rejects.toThrow(/permission/i);
      expect(await statusAt(path)).toBe(before ?? undefined);
    }
  });

  it.each<[string, () => FirebasePhone, () => string, () => unknown]>([
    [
      'a third user’s entry in another list',
      () => a,
      () => `${FRIENDS}/${B}/${C}`,
      () => entry(C, 'REQUESTED'),
    ],
    [
      'an entry naming another user',
      () => a,
      () => `${FRIENDS}/${A}/${B}`,
      () => entry(C, 'ACCEPTED'),
    ],
    ['an entry for oneself', () => a, () => `${FRIENDS}/${A}/${A}`, () => entry(A, 'ACCEPTED')],
    [
      'a status outside the mirror’s vocabulary',
      () => a,
      () => `${FRIENDS}/${A}/${B}`,
      () => entry(B, 'REQUEST_SENT'),
    ],
    [
      'a time of one’s own choosing',
      () => a,
      () => `${FRIENDS}/${A}/${B}`,
      () => ({ ...entry(B, ''), timeStamp: 9e15 }),
    ],
    [
      'an entry with more fields',
      () => a,
      () => `${FRIENDS}/${A}/${B}`,
      () => ({ ...entry(B, ''), note: '<script>x</script>' }),
    ],
    [
      'an entry without its status',
      () => a,
      () => `${FRIENDS}/${A}/${B}`,
      () => ({ timeStamp: serverTimestamp(), id: B }),
    ],
    ['a whole list', () => a, () => `${FRIENDS}/${A}`, () => ({ [B]: entry(B, 'ACCEPTED') })],
    ['when signed out', () => outsider, () => `${FRIENDS}/${A}/${B}`, () => entry(B, 'ACCEPTED')],
  ])('refuses writing %s', async (_, phone, path, value) => {
    await expect(set(ref(phone().db, path()), value())).rejects.toThrow(/permission/i);
  });

  it('the other user may not remove the owner’s entry for him', async () => {
    await set(ref(b.db, `${FRIENDS}/${B}/${A}`), entry(A, 'ACCEPTED'));
    await expect(remove(ref(a.db, `${FRIENDS}/${B}/${A}`))).rejects.toThrow(/permission/i);
  });

  it.each<[string, () => FirebasePhone, () => string, boolean]>([
    ['the owner, his whole list', () => b, () => `${FRIENDS}/${B}`, true],
    ['the other user, the owner’s entry for him', () => a, () => `${FRIENDS}/${B}/${A}`, true],
    ['another user, the whole list', () => a, () => `${FRIENDS}/${B}`, false],
    ['another user, an entry for a third', () => a, () => `${FRIENDS}/${B}/${C}`, false],
    ['a user, the whole area', () => a, () => FRIENDS, false],
    ['the outsider, a list', () => outsider, () => `${FRIENDS}/${B}`, false],
  ])('reading as %s: allowed %s', async (_, phone, path, allowed) => {
    const read = get(ref(phone().db, path()));
    if (allowed) await read;
    else await expect(read).rejects.toThrow(/permission/i);
  });
});

describe('user (push settings)', () => {
  const setting = (id: unknown, on: unknown) => ({
    timeStamp: serverTimestamp(),
    id,
    isPushNotificationOn: on,
  });

  it('a user writes his own setting and every signed-in user reads it', async () => {
    await set(ref(a.db, `${AREA}/user/${A}`), setting(A, false));
    expect((await get(ref(c.db, `${AREA}/user/${A}`))).val()).toMatchObject({
      id: A,
      isPushNotificationOn: false,
    });
  });

  it.each<[string, () => FirebasePhone, () => string, () => unknown]>([
    ['another user’s setting', () => b, () => `${AREA}/user/${A}`, () => setting(A, true)],
    ['a setting naming another user', () => a, () => `${AREA}/user/${A}`, () => setting(B, true)],
    ['a setting that is no boolean', () => a, () => `${AREA}/user/${A}`, () => setting(A, 'yes')],
    [
      'a setting when signed out',
      () => outsider,
      () => `${AREA}/user/${A}`,
      () => setting(A, true),
    ],
  ])('refuses writing %s', async (_, phone, path, value) => {
    await expect(set(ref(phone().db, path()), value())).rejects.toThrow(/permission/i);
  });

  it('refuses reading to the outsider', async () => {
    await expect(get(ref(outsider.db, `${AREA}/user/${A}`))).rejects.toThrow(/permission/i);
  });
});

describe('buddychats (reading)', () => {
  it.each<[string, () => FirebasePhone, () => string, boolean]>([
    ['the owner, all his conversations', () => a, () => `${AREA}/buddychats/${A}`, true],
    ['another user, someone else’s conversations', () => b, () => `${AREA}/buddychats/${A}`, false],
    [
      'another user, the copy of a conversation with him',
      () => b,
      () => `${AREA}/buddychats/${A}/${B}`,
      false,
    ],
    ['the outsider', () => outsider, () => `${AREA}/buddychats/${A}`, false],
  ])('reading as %s: allowed %s', async (_, phone, path, allowed) => {
    const read = get(ref(phone().db, path()));
    if (allowed) await read;
    else await expect(read).rejects.toThrow(/permission/i);
  });
});

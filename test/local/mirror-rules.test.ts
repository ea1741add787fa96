// Rules of the friend-list mirror, the push settings and the reading of one's conversations,
// through the real firebase SDK: two demo users on their own phones, a third, and an outsider.
// What the other user may write into an owner's entry follows the backend's connection record,
// which the tests set through the backend's connection actions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, remove, serverTimestamp, set } from 'firebase/database';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { environment } from '../../src/environments/environment.local';
import { FirebasePhone, backendToken, firebasePhone, signInAs } from './support/firebase-phone';
import { restClient } from './support/rest';

const AREA = `/${environment.environmentName}`;
const FRIENDS = `${AREA}/friendlist`;

let stack: LocalStack;
const phones: FirebasePhone[] = [];
// A and B have no relation in the seed; C is a third user.
let a: FirebasePhone, b: FirebasePhone, c: FirebasePhone, outsider: FirebasePhone;
/**
 * These ids serve as keys in the paths. They are unset until beforeAll has run, while the it.each
 * tables are built earlier, so rows that need them hold functions instead of values.
 */
let A: number, B: number, C: number;
let rest: ReturnType<typeof restClient>;
let tokenOfA: string, tokenOfB: string;

/**
 * Registers the phone before signing in, so a failed sign-in still leaves it in the list that
 * afterAll closes. Without an email the phone stays signed out, which is how the outsider is made.
 */
async function phoneOf(email?: string): Promise<FirebasePhone> {
  const phone = firebasePhone(stack.origin);
  phones.push(phone);
  if (email) await signInAs(phone, email);
  return phone;
}

// The stack has to be up first, since everything below needs it. A and B each get two ways in: a
// backend token for act and a signed-in phone for direct database writes.
beforeAll(async () => {
  stack = await startStack();
  rest = restClient(stack);
  [tokenOfA, tokenOfB] = await Promise.all(
    ['maya@example.com', 'noah@example.com'].map((e) => backendToken(stack.origin, e)),
  );
  const user = (email: string) => stack.demoUsers.find((u) => u.email === email)!;
  [A, B, C] = ['maya@example.com', 'noah@example.com', 'olivia@example.com'].map((e) => user(e).id);
  [a, b, c, outsider] = await Promise.all([
    phoneOf(user('maya@example.com').email),
    phoneOf(user('noah@example.com').email),
    phoneOf(user('olivia@example.com').email),
    phoneOf(),
  ]);
});

// Phones close before the server they talk to stops. The optional call covers a startStack that
// failed and left the stack unset.
afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  await stack?.stop();
});

const entry = (id: unknown, connectStatus: string) => ({
  timeStamp: serverTimestamp(),
  id,
  connectStatus,
});
/**
 * Reads through the phone of B, who owns the list in the paths passed in. A missing entry gives
 * undefined and an entry with the empty text gives '', and the tests rely on the difference.
 */
const statusAt = async (path: string) =>
  ((await get(ref(b.db, path))).val() as { connectStatus?: string } | null)?.connectStatus;

/** The backend's status of B towards A (A's towards B follows from it). */
type Relation = 'none' | 'REQUESTED' | 'REQUEST_SENT' | 'ACCEPTED' | 'REMOVED';
/**
 * Carries over from test to test and must match the backend, so a test that changes this pair's
 * relation has to go through relate, not call act itself.
 */
let relationNow: Relation = 'none';

/**
 * Uses the token of the one named and puts the other one's id in the query: act('A', ...) sends
 * A's token with the userId of B.
 */
async function act(who: 'A' | 'B', name: Parameters<typeof rest.call>[0]) {
  const reply = await rest.call(name, undefined, {
    token: who === 'A' ? tokenOfA : tokenOfB,
    query: `?userId=${who === 'A' ? B : A}`,
  });
  expect(reply.status, `${who} ${name}: ${reply.text}`).toBe(200);
}

/** Brings the pair to the relation through the backend's connection actions. */
async function relate(relation: Relation) {
  if (relationNow === relation) return;
  // Back to no relation first.
  if (relationNow === 'REQUESTED') await act('A', 'CANCEL_REQUEST_URL');
  // The sender is the one who cancels: REQUESTED means A asked B, REQUEST_SENT means B asked A.
  if (relationNow === 'REQUEST_SENT') await act('B', 'CANCEL_REQUEST_URL');
  if (relationNow === 'ACCEPTED') await act('B', 'REMOVE_REQUEST_URL');
  // A removal leaves a state of its own, so A sends a new request and cancels it to arrive at
  // none. From ACCEPTED to REQUEST_SENT the steps are: B removes, A sends, A cancels, B sends.
  if (relationNow === 'ACCEPTED' || relationNow === 'REMOVED') {
    await act('A', 'SEND_REQUEST_URL');
    await act('A', 'CANCEL_REQUEST_URL');
  }
  if (relation === 'REQUEST_SENT') await act('B', 'SEND_REQUEST_URL');
  // Later relations are built on the earlier ones: REMOVED is A sends, B accepts, B removes.
  if (relation === 'REQUESTED' || relation === 'ACCEPTED' || relation === 'REMOVED')
    await act('A', 'SEND_REQUEST_URL');
  if (relation === 'ACCEPTED' || relation === 'REMOVED') await act('B', 'ACCEPT_REQUEST_URL');
  if (relation === 'REMOVED') await act('B', 'REMOVE_REQUEST_URL');
  relationNow = relation;
}

describe('friendlist', () => {
  it.each(['', 'REQUESTED', 'ACCEPTED', 'IGNORED', 'REMOVED'])(
    'the owner writes any status into his own entry: %j',
    async (status) => {
      await set(ref(b.db, `${FRIENDS}/${B}/${A}`), entry(A, status));
      expect(await statusAt(`${FRIENDS}/${B}/${A}`)).toBe(status);
    },
  );

  // Each row puts the backend's relation of the owner B towards A in place, starts from B's
  // entry for A, and has A write into it.
  it.each<[string, Relation, string | null, string, boolean]>([
    ['a request he sent', 'REQUESTED', null, 'REQUESTED', true],
    ['a request he sent after an ignore', 'REQUESTED', 'IGNORED', 'REQUESTED', true],
    ['a request he sent after a removal', 'REQUESTED', 'REMOVED', 'REQUESTED', true],
    ['a request he never sent', 'none', null, 'REQUESTED', false],
    ['the owner’s own request as his', 'REQUEST_SENT', null, 'REQUESTED', false],
    ['a withdrawn request', 'none', 'REQUESTED', '', true],
    ['a withdrawal of a request that stands', 'REQUESTED', 'REQUESTED', '', false],
    ['the empty text as a new entry of a stranger', 'none', null, '', false],
    ['an acceptance the backend made', 'ACCEPTED', 'REQUESTED', 'ACCEPTED', true],
    ['an acceptance the owner never gave', 'REQUESTED', 'REQUESTED', 'ACCEPTED', false],
    ['an acceptance by a stranger', 'none', null, 'ACCEPTED', false],
    ['an acceptance over the empty text', 'none', '', 'ACCEPTED', false],
    ['an acceptance over an ignore', 'none', 'IGNORED', 'ACCEPTED', false],
    ['the unchanged status of a removal', 'REMOVED', 'REMOVED', 'REMOVED', true],
    ['an acceptance over a removal', 'REMOVED', 'REMOVED', 'ACCEPTED', false],
    ['the empty text over a removal', 'REMOVED', 'REMOVED', '', false],
    ['an ignore in the owner’s name', 'REQUESTED', 'REQUESTED', 'IGNORED', false],
    ['a removal in the owner’s name', 'ACCEPTED', 'ACCEPTED', 'REMOVED', false],
  ])(
    'the other user writes %s (relation %s, entry %j, written %j): allowed %s',
    async (_, relation, before, status, allowed) => {
      // The relation comes first, then B's entry, then A's write, as the verdict depends on both.
      // The same write can go either way: '' over REQUESTED passes under 'none', where the request
      // is gone, and is refused under 'REQUESTED', where it still stands.
      await relate(relation);
      const path = `${FRIENDS}/${B}/${A}`;
      // Null stands for no entry at all, so what an earlier row left is removed; '' is a real
      // entry with an empty status.
      if (before === null) await remove(ref(b.db, path));
      else await set(ref(b.db, path), entry(A, before));
      const write = set(ref(a.db, path), entry(A, status));
      if (allowed) {
        await write;
        expect(await statusAt(path)).toBe(status);
      } else {
        await expect(write).rejects.toThrow(/permission/i);
        // A refused write must leave the entry as it was. The ?? turns null into the undefined
        // that statusAt gives for a missing entry and keeps '' as it is, which || would not.
        expect(await statusAt(path)).toBe(before ?? undefined);
      }
    },
  );

  // Both writes run one after the other on the same entry, without a reset in between. If the
  // empty text were taken, the acceptance would no longer meet a REMOVED status, so neither step
  // may get through.
  it('a removal is not undone by the removed user: the empty text, then an acceptance', async () => {
    await relate('REMOVED');
    const path = `${FRIENDS}/${B}/${A}`;
    await set(ref(b.db, path), entry(A, 'REMOVED'));
    await expect(set(ref(a.db, path), entry(A, ''))).rejects.toThrow(/permission/i);
    await expect(set(ref(a.db, path), entry(A, 'ACCEPTED'))).rejects.toThrow(/permission/i);
    expect(await statusAt(path)).toBe('REMOVED');
  });

  // From 'an entry naming another user' to 'a whole list', A writes in his own list, so it is the
  // place or shape of the value that is refused, not the writer. The chosen time, for example,
  // takes a complete entry for B and replaces timeStamp by the number 9e15.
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

  // In the SDK a removal is a write of null, so the write rules decide on it too. The entry is set
  // first so that there is something to remove.
  it('the other user may not remove the owner’s entry for him', async () => {
    await set(ref(b.db, `${FRIENDS}/${B}/${A}`), entry(A, 'ACCEPTED'));
    await expect(remove(ref(a.db, `${FRIENDS}/${B}/${A}`))).rejects.toThrow(/permission/i);
  });

  // An entry is readable by both people it concerns, but that does not open the list around it: A
  // may read the entry at B/A, yet neither the whole of B nor B/C.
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

// Even the owner is refused here. The friendlist rules weigh an entry against these records, so a
// phone that could write one could supply the agreement its own ACCEPTED needs.
describe('connectionaccess (the backend’s relation records)', () => {
  it.each<[string, () => FirebasePhone, () => string]>([
    ['the owner, his record', () => b, () => `${AREA}/connectionaccess/${B}/${A}`],
    [
      'the other user, the record of the owner',
      () => a,
      () => `${AREA}/connectionaccess/${B}/${A}`,
    ],
    ['a user, his own records', () => a, () => `${AREA}/connectionaccess/${A}`],
    ['a user, the whole area', () => a, () => `${AREA}/connectionaccess`],
    ['the outsider', () => outsider, () => `${AREA}/connectionaccess/${B}/${A}`],
  ])('refuses reading and writing to %s', async (_, phone, path) => {
    // Starts from no relation and an empty entry, a case in which A's acceptance is refused, so
    // the last write would reveal a record left behind by the attempt.
    await relate('none');
    await set(ref(b.db, `${FRIENDS}/${B}/${A}`), entry(A, ''));
    await expect(get(ref(phone().db, path()))).rejects.toThrow(/permission/i);
    await expect(set(ref(phone().db, path()), 'ACCEPTED')).rejects.toThrow(/permission/i);
    // Nothing changed: an acceptance in B's entry still has no record to agree with.
    await expect(set(ref(a.db, `${FRIENDS}/${B}/${A}`), entry(A, 'ACCEPTED'))).rejects.toThrow(
      /permission/i,
    );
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

  // Each row departs from an accepted write in one respect: the writer, the id, the type of the
  // value or the sign-in.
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
  // Unlike a friend-list entry, a conversation is closed to the partner: B may not read the copy
  // at A/B, though he takes part in it. Each reads his own copy instead.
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

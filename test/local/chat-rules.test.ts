// The rules of the one-to-one conversations (buddychats), through the real firebase SDK: two
// partners on their own phones, a third user and an outsider; and strangers and removed
// contacts trying to write their way in, against the backend's relation records.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Database, get, push, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { environment } from '../../src/environments/environment.local';
import { FirebasePhone, backendToken, firebasePhone, signInAs } from './support/firebase-phone';
import { restClient } from './support/rest';

/**
 * Root key of the realtime tree. The paths below and the database.json written for the older data
 * folder both start with it, so the two must agree.
 */
const ENV = environment.environmentName;
/**
 * Each conversation is stored twice, owner's id first: 1/2 under this path is user 1's copy of his
 * talk with user 2, and 2/1 is user 2's copy. One message therefore means two writes under two
 * separate keys.
 */
const CHATS = `${ENV}/buddychats`;
/**
 * Same order of ids: the entry 1/2 holds what user 1 says about user 2, and 2/1 the reverse.
 */
const FRIENDS = `${ENV}/friendlist`;

let stack: LocalStack;
/**
 * Collects the phones opened by phoneOf, including those opened inside a single test, so that
 * afterAll can close them.
 */
const phones: FirebasePhone[] = [];
let amelia: Database;
let ben: Database;
let chloe: Database;
let outsider: Database;

/**
 * Without an email the phone stays signed out. The default for `on` is read at the time of the
 * call, after beforeAll has set `stack`; passing undefined also falls back to that main stack.
 */
async function phoneOf(email?: string, on: LocalStack = stack): Promise<Database> {
  const phone = firebasePhone(on.origin);
  phones.push(phone);
  if (email) await signInAs(phone, email);
  return phone.db;
}

// The tests write the ids 1, 2 and 3 into paths by hand, so the first three demo users must carry
// those ids in this order. The outsider gets no email and so no sign-in.
beforeAll(async () => {
  stack = await startStack();
  const [a, b, c] = stack.demoUsers;
  [amelia, ben, chloe, outsider] = await Promise.all([
    phoneOf(a.email),
    phoneOf(b.email),
    phoneOf(c.email),
    phoneOf(),
  ]);
});

afterAll(async () => {
  // The phones disconnect while the server is still there; the optional call below covers a stack
  // that failed to start.
  await Promise.all(phones.map((phone) => phone.close()));
  await stack?.stop();
});

/** A message as the app writes it: the own copy read at once, the partner's copy unread. */
const message = (sentBy: number, read: boolean, extra: Record<string, unknown> = {}) => ({
  type: 'userMsg',
  subType: 'text',
  message: 'hello',
  sentBy,
  sentTime: serverTimestamp(),
  readTime: read ? serverTimestamp() : '',
  ...extra,
});

/** Each owner writes his own mirror entry, as the app does. */
async function mirror(ameliaForBen: string, benForAmelia: string) {
  // The `id` field repeats the last part of the path. mirror('ACCEPTED', 'REMOVED') leaves 1/2 as
  // "ACCEPTED", written by Amelia, and 2/1 as "REMOVED", written by Ben.
  await set(ref(amelia, `${FRIENDS}/1/2`), {
    timeStamp: serverTimestamp(),
    id: 2,
    connectStatus: ameliaForBen,
  });
  await set(ref(ben, `${FRIENDS}/2/1`), {
    timeStamp: serverTimestamp(),
    id: 1,
    connectStatus: benForAmelia,
  });
}

/**
 * Takes reads as well as writes. The promise must reject with a message about permission: an
 * operation that succeeds, or fails for another reason, fails the test. The result has to be
 * awaited or the check is lost.
 */
const refused = (write: Promise<unknown>) => expect(write).rejects.toThrow(/permission/i);

describe('one-to-one conversation rules', () => {
  // Some tests below end with a "REMOVED" entry, so both entries are put back before each one.
  // Messages are not cleared, which is why the tests work with fresh push keys.
  beforeEach(() => mirror('ACCEPTED', 'ACCEPTED'));

  it('a partner writes his own copy and the other’s copy; each reads and stamps only his own', async () => {
    // push without a value only makes a new key on the client; nothing is stored until the set
    // below.
    const own = push(ref(amelia, `${CHATS}/1/2`));
    const theirs = push(ref(amelia, `${CHATS}/2/1`));
    await set(own, message(1, true));
    await set(theirs, message(1, false));

    // Ben may read his whole area at once. The result is keyed by the partner's id, then by the
    // message key.
    const benCopy = (await get(ref(ben, `${CHATS}/2`))).val();
    expect(benCopy['1'][theirs.key!]).toMatchObject({ message: 'hello', sentBy: 1, readTime: '' });
    // The stored message is sent back whole with only readTime replaced. sentTime goes back as the
    // number that was read, not as a new server time.
    await set(ref(ben, `${CHATS}/2/1/${theirs.key}`), {
      ...benCopy['1'][theirs.key!],
      readTime: serverTimestamp(),
    });
    expect((await get(ref(ben, `${CHATS}/2/1/${theirs.key}/readTime`))).val()).toEqual(
      expect.any(Number),
    );
  });

  it('a message written again under its key (its answer lost in a crash) is taken while unread, and nothing else', async () => {
    const own = push(ref(amelia, `${CHATS}/1/2`));
    const theirs = push(ref(amelia, `${CHATS}/2/1`));
    // Both copies travel in one update with full paths from the root, so they are stored together
    // or not at all. `value` is called with true for the own copy (read) and false for the
    // partner's (unread).
    const copies = (value: (read: boolean) => unknown) => ({
      [`${CHATS}/1/2/${own.key}`]: value(true),
      [`${CHATS}/2/1/${theirs.key}`]: value(false),
    });
    await update(
      ref(amelia),
      copies((read) => message(1, read)),
    );
    // The client sends the same update again after reconnecting: the same text, a new time.
    await update(
      ref(amelia),
      copies((read) => message(1, read)),
    );
    // Same keys as before, but another text: being unread does not open a message to editing.
    await refused(
      update(
        ref(amelia),
        copies((read) => message(1, read, { message: 'changed' })),
      ),
    );
    // The sender is fixed too: the text is the same, but sentBy changes from 1 to 2.
    await refused(set(ref(amelia, `${CHATS}/2/1/${theirs.key}`), message(2, false)));

    // Once Ben has read it, his copy keeps its read stamp.
    const read = (await get(ref(ben, `${CHATS}/2/1/${theirs.key}`))).val();
    // Ben's stamp turns readTime from '' into a number, which ends the time in which Amelia may
    // write the message again.
    await set(ref(ben, `${CHATS}/2/1/${theirs.key}`), { ...read, readTime: serverTimestamp() });
    // The very value that was taken while unread is refused now, since it would set readTime back
    // to ''.
    await refused(set(ref(amelia, `${CHATS}/2/1/${theirs.key}`), message(1, false)));
    expect((await get(ref(ben, `${CHATS}/2/1/${theirs.key}/readTime`))).val()).toEqual(
      expect.any(Number),
    );
  });

  // The table is built while the tests are being collected, before beforeAll has signed anybody
  // in. The databases are therefore passed as functions and looked up when the test runs.
  it.each<[string, () => Database, string]>([
    ['the partner’s copies', () => amelia, `${CHATS}/2`],
    ['a conversation of others', () => chloe, `${CHATS}/1/2`],
    ['the whole area', () => amelia, CHATS],
    ['anything, signed out', () => outsider, `${CHATS}/1`],
  ])('refuses reading %s', async (_, db, path) => {
    await refused(get(ref(db(), path)));
  });

  // For the rows between users 1 and 2, beforeEach has connected both sides, so the refusal comes
  // from the one thing the row changes and not from the relation. The values are functions so that
  // each message is built when its test runs.
  it.each<[string, () => Database, string, () => unknown]>([
    [
      'a third user into a copy, as the sender',
      () => chloe,
      `${CHATS}/2/1`,
      () => message(1, false),
    ],
    ['a third user into a copy, as himself', () => chloe, `${CHATS}/2/3`, () => message(3, false)],
    [
      'the partner’s copy as if the partner wrote',
      () => amelia,
      `${CHATS}/2/1`,
      () => message(2, false),
    ],
    ['the partner’s copy already read', () => amelia, `${CHATS}/2/1`, () => message(1, true)],
    ['the own copy as if the partner wrote', () => amelia, `${CHATS}/1/2`, () => message(2, true)],
    ['a conversation with oneself', () => amelia, `${CHATS}/1/1`, () => message(1, true)],
    ['a group event', () => amelia, `${CHATS}/1/2`, () => message(1, true, { type: 'systemMsg' })],
    ['an unknown kind', () => amelia, `${CHATS}/1/2`, () => message(1, true, { subType: 'video' })],
    ['an extra field', () => amelia, `${CHATS}/1/2`, () => message(1, true, { html: '<b>x</b>' })],
    ['an empty text', () => amelia, `${CHATS}/1/2`, () => message(1, true, { message: '' })],
    [
      'a text of 10 001 characters',
      () => amelia,
      `${CHATS}/1/2`,
      () => message(1, true, { message: 'x'.repeat(10_001) }),
    ],
    [
      'a picture that is no web address',
      () => amelia,
      `${CHATS}/1/2`,
      () => message(1, true, { subType: 'image', message: 'javascript:alert(1)' }),
    ],
    [
      'a time of one’s own choosing',
      () => amelia,
      `${CHATS}/1/2`,
      () => message(1, true, { sentTime: 99_999_999_999_999 }),
    ],
    [
      'a time in the past (a message slipped in above older ones)',
      () => amelia,
      `${CHATS}/2/1`,
      () => message(1, false, { sentTime: 1000 }),
    ],
    ['a message when signed out', () => outsider, `${CHATS}/2/1`, () => message(1, false)],
  ])('refuses writing %s', async (_, db, path, value) => {
    // A new key for each row keeps the refusal from being about overwriting an older message.
    await refused(set(push(ref(db(), path)), value()));
  });

  it('refuses rewriting, removing or replacing messages; a stamp may not change the text', async () => {
    const mine = push(ref(amelia, `${CHATS}/1/2`));
    const theirs = push(ref(amelia, `${CHATS}/2/1`));
    await set(mine, message(1, true));
    await set(theirs, message(1, false));
    // This message is still unread and would be taken again with its old text, so it is the
    // changed text that is refused here.
    await refused(set(theirs, message(1, false, { message: 'edited' })));
    await refused(remove(theirs));
    await refused(remove(mine));
    await refused(set(mine, message(1, true, { message: 'edited' })));
    // A null inside an update deletes that child, so this tries to remove the whole conversation
    // from one level above it.
    await refused(update(ref(amelia, `${CHATS}/1`), { 2: null }));
    // A set on the conversation would replace all its messages by the single child x, even though
    // that child is a valid message in itself.
    await refused(set(ref(amelia, `${CHATS}/1/2`), { x: message(1, true) }));
    // Ben's copy is read at the end to show that none of the refused writes changed the text.
    expect((await get(ref(ben, `${CHATS}/2/1/${theirs.key}`))).val()).toMatchObject({
      message: 'hello',
    });
  });

  // The columns are Amelia's entry for Ben, Ben's entry for Amelia, and whether Amelia may write
  // into her own copy and into his. Her own copy depends on her entry alone; his copy needs both.
  // With "ACCEPTED" and "REMOVED" she can write 1/2 but not 2/1.
  it.each([
    ['the partner removed us: only our own copy', 'ACCEPTED', 'REMOVED', true, false],
    ['the partner ignored us: only our own copy', 'ACCEPTED', 'IGNORED', true, false],
    ['we removed the partner: nothing', 'REMOVED', 'ACCEPTED', false, false],
    ['no relation yet: nothing', '', 'ACCEPTED', false, false],
    ['both connected: both copies', 'ACCEPTED', 'ACCEPTED', true, true],
  ])('gates, %s', async (_, ours, partners, ownAllowed, partnerAllowed) => {
    await mirror(ours, partners);
    // Two separate writes, because one update over both paths would be stored or refused as a
    // whole and could not show that one copy is open and the other closed.
    const own = set(push(ref(amelia, `${CHATS}/1/2`)), message(1, true));
    const theirs = set(push(ref(amelia, `${CHATS}/2/1`)), message(1, false));
    await (ownAllowed ? expect(own).resolves.toBeUndefined() : refused(own));
    await (partnerAllowed ? expect(theirs).resolves.toBeUndefined() : refused(theirs));
  });

  it('a removed partner’s messages can still be marked read in the own copy', async () => {
    // Only the key of this reference is used. Ben writes into Amelia's copy while both are still
    // connected.
    const key = push(ref(ben, `${CHATS}/1/2`)).key;
    await set(ref(ben, `${CHATS}/1/2/${key}`), message(2, false));
    await mirror('REMOVED', 'ACCEPTED');
    const inOwnCopy = ref(amelia, `${CHATS}/1/2/${key}`);
    // With "REMOVED" Amelia can add no new message to this copy, as the table above shows, but a
    // stored one still takes its read stamp because nothing else in it changes.
    await set(inOwnCopy, { ...(await get(inOwnCopy)).val(), readTime: serverTimestamp() });
    expect((await get(inOwnCopy)).val().readTime).toEqual(expect.any(Number));
  });
});

/** A mirror entry as the app writes it. */
const entry = (id: number, connectStatus: string) => ({
  timeStamp: serverTimestamp(),
  id,
  connectStatus,
});

/** The messages of the owner's copy of his conversation with `other`, as he reads them. */
const copyOf = async (db: Database, owner: number, other: number) =>
  Object.values(((await get(ref(db, `${CHATS}/${owner}/${other}`))).val() ?? {}) as object);

// These tests rest on the relations in the demo data, which the backend knows, and not on the
// entries that mirror() writes for Amelia and Ben.
describe('strangers and removed contacts', () => {
  it('a stranger accepts in the other’s name, accepts himself, then writes to her: no message arrives', async () => {
    // Henry (8) has no relation with Amelia (1).
    const henry = await phoneOf('henry@example.com');
    await refused(set(ref(henry, `${FRIENDS}/1/8`), entry(8, 'ACCEPTED')));
    // Henry may write what he likes about Amelia in his own entry, but that does not open her copy
    // to him.
    await set(ref(henry, `${FRIENDS}/8/1`), entry(1, 'ACCEPTED'));
    await refused(
      set(push(ref(henry, `${CHATS}/1/8`)), message(8, false, { message: 'unsolicited' })),
    );
    // copyOf turns a missing conversation into an empty list, so this also holds when nothing was
    // ever stored.
    expect(await copyOf(amelia, 1, 8)).toEqual([]);
  });

  it('a removed contact clears the removal, accepts, then writes: each step is refused', async () => {
    // Amelia removed Isla (9): her entry for Isla says "REMOVED", Isla's for her "ACCEPTED".
    const isla = await phoneOf('isla@example.com');
    // An empty status would erase the removal, the first step back in; the next line tries to skip
    // straight to "ACCEPTED".
    await refused(set(ref(isla, `${FRIENDS}/1/9`), entry(9, '')));
    await refused(set(ref(isla, `${FRIENDS}/1/9`), entry(9, 'ACCEPTED')));
    await refused(set(push(ref(isla, `${CHATS}/1/9`)), message(9, false)));
    // Reading as Amelia shows that her entry kept its value through both attempts.
    expect((await get(ref(amelia, `${FRIENDS}/1/9/connectStatus`))).val()).toBe('REMOVED');
    expect(await copyOf(amelia, 1, 9)).toEqual([]);
  });

  it('a partner’s copy takes a message only while the backend says the two are connected', async () => {
    // Amelia asked Kate (11); both mark each other "ACCEPTED" in their own entries.
    const kate = await phoneOf('kate@example.com');
    const rest = restClient(stack);
    // These tokens are for the backend's HTTP routes, while phoneOf signs in to firebase. The
    // results come back in the order of the emails.
    const [ameliaToken, kateToken] = await Promise.all(
      ['amelia@example.com', 'kate@example.com'].map((e) => backendToken(stack.origin, e)),
    );
    // Calls a relation route as the token's owner, with userId naming the other person. Checking
    // for 200 here makes a failed backend step show at once, and not as a puzzling refusal later.
    const act = async (token: string, name: Parameters<typeof rest.call>[0], userId: number) =>
      expect((await rest.call(name, undefined, { token, query: `?userId=${userId}` })).status).toBe(
        200,
      );
    await set(ref(amelia, `${FRIENDS}/1/11`), entry(11, 'ACCEPTED'));
    await set(ref(kate, `${FRIENDS}/11/1`), entry(1, 'ACCEPTED'));
    const kateWrites = () => set(push(ref(kate, `${CHATS}/1/11`)), message(11, false));

    // Both entries say "ACCEPTED" already, so this refusal shows that they are not enough without
    // the backend's record.
    await refused(kateWrites());
    // The order matters from here on: each backend call switches the record, and the write after
    // it must follow. Kate accepts the request of user 1.
    await act(kateToken, 'ACCEPT_REQUEST_URL', 1);
    await expect(kateWrites()).resolves.toBeUndefined();
    // Amelia removes Kate at the backend; the mirror entries still say "ACCEPTED".
    await act(ameliaToken, 'REMOVE_REQUEST_URL', 11);
    await refused(kateWrites());
    // Adding the removed contact again connects the two without a new step by Kate.
    await act(ameliaToken, 'ADD_CONTACT_URL', 11);
    await expect(kateWrites()).resolves.toBeUndefined();
    // Of the four attempts, the one after the acceptance and the one after the contact was added
    // again got through.
    expect(await copyOf(amelia, 1, 11)).toHaveLength(2);
  });
});

// Uses a second stack with its own data folder, so the main stack and its records stay as they
// are.
describe('relation records of an older data folder', () => {
  let dataDir: string;
  let again: LocalStack | undefined;

  beforeAll(async () => {
    // A realtime tree saved before the records existed, with one that says more than the
    // backend knows: Emma only asked Amelia.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-older-'));
    // Reads as: in user 1's records, user 5 is "ACCEPTED".
    const tree = { [ENV]: { connectionaccess: { 1: { 5: 'ACCEPTED' } } } };
    // The file has to be in place before startStack, which is given this folder.
    fs.writeFileSync(path.join(dataDir, 'database.json'), JSON.stringify(tree));
    again = await startStack({ dataDir });
  });

  afterAll(async () => {
    // The stack is stopped before its folder is deleted. `again` is undefined if the start failed,
    // and the folder is removed even then.
    await again?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('are written anew from the backend’s connections at start', async () => {
    // This `ben` hides the one at the top of the file: all three phones here talk to the second
    // stack.
    const [ameliaAgain, ben, emma] = await Promise.all(
      ['amelia@example.com', 'ben@example.com', 'emma@example.com'].map((e) => phoneOf(e, again)),
    );
    // Ben and Amelia are connected: he may accept in her entry, and his message reaches her.
    await set(ref(ben, `${FRIENDS}/1/2`), entry(2, 'ACCEPTED'));
    await set(ref(ben, `${FRIENDS}/2/1`), entry(1, 'ACCEPTED'));
    await set(push(ref(ben, `${CHATS}/1/2`)), message(2, false));
    expect(await copyOf(ameliaAgain, 1, 2)).toHaveLength(1);
    // The record that said "ACCEPTED" for Emma is gone; her request stands.
    await refused(set(ref(emma, `${FRIENDS}/1/5`), entry(5, 'ACCEPTED')));
    // The same path takes "REQUESTED", so the refusal above is about the status and not about Emma
    // writing there at all.
    await expect(set(ref(emma, `${FRIENDS}/1/5`), entry(5, 'REQUESTED'))).resolves.toBeUndefined();
  });
});

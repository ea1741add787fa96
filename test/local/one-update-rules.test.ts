// The copies of one message written in one multi-path update, as the app sends them, through
// the real SDK and the real rules: the database checks each location written against the data
// as it was before, takes the update when every copy would pass on its own, and refuses it
// whole, writing nothing, when one of them would not.
import { beforeAll, describe, expect, it } from 'vitest';
import { Database, get, push, ref, serverTimestamp, set, update } from 'firebase/database';
import { environment } from '../../src/environments/environment.local';
import { firebasePhone, signInAs } from './support/firebase-phone';
import { restClient } from './support/rest';
import { stackForFile } from './support/stack-hooks';

const ENV = environment.environmentName;
const CHATS = `${ENV}/buddychats`;
const FRIENDS = `${ENV}/friendlist`;
const GROUPS = `${ENV}/groupchats`;
const file = stackForFile();

// Amelia (1) is friends with Ben (2) and Chloe (3); Daniel (4) is not in her group.
const [AMELIA, BEN, CHLOE, DANIEL] = [0, 1, 2, 3];
const phones: Database[] = [];
let groupId: number;

const idOf = (index: number) => file.stack().demoUsers[index].id;

beforeAll(async () => {
  for (const index of [AMELIA, BEN, CHLOE, DANIEL]) {
    const phone = file.closeAtEnd(firebasePhone(file.stack().origin));
    await signInAs(phone, file.stack().demoUsers[index].email);
    phones[index] = phone.db;
  }
  const rest = restClient(file.stack());
  const reply = await rest.call(
    'CREATE_GROUP_URL',
    { groupName: 'Walkers', groupProfileImageUrl: '', membersUserId: [idOf(BEN), idOf(CHLOE)] },
    { token: await rest.tokenOf(AMELIA) },
  );
  expect(reply.status).toBe(200);
  groupId = reply.body.data.groupId;
});

const message = (sentBy: number, read: boolean) => ({
  type: 'userMsg',
  subType: 'text',
  message: 'hello',
  sentBy,
  sentTime: serverTimestamp(),
  readTime: read ? serverTimestamp() : '',
});

async function mirror(ameliaForBen: string, benForAmelia: string) {
  const entry = (id: number, connectStatus: string) => ({
    timeStamp: serverTimestamp(),
    id,
    connectStatus,
  });
  await set(ref(phones[AMELIA], `${FRIENDS}/1/2`), entry(2, ameliaForBen));
  await set(ref(phones[BEN], `${FRIENDS}/2/1`), entry(1, benForAmelia));
}

/** Whether the stored value at the path is there, read by its owner. */
const stored = async (owner: number, path: string) =>
  (await get(ref(phones[owner], path))).exists();

describe('one update for all copies of a message', () => {
  it.each([
    ['both connected: both copies', 'ACCEPTED', true],
    ['the partner removed us: neither copy', 'REMOVED', false],
  ])('one-to-one, %s', async (_, benForAmelia, taken) => {
    await mirror('ACCEPTED', benForAmelia);
    const db = phones[AMELIA];
    const own = `${CHATS}/1/2/${push(ref(db, `${CHATS}/1/2`)).key}`;
    const theirs = `${CHATS}/2/1/${push(ref(db, `${CHATS}/2/1`)).key}`;
    const writing = update(ref(db), { [own]: message(1, true), [theirs]: message(1, false) });
    await (taken
      ? expect(writing).resolves.toBeUndefined()
      : expect(writing).rejects.toThrow(/permission/i));
    expect([await stored(AMELIA, own), await stored(BEN, theirs)]).toEqual([taken, taken]);
  });

  it.each([
    ['every member: every copy', [AMELIA, BEN, CHLOE], true],
    ['one who is no member among them: no copy at all', [AMELIA, BEN, DANIEL, CHLOE], false],
  ])('group, %s', async (_, owners, taken) => {
    const db = phones[AMELIA];
    const key = push(ref(db, `${GROUPS}/${idOf(AMELIA)}/${groupId}`)).key;
    const path = (owner: number) => `${GROUPS}/${idOf(owner)}/${groupId}/${key}`;
    const writing = update(
      ref(db),
      Object.fromEntries(owners.map((o) => [path(o), message(idOf(AMELIA), o === AMELIA)])),
    );
    await (taken
      ? expect(writing).resolves.toBeUndefined()
      : expect(writing).rejects.toThrow(/permission/i));
    for (const owner of [AMELIA, BEN, CHLOE]) expect(await stored(owner, path(owner))).toBe(taken);
  });
});

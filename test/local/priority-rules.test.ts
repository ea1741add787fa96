// Priorities in the realtime database, through the real firebase SDK: the app never sets one,
// and a priority is a text of any length that the field rules never see, so every record the
// rules take refuses it, on the record and on each of its fields. Amelia (1) and Ben (2) are
// connected and in the group "Morning Walkers" (1); Maya (14) is a stranger to both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database, get, push, ref, serverTimestamp, set, setPriority } from 'firebase/database';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { environment } from '../../src/environments/environment.local';
import { FirebasePhone, firebasePhone, signInAs } from './support/firebase-phone';

const ENV = environment.environmentName;

let stack: LocalStack;
const phones: FirebasePhone[] = [];
let amelia: Database;
let ben: Database;
let maya: Database;

beforeAll(async () => {
  stack = await startStack();
  [amelia, ben, maya] = await Promise.all(
    ['amelia@example.com', 'ben@example.com', 'maya@example.com'].map(async (email) => {
      const phone = firebasePhone(stack.origin);
      phones.push(phone);
      await signInAs(phone, email);
      return phone.db;
    }),
  );
});

afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  await stack?.stop();
});

/** Far more than any key or field of the app; every phone that reads the record loads it. */
const BULK = 'x'.repeat(100_000);

const message = (sentBy: number) => ({
  type: 'userMsg',
  subType: 'text',
  message: 'hello',
  sentBy,
  sentTime: serverTimestamp(),
  readTime: '',
});

/** Each row: the writer, the owner who reads the record, its path and the app's own value. */
const records: Array<[string, () => Database, () => Database, () => string, () => object]> = [
  [
    'a stranger’s heartbeat, which every phone reads',
    () => maya,
    () => ben,
    () => `${ENV}/onlineoffline/14`,
    () => ({ id: 14, lastOnlineTime: serverTimestamp() }),
  ],
  [
    'a push setting',
    () => maya,
    () => ben,
    () => `${ENV}/user/14`,
    () => ({ id: 14, timeStamp: serverTimestamp(), isPushNotificationOn: true }),
  ],
  [
    'the partner’s entry in the owner’s friend list',
    () => ben,
    () => amelia,
    () => `${ENV}/friendlist/1/2`,
    () => ({ id: 2, timeStamp: serverTimestamp(), connectStatus: 'ACCEPTED' }),
  ],
  [
    'a message in the partner’s copy',
    () => ben,
    () => amelia,
    () => `${ENV}/buddychats/1/2/${push(ref(ben, 'keys')).key}`,
    () => message(2),
  ],
  [
    'a message in a group member’s copy',
    () => ben,
    () => amelia,
    () => `${ENV}/groupchats/1/1/${push(ref(ben, 'keys')).key}`,
    () => message(2),
  ],
];

/** The ways to attach a priority to a record that the rules take without one. */
const attachments: Array<[string, (db: Database, path: string, value: object) => Promise<void>]> = [
  ['in the record', (db, path, value) => set(ref(db, path), { ...value, '.priority': BULK })],
  [
    'on a field',
    (db, path, value) => {
      const [name, text] = Object.entries(value)[0];
      return set(ref(db, path), { ...value, [name]: { '.value': text, '.priority': BULK } });
    },
  ],
  ['afterwards', (db, path) => setPriority(ref(db, path), BULK)],
];

describe('priorities', () => {
  it.each(
    records.flatMap(([name, writer, owner, at, value]) =>
      attachments.map(
        ([how, attach]) => [`${name}, ${how}`, writer, owner, at, value, attach] as const,
      ),
    ),
  )('are refused: %s', async (_, writer, owner, at, value, attach) => {
    const path = at();
    // Without one the write is the app's own and goes through.
    await set(ref(writer(), path), value());
    await expect(attach(writer(), path, value())).rejects.toThrow(/permission/i);
    expect(JSON.stringify((await get(ref(owner(), path))).exportVal())).not.toContain('.priority');
  });
});

// The rules of local/database.rules.json and the realtime sign-in behind them, through the real
// firebase SDK: two demo users on their own phones and an outsider.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { environment } from '../../src/environments/environment.local';
import { ENDPOINTS } from '../../src/providers/backend/endpoints';
import { FirebasePhone, firebasePhone, signInAs } from './support/firebase-phone';

/**
 * Each user's entry hangs below this path under his numeric id, so the tests can address one
 * entry, the whole area or the environment above it.
 */
const PRESENCE = `${environment.environmentName}/onlineoffline`;

let stack: LocalStack;
/**
 * openPhone adds each phone here, also the ones whose sign-in is refused, so that afterAll can
 * close them all.
 */
const phones: FirebasePhone[] = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The phones hang up while their server is still running. The optional call after this covers a
  // start that failed and left the stack unset.
  await Promise.all(phones.map((phone) => phone.close()));
  await stack?.stop();
});

/**
 * The default origin is worked out at each call, not when the function is defined, so it sees the
 * stack that beforeAll has started. The last test passes the origin of a second stack instead.
 */
function openPhone(origin = stack.origin): FirebasePhone {
  const phone = firebasePhone(origin);
  phones.push(phone);
  return phone;
}

async function signedIn(email: string, origin = stack.origin): Promise<FirebasePhone> {
  const phone = openPhone(origin);
  await signInAs(phone, email);
  return phone;
}

/**
 * serverTimestamp() is only a placeholder, which the database replaces by its own clock on
 * writing. The id is a parameter of its own, so a test can send an entry whose id differs from the
 * key it is stored under.
 */
const beat = (id: unknown) => ({ id, lastOnlineTime: serverTimestamp() });

describe('presence rules', () => {
  let amelia: FirebasePhone;
  let ben: FirebasePhone;
  let outsider: FirebasePhone;
  let ameliaId: number;
  let benId: number;

  beforeAll(async () => {
    [{ id: ameliaId }, { id: benId }] = stack.demoUsers;
    amelia = await signedIn(stack.demoUsers[0].email);
    ben = await signedIn(stack.demoUsers[1].email);
    outsider = openPhone();
    // Amelia's entry must exist before the tests: Ben looks for it in the area, and the refused
    // writes to her path then aim at stored data.
    await set(ref(amelia.db, `${PRESENCE}/${ameliaId}`), beat(ameliaId));
  });

  it('an account carries its app user as a claim', async () => {
    const claims = (await amelia.auth.currentUser!.getIdTokenResult()).claims;
    // The claim holds the id as text while demoUsers has a number, hence the String().
    expect(claims.appUserId).toBe(String(ameliaId));
  });

  it('a user writes his own heartbeat and every user reads the whole presence area', async () => {
    await set(ref(ben.db, `${PRESENCE}/${benId}`), beat(benId));
    const area = (await get(ref(amelia.db, PRESENCE))).val();
    // A number read back shows that the placeholder became a real time.
    expect(area[benId]).toMatchObject({ id: benId, lastOnlineTime: expect.any(Number) });
    // Object.keys gives the ids as text whether the SDK returns the area as an object or, for
    // dense whole-number keys, as an array.
    expect(Object.keys((await get(ref(ben.db, PRESENCE))).val())).toContain(String(ameliaId));
  });

  // The table is built while the tests are being collected, before beforeAll has set the phones
  // and ids. Functions put off reading them until a case runs; plain values would be undefined
  // here.
  it.each<[string, () => FirebasePhone, () => string, () => unknown]>([
    ['another user’s heartbeat', () => amelia, () => `${PRESENCE}/${benId}`, () => beat(benId)],
    [
      'his own entry naming another user',
      () => amelia,
      () => `${PRESENCE}/${ameliaId}`,
      () => beat(benId),
    ],
    [
      'a time of his own choosing (online for ever)',
      () => amelia,
      () => `${PRESENCE}/${ameliaId}`,
      () => ({ id: ameliaId, lastOnlineTime: 99_999_999_999_999 }),
    ],
    [
      'an entry with more fields',
      () => amelia,
      () => `${PRESENCE}/${ameliaId}`,
      () => ({ ...beat(ameliaId), note: '<img src=x onerror=alert(1)>' }),
    ],
    [
      'the whole presence area',
      () => amelia,
      () => PRESENCE,
      () => ({ [ameliaId]: beat(ameliaId) }),
    ],
    ['the root', () => amelia, () => '/', () => ({ pwned: true })],
    ['an unknown path', () => amelia, () => 'pwned', () => true],
    ['an unknown area', () => amelia, () => `${environment.environmentName}/pwned`, () => true],
    [
      'a heartbeat when signed out',
      () => outsider,
      () => `${PRESENCE}/${ameliaId}`,
      () => beat(ameliaId),
    ],
  ])('refuses writing %s', async (_case, phone, at, value) => {
    // Ben does none of the writing in these cases, so his reads show what the server holds and not
    // a local copy of the attempted write.
    const before = (await get(ref(ben.db, PRESENCE))).val();
    await expect(set(ref(phone().db, at()), value())).rejects.toThrow(/permission/i);
    expect((await get(ref(ben.db, PRESENCE))).val()).toEqual(before);
  });

  it('refuses removing or patching another user’s entry', async () => {
    await expect(remove(ref(amelia.db, `${PRESENCE}/${benId}`))).rejects.toThrow(/permission/i);
    // The key with a slash makes this a write to one field deep inside Ben's entry, although the
    // update is addressed to the area that Amelia may read.
    await expect(
      update(ref(amelia.db, PRESENCE), { [`${benId}/lastOnlineTime`]: 1 }),
    ).rejects.toThrow(/permission/i);
  });

  it.each<[string, () => FirebasePhone, () => string]>([
    ['a user, the root', () => amelia, () => '/'],
    ['a user, an environment', () => amelia, () => environment.environmentName],
    ['a user, an unknown path', () => amelia, () => 'anything'],
    ['the outsider, the presence area', () => outsider, () => PRESENCE],
    ['the outsider, one entry', () => outsider, () => `${PRESENCE}/${ameliaId}`],
  ])('refuses reading as %s', async (_case, phone, at) => {
    await expect(get(ref(phone().db, at()))).rejects.toThrow(/permission/i);
  });
});

describe('realtime sign-in', () => {
  // Returns the raw response and sends no token, which is enough for signing up.
  async function post(name: keyof typeof ENDPOINTS, body: unknown) {
    return fetch(`${stack.origin}/api/v1/${ENDPOINTS[name].path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it('a new user signs in once the backend has verified him, as himself only', async () => {
    const email = 'rules.newcomer@example.com';
    const signup = await post('SIGN_UP_URL', {
      address: '1 Main Street, Austin, TX',
      contactNo: '5125550300',
      country: '1',
      dob: '1990-04-01',
      email,
      fullName: 'Rules Newcomer',
      gender: 'Female',
      password: 'fresh-pass-1',
      signupType: 'APP',
    });
    expect(signup.status).toBe(200);
    // Pending: the backend gives him no session, so nothing vouches for him.
    await expect(signInAs(openPhone(), email, 'fresh-pass-1')).rejects.toThrow(/refused/);

    // The outbox is shared by the whole file, so it is narrowed to this address and the latest
    // mail is taken.
    const mail = stack
      .outbox()
      .filter((m) => m.to === email)
      .at(-1)!;
    // Opening the first link in the mail is what verifies the account; until then the same e-mail
    // and password were refused.
    expect((await fetch(/https?:\/\/\S+/.exec(mail.text)![0])).status).toBe(200);
    const phone = openPhone();
    await signInAs(phone, email, 'fresh-pass-1');
    // The new id is taken from the claim, as the sign-up reply is checked for its status only.
    // Number() turns the text back into the type that the heartbeats use.
    const id = Number((await phone.auth.currentUser!.getIdTokenResult()).claims.appUserId);
    await set(ref(phone.db, `${PRESENCE}/${id}`), beat(id));
    await expect(set(ref(phone.db, `${PRESENCE}/1`), beat(1))).rejects.toThrow(/permission/i);
  });

  it('an older data folder loses its password accounts and signs in with tokens', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-rules-'));
    const [user] = stack.demoUsers;
    try {
      // The first start creates the database file in the folder. It has to stop before the old
      // table is put in, so that the next start finds it.
      await (await startStack({ dataDir })).stop();
      // The tables of the shared-password accounts that earlier versions kept.
      const Database = createRequire(import.meta.url)('better-sqlite3');
      const db = new Database(path.join(dataDir, 'local.sqlite'));
      db.exec(`CREATE TABLE auth_accounts (uid TEXT PRIMARY KEY, email TEXT, password_hash TEXT);
               INSERT INTO auth_accounts VALUES ('old', '${user.email}', 'scrypt$old');`);
      db.close();

      const again = await startStack({ dataDir });
      try {
        const phone = openPhone(again.origin);
        await signInAs(phone, user.email);
        // The id comes from the shared stack, so this relies on both stacks giving the same demo
        // user the same id.
        await set(ref(phone.db, `${PRESENCE}/${user.id}`), beat(user.id));
        const reopened = new Database(path.join(dataDir, 'local.sqlite'), { readonly: true });
        const tables = reopened
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'auth_%'")
          .all();
        reopened.close();
        expect(tables).toEqual([]);
      } finally {
        // The second stack stops before the outer finally deletes the folder it works in.
        await again.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

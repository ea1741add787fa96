// The realtime database keeps every write it acknowledged: the stack runs in a process of its
// own that is killed (SIGKILL) in the middle of bursts of messages and started again on the
// same data folder. Its files give back every write after a snapshot, also past a torn last
// line. And a listener is sent what changed, not the whole location again.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DataSnapshot,
  get,
  goOffline,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { RealtimeDatabase } from '../../local/database/index.mjs';
import { environment } from '../../src/environments/environment.local';
import { ENDPOINTS } from '../../src/providers/backend/endpoints';
import { FirebasePhone, backendToken, firebasePhone, signInAs } from './support/firebase-phone';
import { RawSocket } from './support/raw-socket';
import { stackForFile } from './support/stack-hooks';
import { StackProcess } from './support/stack-process';

/**
 * First segment of the app's own database paths below. The second suite also uses it as a key of
 * its rules, so paths and rules change together.
 */
const ENV = environment.environmentName;
const CHATS = `${ENV}/buddychats`;
const GROUPS = `${ENV}/groupchats`;
// Seeded: Amelia (1) and Ben (2) are connected; both and Chloe (3) are in group 1.
const AMELIA = 1;
const BEN = 2;
const CHLOE = 3;
const SEEDED_GROUP = 1;

interface Message {
  type: string;
  subType: string;
  message: string;
  sentBy: number;
  sentTime: object;
  readTime: object | '';
}

/**
 * own marks the copy kept under the sender: it counts as read at once and gets a time, while the
 * copies of others start with readTime ''. Both times are placeholders that the server fills in,
 * so a stored message can't be compared with this object on those two fields.
 */
const message = (sentBy: number, text: string, own: boolean): Message => ({
  type: 'userMsg',
  subType: 'text',
  message: text,
  sentBy,
  sentTime: serverTimestamp(),
  readTime: own ? serverTimestamp() : '',
});

describe('a stack killed in the middle of writes and started again on its data', () => {
  // Rounds 1 and 3 kill on an acknowledgement, 2 and 4 on a send, so four rounds run each kind
  // twice.
  const ROUNDS = 4;
  /** Messages each sender keeps under way at once. */
  const LANES = 4;
  /** Messages each sender sends while the stack is down. */
  const SENT_WHILE_DOWN = 4;

  let dataDir: string;
  // Replaced by crashAndRestart, so read it at the moment of use and never keep a copy of it
  // across a kill.
  let stack: StackProcess;
  let phones: FirebasePhone[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-durability-'));
    stack = await StackProcess.start(dataDir);
  });

  // Clients go first, then the process, then the folder it writes to. The stack may be unset here
  // if its start failed.
  afterAll(async () => {
    await closePhones();
    await stack?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The phone is listed before it signs in, so that closePhones also reaches one whose sign-in
  // failed.
  async function phoneOf(id: number): Promise<FirebasePhone> {
    const phone = firebasePhone(stack.origin);
    phones.push(phone);
    await signInAs(phone, stack.emailOf(id));
    return phone;
  }

  // Emptying the list keeps afterAll from closing the phones of a finished round a second time.
  async function closePhones() {
    await Promise.all(phones.map((phone) => phone.close()));
    phones = [];
  }

  /** Kills the stack and starts it again on the same folder and port; gives the restart time. */
  async function crashAndRestart(whileDown = () => {}): Promise<number> {
    // The port is passed on to the new process because open phones keep dialling the old origin;
    // on another port their unanswered writes would never get through. whileDown runs between the
    // death of one process and the start of the next, and the time is taken before that start, so
    // no time given by the new process can be earlier.
    await stack.kill();
    whileDown();
    const restartedAt = Date.now();
    stack = await StackProcess.start(dataDir, stack.port);
    return restartedAt;
  }

  // Two writes that no phone sent as an ordinary set: one made by the backend for an HTTP request,
  // one made by the database itself when a connection dropped.
  it('keeps the group record the backend wrote before it answered, and a presence an onDisconnect wrote', async () => {
    const [amelia, ben, chloe] = await Promise.all([AMELIA, BEN, CHLOE].map(phoneOf));
    const presence = `${ENV}/onlineoffline/${CHLOE}`;
    // Awaited so that the server holds this write before the connection goes; a drop that overtook
    // it would leave nothing to run.
    await onDisconnect(ref(chloe.db, presence)).set({
      id: CHLOE,
      lastOnlineTime: serverTimestamp(),
    });
    let seen: unknown = null;
    // Ben's listener shows when the server has run Chloe's write. It also keeps the exact value,
    // with the server time in it, for the comparison after the restart.
    onValue(ref(ben.db, presence), (snap) => void (seen = snap.val()));
    goOffline(chloe.db);
    await vi.waitFor(() => expect(seen).toMatchObject({ id: CHLOE }));

    const reply = await fetch(`${stack.origin}/api/v1/${ENDPOINTS.CREATE_GROUP_URL.path}`, {
      method: ENDPOINTS.CREATE_GROUP_URL.verb,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await backendToken(stack.origin, stack.emailOf(AMELIA))}`,
      },
      body: JSON.stringify({
        groupName: 'Night Owls',
        groupProfileImageUrl: '',
        membersUserId: [BEN, CHLOE],
      }),
    });
    expect(reply.status).toBe(200);
    const groupId = (await reply.json()).data.groupId;
    // Nothing is awaited between the answer and the kill, so a group record that was still only in
    // memory when the backend answered would be lost here.
    await crashAndRestart();

    // The rules let Amelia write into Ben's copy only while the group's record lists both.
    const key = push(ref(amelia.db, `${GROUPS}/${BEN}/${groupId}`)).key;
    // Amelia's phone was opened before the kill and has to reconnect by itself. A refused write
    // rejects, so this line passing is the check that the group record survived.
    await set(
      ref(amelia.db, `${GROUPS}/${BEN}/${groupId}/${key}`),
      message(AMELIA, 'still here', false),
    );
    // A phone of its own: Ben's listener may still hold the value from before.
    const reader = await phoneOf(BEN);
    // Compares the time as well: a restart that worked out the server time afresh would give a
    // different lastOnlineTime.
    expect((await get(ref(reader.db, presence))).val()).toEqual(seen);
    await closePhones();
  });

  it('has every acknowledged message once, and delivers once each message sent while it was down', async () => {
    // Summed over the rounds and checked once at the end, since a single kill may happen to fall
    // when nothing is waiting for an answer.
    let underWayAtKills = 0;
    for (let round = 1; round <= ROUNDS; round += 1) {
      const [amelia, ben, chloe] = await Promise.all([AMELIA, BEN, CHLOE].map(phoneOf));
      const senders = [
        { phone: amelia, me: AMELIA, partner: BEN },
        { phone: ben, me: BEN, partner: AMELIA },
      ];
      // outcome stays undefined until the server answers, and ackedBeforeRestart is set only on
      // success, so a refused write leaves it undefined.
      interface Write {
        path: string;
        value: Message;
        whileDown: boolean;
        outcome?: 'ok' | 'refused';
        ackedBeforeRestart?: boolean;
        error?: unknown;
        done: Promise<void>;
      }
      const writes: Write[] = [];
      let restartTime = 0;
      // The kill comes right after the n-th acknowledgement, or (every other round) right
      // after the n-th write is handed to the client.
      const killOn = round % 2 ? 'ack' : 'send';
      // Gives 10 to 99: a random 0.5 makes 10 + 45 = 55. The chosen number is part of the failure
      // message, because it differs from run to run.
      const killAt = 10 + Math.floor(Math.random() * 90);
      let acks = 0;
      let sends = 0;
      let stackDown = false;
      let sending = true;
      let killed: Promise<void> | undefined;
      // Assigned while the Promise constructor runs, hence the "!". Only the first call settles
      // the promise; later ones change nothing.
      let burstOver!: (outcome?: unknown) => void;
      const burst = new Promise((resolve, reject) => {
        burstOver = (error) => (error ? reject(error) : resolve(undefined));
      });
      // Ends the burst. Clearing sending first stops the lanes from starting another message, and
      // crashAndRestart calls the kill before it first waits, so the process is being killed by
      // the time burstOver lets the test go on. It may run only once per round, which the exact
      // comparisons with killAt ensure.
      const kill = () => {
        sending = false;
        killed = crashAndRestart(() => {
          // Set before the queued messages are sent. An answer handled after this point doesn't
          // count as acknowledged before the restart, so its time is not held against restartTime.
          stackDown = true;
          sendWhileDown();
        }).then((restartedAt) => {
          restartTime = restartedAt;
        });
        burstOver();
      };

      // Sends one copy and keeps a record of what became of it. Both outcomes are handled here, so
      // done never rejects and a refused copy can't end a lane or a Promise.all early; it shows up
      // later in problems.
      const write = (phone: FirebasePhone, at: string, value: Message, whileDown: boolean) => {
        const entry = { path: at, value, whileDown } as Write;
        entry.done = set(ref(phone.db, at), value).then(
          () => {
            entry.outcome = 'ok';
            entry.ackedBeforeRestart = !stackDown;
            acks += 1;
            // Equality and not "at least": acks goes on rising after the restart, and the kill
            // must not come again.
            if (killOn === 'ack' && acks === killAt) kill();
          },
          (error) => {
            entry.outcome = 'refused';
            entry.error = error;
            // A refusal while the stack is up ends the round at once with its error. Once the
            // stack has been down, refusals are left for the check at the end of the round.
            if (!stackDown) burstOver(error);
          },
        );
        writes.push(entry);
        // Comes after the push, so the write that triggers the kill is itself among those checked.
        // The order of the conditions matters: sends counts only burst writes, and only in rounds
        // that kill on a send.
        if (!whileDown && killOn === 'send' && ++sends === killAt) kill();
        return entry.done;
      };
      let count = 0;
      /** One message: a one-to-one one (two copies) or, every third, a group one (three). */
      const send = ({ phone, me, partner }: (typeof senders)[number], whileDown: boolean) => {
        // The text carries the round, the number and the sender. The round at its start is what
        // later separates these messages from those of earlier rounds in the same locations.
        const text = `round ${round} message ${count} from ${me}`;
        count += 1;
        // count has already gone up, so the third, sixth and ninth messages go to the group; their
        // texts say message 2, 5 and 8. Both senders share the one counter.
        if (count % 3 === 0) {
          // push without a value only makes a key and writes nothing. All three copies use this
          // key.
          const key = push(ref(phone.db, `${GROUPS}/${me}/${SEEDED_GROUP}`)).key;
          return Promise.all(
            [AMELIA, BEN, CHLOE].map((owner) =>
              write(
                phone,
                `${GROUPS}/${owner}/${SEEDED_GROUP}/${key}`,
                message(me, text, owner === me),
                whileDown,
              ),
            ),
          );
        }
        const key = push(ref(phone.db, `${CHATS}/${me}/${partner}`)).key;
        // Each copy is a write of its own, so a kill can fall between the two; each is
        // acknowledged and checked by itself.
        return Promise.all([
          write(phone, `${CHATS}/${me}/${partner}/${key}`, message(me, text, true), whileDown),
          write(phone, `${CHATS}/${partner}/${me}/${key}`, message(me, text, false), whileDown),
        ]);
      };
      // Holds the promises of messages sent while no server is there: 2 senders with 4 messages
      // each. They can't settle before the restart, so sendWhileDown must collect them and not
      // wait for them.
      const queued: Promise<unknown>[] = [];
      const sendWhileDown = () => {
        for (const sender of senders)
          for (let i = 0; i < SENT_WHILE_DOWN; i += 1) queued.push(send(sender, true));
      };
      const lanes = senders.flatMap((sender) =>
        Array.from({ length: LANES }, async () => {
          // A lane waits for every copy of its message before it sends the next, so at most 4
          // messages per sender are open. The last one may be answered only after the restart, and
          // then the loop ends.
          while (sending) await send(sender, false);
        }),
      );

      // The order matters: killed is assigned only by the time burst resolves, and the lanes and
      // queued messages can finish only with the new process running.
      await burst;
      await killed;
      await Promise.all([...lanes, ...queued]);

      // Each location is read by its owner. The phones stand in the order of the ids 1, 2 and 3,
      // which is why i + 1 gives the owner of a group copy.
      const copies: Array<[string, FirebasePhone]> = [
        [`${CHATS}/${AMELIA}/${BEN}`, amelia],
        [`${CHATS}/${BEN}/${AMELIA}`, ben],
        ...[amelia, ben, chloe].map((phone, i): [string, FirebasePhone] => [
          `${GROUPS}/${i + 1}/${SEEDED_GROUP}`,
          phone,
        ]),
      ];
      const stored = new Map<string, Record<string, unknown>>();
      for (const [at, phone] of copies)
        (await get(ref(phone.db, at))).forEach((child: DataSnapshot) => {
          // The space after the number keeps round 1 from matching a round 10, should ROUNDS grow.
          if (String(child.val().message).startsWith(`round ${round} `))
            stored.set(`${at}/${child.key}`, child.val());
        });

      // Collected and compared with an empty list, so one failure names every message that went
      // wrong.
      const problems: string[] = [];
      for (const entry of writes) {
        const value = stored.get(entry.path);
        // The two times are still placeholders in the sent value; only the other fields can be
        // compared one to one.
        const { sentTime, readTime, ...fields } = entry.value;
        if (!value) {
          problems.push(`${entry.path} (${entry.outcome}) is missing`);
          continue;
        }
        if (Object.entries(fields).some(([name, field]) => value[name] !== field))
          problems.push(`${entry.path} holds ${JSON.stringify(value)}`);
        // The stored copy must agree on whether it was read. A partner's copy sent with '' but
        // stored with a number gives true !== false, a problem; the sender's own copy with a
        // number gives false !== false, which is right.
        if (typeof value.sentTime !== 'number' || (readTime === '') !== (value.readTime === ''))
          problems.push(`${entry.path} has the times ${value.sentTime}, ${value.readTime}`);
        // Acknowledged by the killed process: its server time was taken before the restart.
        if (entry.ackedBeforeRestart && Number(value.sentTime) > restartTime)
          problems.push(`${entry.path} was given the time ${value.sentTime} again at start`);
        // A write under way at the kill may have been stored without its answer: the client
        // sends it again after the restart, and the rules take the same message again.
        if (entry.outcome === 'refused') problems.push(`${entry.path} was refused: ${entry.error}`);
      }
      const moment = `round ${round}, killed at ${killOn} ${killAt}`;
      expect(problems, moment).toEqual([]);
      // The loop starts from what was sent, so it can't notice extra entries. Comparing the paths
      // both ways also finds a message that was stored under a key nobody used.
      expect([...stored.keys()].sort(), moment).toEqual(writes.map((entry) => entry.path).sort());
      expect(writes.filter((entry) => entry.whileDown && entry.outcome !== 'ok')).toEqual([]);
      // Counts burst writes without an answer at the moment stackDown was set, whatever became of
      // them later.
      underWayAtKills += writes.filter(
        (entry) => !entry.whileDown && !entry.ackedBeforeRestart,
      ).length;
      await closePhones();
    }
    // The kills came in the middle of the bursts: writes were under way.
    expect(underWayAtKills).toBeGreaterThan(0);
  });
});

describe('a running database', () => {
  // Anyone signed in reads and writes the area; "gated" is readable only while "gate" is true;
  // an entry of "once" is written when there is none, or removed.
  const signedIn = 'auth != null';
  // gate has no read rule, yet the rule of gated can look at it, because a rule sees the data
  // whether or not the user may read it.
  const file = stackForFile({
    rules: {
      rules: {
        [ENV]: { '.read': signedIn, '.write': signedIn },
        gate: { '.write': signedIn },
        gated: { '.read': "auth != null && root.child('gate').val() === true", '.write': signedIn },
        once: {
          '.read': signedIn,
          $entry: { '.write': 'auth != null && (!data.exists() || !newData.exists())' },
        },
      },
    },
  });
  // Each phone takes the next demo user and none is given back, so the stack must have at least as
  // many as this suite opens phones: nine.
  let users = 0;
  async function phone(): Promise<FirebasePhone> {
    const signedIn = file.closeAtEnd(firebasePhone(file.stack().origin));
    await signInAs(signedIn, file.stack().demoUsers[users++].email);
    return signedIn;
  }

  it('answers a write once it is flushed to the disk, and nothing before', async () => {
    const writer = await phone();
    // Gets connecting and signing in out of the way, so that what is recorded below belongs to the
    // second write.
    await set(ref(writer.db, `${ENV}/flushed`), 'first');
    const serverSent: string[] = [];
    const WebSocket = createRequire(import.meta.url)('ws');
    const send = WebSocket.prototype.send;
    // Patching the prototype reaches the server's sockets because the stack runs in this process.
    // The mark _isServer leaves out frames from client sockets, and every frame is still passed on
    // to the real send.
    vi.spyOn(WebSocket.prototype, 'send').mockImplementation(function (
      this: { _isServer: boolean },
      ...args: unknown[]
    ) {
      if (this._isServer) serverSent.push(String(args[0]));
      return send.apply(this, args);
    });
    // Each flush is held here as a call not yet made. Its callback can't run before the test
    // releases it, so the server is stuck at the point between writing and flushing.
    const flushes: Array<() => void> = [];
    let flushAsked!: () => void;
    const asked = new Promise<void>((resolve) => (flushAsked = resolve));
    // Taken before the spy is set: looked up later, the held calls would reach the mock again and
    // never the disk.
    const fdatasync = fs.fdatasync;
    vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, done: () => void) => {
      flushes.push(() => fdatasync(fd, done));
      flushAsked();
    }) as typeof fs.fdatasync);
    try {
      const written = set(ref(writer.db, `${ENV}/flushed`), 'second');
      // The flush is asked for while the server handles the write; once it has handled it,
      // nothing may have left for any client.
      await asked;
      expect(serverSent).toEqual([]);
      flushes.splice(0).forEach((flush) => flush());
      await written;
      expect(serverSent.some((text) => /"s":"ok"/.test(text))).toBe(true);
    } finally {
      // Must run even when an expectation fails. With the mock left in place, flushes of the later
      // cases would be held for ever and their writes never answered.
      vi.restoreAllMocks();
    }
  });

  it('sends a listener the written path and its value, or the paths of an update, not the whole location', async () => {
    const writer = await phone();
    // Wrapped because closeAtEnd takes an object with an async close; the socket itself is then
    // taken back out of the wrapper.
    const socket = file.closeAtEnd({
      socket: await RawSocket.open(file.stack().origin, `/.ws?ns=${file.stack().namespace}&v=5`),
      async close() {
        this.socket.close();
      },
    }).socket;
    // Takes the greeting off the queue before the first request goes out.
    await socket.next();
    // The server repeats r in its answer, which is how answer(r) tells a reply from data pushed in
    // between.
    const request = (r: number, a: string, b: object) => ({ t: 'd', d: { r, a, b } });
    const answer = (r: number) => (m: any) => m.t === 'd' && m.d?.r === r;
    const pushed = (m: any) => m.t === 'd' && (m.d?.a === 'd' || m.d?.a === 'm');
    socket.sendJson(request(1, 'auth', { cred: await writer.auth.currentUser!.getIdToken() }));
    await socket.until(answer(1));
    const base = `${ENV}/wire`;
    const many = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, { i }]));
    await set(ref(writer.db, base), { many, small: 1 });
    socket.sendJson(request(2, 'q', { p: `/${base}`, h: '' }));
    // until gives the messages that came before the match, then the match. The listen's first
    // value is therefore the first message ahead of its answer.
    const [[first]] = await socket.until(answer(2));
    expect(first.d.b.d).toEqual({ many, small: 1 });

    // Waits for the next pushed change and drops a leading slash from its path, so the comparisons
    // don't depend on whether the server sends one.
    const news = async () => {
      const [, message] = await socket.until(pushed);
      return { ...message.d, b: { ...message.d.b, p: message.d.b.p.replace(/^\//, '') } };
    };
    await set(ref(writer.db, `${base}/many/k7/i`), 'seven');
    expect(await news()).toEqual({ a: 'd', b: { p: `${base}/many/k7/i`, d: 'seven' } });
    // An update at the listened location itself arrives as one message of kind "m". Its null tells
    // the listener that k8 is gone.
    await update(ref(writer.db, base), { 'many/k8': null, small: 2 });
    expect(await news()).toEqual({ a: 'm', b: { p: base, d: { 'many/k8': null, small: 2 } } });
    // Written one level above the listener. Only the part under wire may arrive, its path cut down
    // to the listened location: "wire/small" becomes "small", and "elsewhere/x" is left out.
    await update(ref(writer.db, ENV), { 'wire/small': 3, 'elsewhere/x': 1 });
    expect(await news()).toEqual({ a: 'm', b: { p: base, d: { small: 3 } } });
  });

  it('shows listeners every change of their location and window, through random sets, updates and removals', async () => {
    const [writer, reader, alone, checker] = await Promise.all([
      phone(),
      phone(),
      phone(),
      phone(),
    ]);
    const tree = `${ENV}/tree`;
    const windowOf = (db: typeof reader.db) =>
      query(ref(db, `${tree}/list`), orderByChild('n'), limitToLast(3));
    // The latest value per listener; intermediate values are overwritten.
    const seen = new Map<string, unknown>();
    const watch = (name: string, target: Parameters<typeof onValue>[0]) =>
      onValue(target, (snap) => {
        // Windows are kept as a list of pairs, because comparing objects would not show a wrong
        // order. The void matters: forEach stops when its callback returns something truthy, as
        // the number from push would be.
        const entries: unknown[] = [];
        snap.forEach((child) => void entries.push([child.key, child.val()]));
        seen.set(name, name.endsWith('window') ? entries : snap.val());
      });
    // The reader listens to the whole tree and, within it, to a branch and a query; the other
    // phone to the branch, the query and an item within the query's location, so it has only
    // what was sent for them.
    watch('tree', ref(reader.db, tree));
    watch('branch', ref(reader.db, `${tree}/a/c`));
    watch('window', windowOf(reader.db));
    watch('alone branch', ref(alone.db, `${tree}/a/c`));
    watch('alone window', windowOf(alone.db));
    watch('alone item', ref(alone.db, `${tree}/list/k1`));

    // A fixed start makes every run go through the same operations with the same values, so a
    // failure can be repeated. Adding a call of random or an operation changes everything that
    // follows.
    let seed = 20_261_229;
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // Only k0 to k7, so that the operations keep hitting items that exist, among them the watched
    // k1.
    const item = () => `k${random(8)}`;
    // They write above, at and below the listened locations, since each is cut to a listener's
    // location differently. One replaces the whole tree, and two of the updates touch several
    // paths at once.
    const operations: Array<() => Promise<unknown>> = [
      () => set(ref(writer.db, `${tree}/list/${item()}`), { n: random(20), tag: random(3) }),
      () => remove(ref(writer.db, `${tree}/list/${item()}`)),
      () => update(ref(writer.db, `${tree}/list/${item()}`), { n: random(20) }),
      () => update(ref(writer.db, tree), { [`list/${item()}/n`]: random(20), 'a/b': random(5) }),
      () => set(ref(writer.db, `${tree}/a`), { b: random(5), c: { d: random(5), e: 'e' } }),
      () => set(ref(writer.db, `${tree}/a/c/d`), random(5)),
      () => remove(ref(writer.db, `${tree}/a/c`)),
      () => update(ref(writer.db, ENV), { [`tree/a/c/${item()}`]: random(5), 'other/x': 1 }),
      () =>
        set(ref(writer.db, tree), {
          list: { k1: { n: random(20) }, k2: { n: random(20) }, k3: { n: 5 } },
          a: { c: { d: 1 } },
        }),
    ];
    // Works out the query's answer independently: order by n, equal values by key, keep the last
    // three. With k1: 5, k2: 9, k3: 5 and k4: 1 the order is k4, k1, k3, k2, and the window k1,
    // k3, k2. An absent list gives an empty window.
    const expectedWindow = (list: Record<string, { n: number }> | null) =>
      Object.entries(list ?? {})
        .sort(([ka, a], [kb, b]) => a.n - b.n || (ka < kb ? -1 : 1))
        .slice(-3);

    for (let step = 0; step < 60; step += 1) {
      await operations[random(operations.length)]();
      // The checker has no listeners, so its read comes from the server and not from data a
      // listener keeps up to date.
      const truth = (await get(ref(checker.db, tree))).val();
      const branch = truth?.a?.c ?? null;
      const inWindow = expectedWindow(truth?.list ?? null);
      // Changes reach the two listening phones in their own time, hence the wait. All six are
      // compared after each step, so a missed change shows before a later write can cover it.
      await vi.waitFor(() =>
        expect(Object.fromEntries(seen)).toEqual({
          tree: truth,
          branch,
          window: inWindow,
          'alone branch': branch,
          'alone window': inWindow,
          'alone item': truth?.list?.k1 ?? null,
        }),
      );
    }
  });

  it('forgets a location whose last value was removed, for the rules too', async () => {
    const writer = await phone();
    await set(ref(writer.db, 'once/entry'), { value: 1 });
    // Refused because the entry exists both before and after the write.
    await expect(set(ref(writer.db, 'once/entry'), { value: 2 })).rejects.toThrow(/permission/i);
    // value is the entry's only child, so removing it leaves no entry, which is what the rule asks
    // of newData. The set after it is allowed only if no empty entry stayed behind.
    await remove(ref(writer.db, 'once/entry/value'));
    await set(ref(writer.db, 'once/entry'), { value: 3 });
    expect((await get(ref(writer.db, 'once'))).val()).toEqual({ entry: { value: 3 } });
  });

  it('revokes a listen, with nothing more sent, once the rules refuse its read', async () => {
    const [writer, reader] = await Promise.all([phone(), phone()]);
    await set(ref(writer.db, 'gate'), true);
    await set(ref(writer.db, 'gated/x'), 1);
    const seen: unknown[] = [];
    let refused: Error | undefined;
    onValue(
      ref(reader.db, 'gated'),
      (snap) => void seen.push(snap.val()),
      (error) => void (refused = error),
    );
    await vi.waitFor(() => expect(seen).toEqual([{ x: 1 }]));
    await set(ref(writer.db, 'gate'), false);
    // Writing to gated doesn't depend on the gate, so this change is stored. The reader must get a
    // cancellation for it and not the value 2.
    await set(ref(writer.db, 'gated/x'), 2);
    await vi.waitFor(() => expect(refused?.message).toMatch(/permission/i));
    expect(seen).toEqual([{ x: 1 }]);
  });
});

describe('the database files', () => {
  it('give back every write after the snapshot, past journal files it already holds and a torn last line', async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-journal-'));
    // Each call opens a new instance on the same folder, as a restart would.
    const open = () =>
      new RealtimeDatabase({
        namespace: 'journal',
        rules: { rules: { '.read': true, '.write': true } },
        secret: 'x'.repeat(32),
        directory,
        initialData: { seeded: true },
      });
    const journals = () => fs.readdirSync(directory).filter((name) => name.startsWith('journal'));
    try {
      let db = open();
      // An increment shows a journal line applied twice as well as one lost, which a plain value
      // would not. bump looks up db when called, so it always writes to the instance opened last.
      const bump = () => db.clientWrite(null, 'p', '/counter', { '.sv': { increment: 1 } });
      for (let i = 0; i < 50; i += 1) {
        bump();
        db.clientWrite(null, 'm', '/items', { [`k${i}`]: { i, at: { '.sv': 'timestamp' } } });
      }
      // The contents are copied now because compact is expected to delete these files.
      const before = new Map(
        journals().map((name) => [name, fs.readFileSync(path.join(directory, name))]),
      );
      await db.compact();
      expect(journals().filter((name) => before.has(name))).toEqual([]);
      for (let i = 0; i < 25; i += 1) bump();
      db.serverSet('backend/record', { kept: true });
      // The time the server gave once; after reopening it must be this number and not a new one.
      const stamped = db.serverValue('items/k49/at');
      await db.stop();

      // As if the process had died after the snapshot was in place but before the journal
      // files it holds were deleted, and while it was writing a line.
      for (const [name, content] of before) fs.writeFileSync(path.join(directory, name), content);
      // Half a JSON line, put at the end of the last journal by name.
      fs.appendFileSync(
        path.join(directory, journals().sort().at(-1)!),
        '{"s":76,"a":"p","p":"cou',
      );
      db = open();
      // 50 from the snapshot and 25 from the journal after it. Applying the restored old files
      // again would give 125, and losing the later ones 50.
      expect(db.serverValue('counter')).toBe(75);
      expect(Object.keys(db.serverValue('items'))).toHaveLength(50);
      expect(db.serverValue('items/k49/at')).toBe(stamped);
      expect(db.serverValue('backend/record')).toEqual({ kept: true });
      expect(db.serverValue('seeded')).toBe(true);
      // A write that follows the torn line. It has to be readable at the next opening, so the
      // broken text must not swallow it: 75 + 1 = 76.
      bump();
      await db.stop();

      db = open();
      expect(db.serverValue('counter')).toBe(76);
      await db.stop();
    } finally {
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });
});

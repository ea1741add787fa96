/*
 * Drives the real `ChatService` over a fake database and then checks the records, message lists,
 * pushes and announcements it leaves behind. `phone` builds one signed-in user with a service of
 * his own, while the `FakeRealtimeServer` handed in is the state that phones share. The usual
 * order is to seed the server, open with `initializeOneToOneChat`, enter with
 * `onOneToOneMessageDb`, then send or leave, with `settle` where listeners or unawaited work must
 * finish first. Some cases depart from that order, refuse writes or hold reads back, to pin down
 * how the send gate and the delivery gate behave then.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../backend/app-settings';
import { AuthService } from '../backend/auth.service';
import { ChatOutbox } from './chat-outbox.service';
import { ChatService } from './chat.service';
import { ChatMessage, UserData } from '../../models';
import { Events } from '../ui/events.service';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';
import { CREDENTIAL_STORE, LocalstorageService, PLAIN_STORE } from '../device/localstorage.service';
import { OneSignalService } from '../device/one-signal.service';
import { OnlineOfflineService } from './online-offline.service';
import { ChatSendError } from './one-to-one-conversation';
import { environment } from '../../environments/environment';
import { plainStore } from '../../platform/plain-store';
import { FakeRealtimeServer } from '../../testing/fake-realtime';
import { emptyCredentialStore, flush, inContext } from '../../testing/fakes';

const ENV = '/Production';
/**
 * Both areas are keyed owner first, then the other user: `/1/2` is Amelia's record about Ben and
 * `/2/1` is Ben's about Amelia. Seeds and assertions rely on these roots being the ones the
 * service builds.
 */
const FRIENDS = `${ENV}/friendlist`;
const CHATS = `${ENV}/buddychats`;
const AMELIA = { id: 1, fullName: 'Amelia Hart' };
const BEN = { id: 2, fullName: 'Ben Ortiz' };

/** One signed-in phone: the real chat service over the shared fake database. */
function phone(
  server: FakeRealtimeServer,
  user: { id: number; fullName: string },
  client = server.phone(),
) {
  const pushes: Array<{ ids: string[]; text: string }> = [];
  const online = new Set<unknown>();
  // Each phone gets its own stores, events and outbox, so two phones on one server meet only
  // through the database.
  return inContext(
    [
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: REALTIME_CLIENT, useValue: client },
      { provide: PLAIN_STORE, useValue: plainStore() },
      { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
      { provide: AuthService, useValue: { get: async () => ({ data: {} }) } },
      {
        provide: OneSignalService,
        useValue: {
          // `void` drops the number that `push` returns, so the promise completes with nothing.
          sendNotification: async (ids: string[], text: string) => void pushes.push({ ids, text }),
        },
      },
      { provide: OnlineOfflineService, useValue: { isOnline: (id: unknown) => online.has(id) } },
      LocalstorageService,
      Events,
      ChatOutbox,
      ChatService,
    ],
    (i) => {
      // Has to happen before a conversation is opened: opening takes its own id from the stored
      // user and returns early when there is none.
      i.get(LocalstorageService).setObj('userData', user as UserData);
      let announced = 0;
      i.get(Events).subscribe('newMessage', () => announced++);
      return {
        chat: i.get(ChatService),
        pushes,
        online,
        // A getter, because `announced` is a number that goes on counting; a plain property would
        // keep the 0 it had when the phone was built.
        get announced() {
          return announced;
        },
      };
    },
  );
}

/**
 * Several rounds, since one step sets off the next: an arriving message calls the listener, which
 * writes a read stamp, which calls the listener again.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flush();
}

const entry = (id: unknown, connectStatus: string) => ({ timeStamp: 1, id, connectStatus });
/**
 * An absent conversation gives an empty list, so a test can expect no copies without checking
 * first that the path exists.
 */
const copyOf = (server: FakeRealtimeServer, owner: number, other: number) =>
  Object.values((server.valueAt(`${CHATS}/${owner}/${other}`) as object) ?? {}) as ChatMessage[];

/** Amelia has the chat with Ben open; the mirror holds what is given (absent when undefined). */
async function openChat(own?: string, partners?: string) {
  // Undefined leaves an entry out altogether, while an empty string writes an entry without a
  // status; opening has to cope with both. Seeding comes first because opening reads the entries
  // and writes them back. Entering waits for the opening to end, so the send gate is normally set
  // by the time this returns.
  const server = new FakeRealtimeServer();
  if (own !== undefined) server.write(`${FRIENDS}/1/2`, entry(2, own));
  if (partners !== undefined) server.write(`${FRIENDS}/2/1`, entry(1, partners));
  const amelia = phone(server, AMELIA);
  await amelia.chat.initializeOneToOneChat(2);
  amelia.chat.onOneToOneMessageDb();
  await settle();
  return { server, amelia };
}

describe('opening a conversation', () => {
  it.each([
    ['neither entry exists: both become ACCEPTED', undefined, undefined, 'ACCEPTED', 'ACCEPTED'],
    ['both empty: both become ACCEPTED', '', '', 'ACCEPTED', 'ACCEPTED'],
    ['own REMOVED, partner IGNORED: both kept', 'REMOVED', 'IGNORED', 'REMOVED', 'IGNORED'],
    [
      'own REQUESTED kept, a missing partner entry becomes ACCEPTED',
      'REQUESTED',
      undefined,
      'REQUESTED',
      'ACCEPTED',
    ],
  ])('%s', async (_, own, partners, ownAfter, partnersAfter) => {
    const { server, amelia } = await openChat(own, partners);
    // The time stamp is left out of the comparison, since opening rewrites both entries with the
    // server's time even when their status is kept.
    expect(server.values.get(`${FRIENDS}/1/2`)).toMatchObject({ id: 2, connectStatus: ownAfter });
    expect(server.values.get(`${FRIENDS}/2/1`)).toMatchObject({
      id: 1,
      connectStatus: partnersAfter,
    });
    expect(amelia.chat.friendDetails?.connectStatus).toBe(ownAfter);
  });

  it('writes the partner’s entry first and ours only once that write has completed', async () => {
    const server = new FakeRealtimeServer();
    // Refusing just the partner's entry makes the order visible: if ours were written first, or
    // without waiting, it would exist at the end.
    server.refuseWrite = (path) => path === `${FRIENDS}/2/1`;
    const amelia = phone(server, AMELIA);
    const opening = amelia.chat.initializeOneToOneChat(2);
    // Checked before awaiting: the count of gate reads is set to 1 synchronously, before the first
    // database call.
    expect(amelia.chat.sendGatePending).toBe(true);
    // Completes despite the refusal, because the opening logs a failed write instead of passing it
    // on.
    await opening;
    expect(server.values.has(`${FRIENDS}/1/2`)).toBe(false);
    expect(amelia.chat.friendDetails).toBeUndefined();
  });

  it('the send gate is pending until the opening and the entering’s read have ended', async () => {
    const server = new FakeRealtimeServer();
    // The database refuses the partner's entry: no relation the backend knows of.
    server.refuseWrite = (path) => path === `${FRIENDS}/2/1`;
    const amelia = phone(server, AMELIA);
    await amelia.chat.initializeOneToOneChat(2);
    expect(amelia.chat.sendGatePending).toBe(false);
    amelia.chat.onOneToOneMessageDb();
    // Entering starts a gate read of its own, so the count goes from 0 back to 1 although the
    // opening has ended; it drops to 0 again once that read is answered, even with no entry found.
    expect(amelia.chat.sendGatePending).toBe(true);
    await settle();
    expect(amelia.chat.sendGatePending).toBe(false);
    expect(amelia.chat.friendDetails).toBeUndefined();
    // Nothing is pending and there is still no gate, so the send gives undefined instead of a
    // promise.
    expect(amelia.chat.addNewMessage('hi', 'text', 'p')).toBeUndefined();

    // Another conversation opens: the steps of the earlier one count no more.
    server.refuseWrite = undefined;
    // Opening resets the count to 1 and clears the previous gate, so what is pending now belongs
    // to partner 3 alone.
    const next = amelia.chat.initializeOneToOneChat(3);
    expect(amelia.chat.sendGatePending).toBe(true);
    await next;
    expect(amelia.chat.sendGatePending).toBe(false);
    expect(amelia.chat.friendDetails?.connectStatus).toBe('ACCEPTED');
  });
});

describe('sending through the two gates', () => {
  type Outcome = 'refused' | 'sent' | 'partner closed';
  // The columns after the title are our entry's status, the partner's status, the outcome, the
  // copies kept by us, the copies kept by the partner, and the write requests used. Both gates
  // open gives 1, 1, 1: two copies but a single request.
  it.each<[string, string, string, Outcome, number, number, number]>([
    ['own REMOVED: nothing', 'REMOVED', 'ACCEPTED', 'refused', 0, 0, 0],
    ['own IGNORED: nothing', 'IGNORED', 'ACCEPTED', 'refused', 0, 0, 0],
    [
      'partner removed us: the own copy alone, not delivered',
      'ACCEPTED',
      'REMOVED',
      'partner closed',
      1,
      0,
      1,
    ],
    [
      'partner ignored us: the own copy alone, not delivered',
      'ACCEPTED',
      'IGNORED',
      'partner closed',
      1,
      0,
      1,
    ],
    ['both ACCEPTED: both copies in one request', 'ACCEPTED', 'ACCEPTED', 'sent', 1, 1, 1],
  ])('%s', async (_, own, partners, outcome, ownCopies, partnerCopies, requests) => {
    const { server, amelia } = await openChat(own, partners);
    // The opening has already made write requests of its own, so the send is measured as a
    // difference. The own copy is written with a read time, so no later read stamp adds to it.
    const before = server.writeRequests.length;
    const sending = amelia.chat.addNewMessage('  hi there ', 'text', 'player-ben');
    // With our own gate closed `sending` is undefined, the chain is skipped and `result` falls
    // back to 'refused' below. A failure for another reason yields its stage, which matches none
    // of the expected outcomes.
    const result = await sending?.then(
      () => 'sent',
      (error: ChatSendError) => (error.partnerClosed ? 'partner closed' : error.stage),
    );
    expect(result ?? 'refused').toBe(outcome);
    await settle();
    expect(copyOf(server, 1, 2)).toHaveLength(ownCopies);
    expect(copyOf(server, 2, 1)).toHaveLength(partnerCopies);
    expect(server.writeRequests.length - before).toBe(requests);
    if (outcome === 'partner closed') {
      // The same promise is caught a second time to get at the error itself; its key must lead to
      // the own copy that was kept.
      const error = await sending!.catch((e: ChatSendError) => e);
      expect(error).toMatchObject({ stage: 'partner', key: expect.any(String) });
      expect(server.values.has(`${CHATS}/1/2/${(error as ChatSendError).key}`)).toBe(true);
    }
    expect(amelia.pushes).toHaveLength(outcome === 'sent' ? 1 : 0);
    if (partnerCopies) {
      const [mine] = copyOf(server, 1, 2);
      const [theirs] = copyOf(server, 2, 1);
      // The text is stored as typed, with its outer spaces.
      expect(mine).toMatchObject({ type: 'userMsg', subType: 'text', message: '  hi there ' });
      expect(mine.readTime).toEqual(expect.any(Number));
      // The partner's copy starts unread, and stays so here because no phone of his is showing the
      // conversation.
      expect(theirs).toMatchObject({ message: '  hi there ', sentBy: 1, readTime: '' });
      // Three spaces follow the colon: one from the separator and two from the untrimmed message.
      expect(amelia.pushes).toEqual([{ ids: ['player-ben'], text: 'Amelia Hart:   hi there ' }]);
    }
  });

  it('a send before the delivery gate’s listener has answered reads the gate once', async () => {
    const server = new FakeRealtimeServer();
    server.write(`${FRIENDS}/2/1`, entry(1, 'ACCEPTED'));
    const amelia = phone(server, AMELIA);
    await amelia.chat.initializeOneToOneChat(2);
    // The conversation was opened but not entered, so no listener follows the partner's entry. The
    // undefined gate makes the send read it from the database, whereas null would count as a
    // closed gate.
    expect(amelia.chat.myDetailsForFriend).toBeUndefined();
    await expect(amelia.chat.addNewMessage('early', 'text', '')).resolves.toBe(true);
    expect(copyOf(server, 2, 1).map((m) => m.message)).toEqual(['early']);
  });

  it('out of reach of the database, a message whose delivery gate is still to be read shows at once and reaches the partner once it is back', async () => {
    const server = new FakeRealtimeServer();
    const gate = `${FRIENDS}/2/1`;
    server.write(`${FRIENDS}/1/2`, entry(2, 'ACCEPTED'));
    server.write(gate, entry(1, 'ACCEPTED'));
    // Out of reach, the client has our own entries from the mirror's listener; the partner's
    // entry for us neither comes to a listener nor to a read until the database is back.
    const client = server.phone();
    // A promise runs its executor at once, so `reachable` is assigned before anything can call it,
    // which the `!` tells the type checker.
    let reachable!: () => void;
    const back = new Promise<void>((resolve) => (reachable = resolve));
    const read = client.readValue.bind(client);
    // Only the partner's entry is held back; other reads go straight to the original method, bound
    // beforehand so that it keeps its client.
    client.readValue = async (path) => {
      if (path === gate) await back;
      return read(path);
    };
    const listen = client.listen.bind(client);
    // The listener for the gate never reports a value, but it must still return a function,
    // because detaching calls whatever `listen` gave.
    client.listen = (path, onValue, onError) =>
      path === gate ? () => undefined : listen(path, onValue, onError);
    const amelia = phone(server, AMELIA, client);
    // Not awaited, as the opening's first step reads the blocked entry and would wait until
    // `reachable` is called. Entering can follow at once because both ids are set before that
    // read.
    const opening = amelia.chat.initializeOneToOneChat(2);
    amelia.chat.onOneToOneMessageDb();
    // Lets the read started by entering deliver our own entry; without it the send gate would
    // still be missing and the send would give undefined.
    await settle();

    const sending = amelia.chat.addNewMessage('while away', 'text', 'player-ben')!;
    await settle();
    expect(amelia.chat.messageList.map((m) => m.message)).toEqual(['while away']);
    // The partner's copy must wait for his gate, even though our own copy is already on screen.
    expect(copyOf(server, 2, 1)).toEqual([]);
    reachable();
    await expect(sending).resolves.toBe(true);
    await opening;
    expect(copyOf(server, 2, 1).map((m) => m.message)).toEqual(['while away']);
    expect(amelia.pushes).toHaveLength(1);
  });

  it('a send before the send gate was read is refused like a closed gate', async () => {
    const server = new FakeRealtimeServer();
    const amelia = phone(server, AMELIA);
    // Left unawaited on purpose: the opening is still at its first read when the send is tried, so
    // there is no send gate yet.
    void amelia.chat.initializeOneToOneChat(2);
    expect(amelia.chat.addNewMessage('too early', 'text', 'p')).toBeUndefined();
    await settle();
    expect(copyOf(server, 1, 2)).toEqual([]);
  });

  it('a refused request is written again copy by copy, which tells the copy that is missing', async () => {
    const { server, amelia } = await openChat('ACCEPTED', 'ACCEPTED');
    // Refuses the joint request, as it contains an own path, and then the own copy written singly.
    // The partner's copy is not attempted after that, so neither side holds the message.
    server.refuseWrite = (path) => path.startsWith(`${CHATS}/1/2/`);
    const own = await amelia.chat.addNewMessage('lost?', 'text', 'p')!.catch((e) => e);
    expect(own).toMatchObject({ stage: 'own', partnerClosed: false });
    expect(copyOf(server, 2, 1)).toEqual([]);

    // Now the partner's path is the one refused: the joint request fails, the own copy succeeds
    // alone, and the partner's copy fails.
    server.refuseWrite = (path) => path.startsWith(`${CHATS}/2/1/`);
    const before = server.writeRequests.length;
    const partner = await amelia.chat.addNewMessage('kept', 'text', 'p')!.catch((e) => e);
    expect(partner).toMatchObject({
      stage: 'partner',
      key: expect.any(String),
      partnerClosed: false,
    });
    // Of those three attempts, the log is expected to show just the one that was taken.
    expect(server.writeRequests.slice(before)).toEqual([[`${CHATS}/1/2/${partner.key}`]]);
    expect(copyOf(server, 1, 2).map((m) => m.message)).toEqual(['kept']);
    expect(amelia.pushes).toEqual([]);
  });
});

describe('the push step', () => {
  // The columns are the player id, whether the partner is online, his push setting and whether a
  // push is expected. An absent setting counts as on; only a stored record with pushes off holds
  // the push back.
  it.each([
    ['partner away, no push setting', 'p-ben', false, undefined, true],
    ['partner away, pushes on', 'p-ben', false, true, true],
    ['partner away, pushes off', 'p-ben', false, false, false],
    ['partner online', 'p-ben', true, true, false],
    ['no player id', '', false, true, false],
  ])('%s', async (_, playerId, online, pushesOn, pushed) => {
    const { server, amelia } = await openChat('ACCEPTED', 'ACCEPTED');
    // Written after entering, so the new setting reaches the conversation through its listener and
    // not through a read.
    if (pushesOn !== undefined)
      server.write(`${ENV}/user/2`, { timeStamp: 1, id: 2, isPushNotificationOn: pushesOn });
    if (online) amelia.online.add(2);
    // The 'image' kind makes the push say "Photo" in place of the picture's address.
    await amelia.chat.addNewMessage('https://pictures.example/a.jpeg', 'image', playerId);
    // The send completes without waiting for its push, so the push list is checked only after
    // settling.
    await settle();
    expect(amelia.pushes).toEqual(pushed ? [{ ids: [playerId], text: 'Amelia Hart: Photo' }] : []);
  });
});

describe('read state while the conversation is shown', () => {
  const partnerMessage = (message: string) => ({
    type: 'userMsg',
    subType: 'text',
    message,
    sentBy: 2,
    sentTime: 5,
    readTime: '',
  });

  it('stamps only the newest of three unread messages; one arriving later is stamped at once', async () => {
    const server = new FakeRealtimeServer();
    ['-a1', '-a2', '-a3'].forEach((key, i) =>
      server.write(`${CHATS}/1/2/${key}`, partnerMessage(`m${i + 1}`)),
    );
    const { amelia } = await openChatOn(server);
    // The stamp goes to the last message in key order, here `-a3`; the two before it keep their
    // empty read time.
    expect(copyOf(server, 1, 2).map((m) => m.readTime !== '')).toEqual([false, false, true]);
    expect(amelia.chat.messageList.map((m) => m.message)).toEqual(['m1', 'm2', 'm3']);
    // The three messages arrive as one value, taking the count from 0 to 3 in one step, hence one
    // announcement.
    expect(amelia.announced).toBe(1);

    server.write(`${CHATS}/1/2/-a4`, partnerMessage('m4'));
    await settle();
    expect(copyOf(server, 1, 2).at(-1)?.readTime).toEqual(expect.any(Number));
    // The stamp changes no count, so only the arrival was announced.
    expect(amelia.announced).toBe(2);
  });

  it('leaving stops listening; entering again announces a non-empty conversation anew', async () => {
    const server = new FakeRealtimeServer();
    server.write(`${CHATS}/1/2/-a1`, partnerMessage('hello'));
    const { amelia } = await openChatOn(server);
    amelia.chat.offOneToOneMessageDb();
    expect(amelia.chat.messageCount).toBe(0);
    // Leaving has to end the listeners for the own copy, the delivery gate and the push setting
    // alike.
    expect(server.listenedPaths).toEqual([]);
    amelia.chat.onOneToOneMessageDb();
    // Leaving set the count back to 0, so the same single message is a change from 0 to 1 again
    // and is announced a second time.
    expect(amelia.announced).toBe(2);

    const empty = await openChat('ACCEPTED', 'ACCEPTED');
    empty.amelia.chat.offOneToOneMessageDb();
    empty.amelia.chat.onOneToOneMessageDb();
    // An empty conversation goes from 0 to 0, which is no change, so entering it twice announces
    // nothing.
    expect(empty.amelia.announced).toBe(0);
  });

  // Takes a server that already holds messages, which `openChat` cannot do as it creates its own.
  // With no friend entries seeded, opening turns both into "ACCEPTED".
  async function openChatOn(server: FakeRealtimeServer) {
    const amelia = phone(server, AMELIA);
    await amelia.chat.initializeOneToOneChat(2);
    amelia.chat.onOneToOneMessageDb();
    await settle();
    return { amelia };
  }
});

describe('two phones', () => {
  it('messages flow both ways in order, each stamped read by the phone that shows it', async () => {
    const server = new FakeRealtimeServer();
    const amelia = phone(server, AMELIA);
    const ben = phone(server, BEN);
    await amelia.chat.initializeOneToOneChat(2);
    // Ben's opening finds the entries Amelia's has just created and keeps their status.
    await ben.chat.initializeOneToOneChat(1);
    amelia.chat.onOneToOneMessageDb();
    ben.chat.onOneToOneMessageDb();
    await settle();
    // Each send is awaited before the next begins, so the messages are created in the order a1,
    // b1, a2, and both lists must show that order whoever sent them.
    for (const [who, text] of [
      [amelia, 'a1'],
      [ben, 'b1'],
      [amelia, 'a2'],
    ] as const)
      await who.chat.addNewMessage(text, 'text', '');
    await settle();
    expect(amelia.chat.messageList.map((m) => m.message)).toEqual(['a1', 'b1', 'a2']);
    expect(ben.chat.messageList.map((m) => m.message)).toEqual(['a1', 'b1', 'a2']);
    // Each arrival was the newest message while its screen showed, so each was stamped.
    for (const [owner, other] of [
      [1, 2],
      [2, 1],
    ])
      expect(copyOf(server, owner, other).map((m) => typeof m.readTime)).toEqual([
        'number',
        'number',
        'number',
      ]);
  });
});

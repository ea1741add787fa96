// One-to-one chat through the app's own services on two phones, against the local stack: the
// real firebase SDK, the real rules, real pushes to the push stand-in.
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../src/models';
import { FakePushClient } from '../../src/testing/fake-push';
import { stackForFile } from '../local/support/stack-hooks';
import { phone } from './support/phone';
import { REMOVE_REQUEST_URL } from '../../src/providers/backend/endpoints';

const local = stackForFile();

/**
 * The id is what the database paths are built from: a conversation copy lies under
 * /Local/buddychats/owner/other, so Chloe's copy of her chat with Amelia is /Local/buddychats/3/1.
 * The tests that spell such a path out depend on the ids of the demo users, not on their indexes
 * (index 2 is id 3).
 */
type Phone = ReturnType<typeof phone> & { user: { id: number; fullName: string } };

/** A phone signed in at the backend and the realtime database, its chat listeners started. */
async function signedIn(index: number, push?: FakePushClient): Promise<Phone> {
  // The stack is asked for here, inside the call, and not when the module loads. The index picks a
  // demo user from its list.
  const stack = local.stack();
  // Without a push client the second argument is undefined, so the phone keeps its default push
  // setup. With one, push counts as available and loading it yields the fake.
  const p = phone(stack, push && { push: { available: () => true, load: async () => push } });
  // Registered before the sign-ins, so that a client whose sign-in fails is still closed at the
  // end.
  local.closeAtEnd(p.client);
  const demo = stack.demoUsers[index];
  await p.signInToBackend(demo.email, stack.demoPassword);
  await p.signInToRealtime();
  p.chat.initializeThreadList();
  // Adds the user to the phone object itself and returns that same object, so the services on it
  // stay the ones that were just signed in.
  return Object.assign(p, { user: { id: demo.id, fullName: demo.fullName } });
}

/** Opens the conversation as the chat screen does: opening, then listening. */
async function openChat(from: Phone, to: Phone): Promise<void> {
  // Only for pairs that are connected on both sides: for any other pair the waits below run out
  // and the test fails. Tests of refused openings therefore make these two calls themselves.
  await from.chat.initializeOneToOneChat(to.user.id);
  from.chat.onOneToOneMessageDb();
  // friendDetails follows our own entry for the partner, myDetailsForFriend the partner's entry
  // for us. Both feed the send gate, so a message sent before both have arrived could be held back
  // for the wrong reason.
  await vi.waitFor(() => expect(from.chat.friendDetails?.connectStatus).toBe('ACCEPTED'));
  await vi.waitFor(() => expect(from.chat.myDetailsForFriend?.connectStatus).toBe('ACCEPTED'));
}

const texts = (messages: readonly ChatMessage[]) => messages.map((m) => m.message);
const pushTexts = () =>
  local
    .stack()
    .pushes()
    .map((push) => push.contents.en);

describe('one-to-one chat on the local stack', () => {
  it('gates: a partner who removed or ignored us gets nothing and the send says so; our own REMOVED sends nothing', async () => {
    const chloe = await signedIn(2);
    const amelia = await signedIn(0);
    await openChat(amelia, chloe);

    // ACCEPTED comes last on purpose: it shows that the gate opens again after two refusals, and
    // it leaves Chloe's side open, so that the final part tests Amelia's own REMOVED alone.
    for (const [partnerEntry, delivered] of [
      ['REMOVED', false],
      ['IGNORED', false],
      ['ACCEPTED', true],
    ] as const) {
      await chloe.chat.changeFriendConnectStatus(amelia.user.id, partnerEntry);
      // The send judges by what Amelia's phone has heard so far. Without this wait the ACCEPTED
      // round could still see IGNORED and be refused.
      await vi.waitFor(() =>
        expect(amelia.chat.myDetailsForFriend?.connectStatus).toBe(partnerEntry),
      );
      // The result is a promise here because Amelia's own entry is open; only a gate closed on the
      // sender's own side returns undefined. A gate closed by the partner shows up as a rejection
      // instead, with partnerClosed set.
      const sending = amelia.chat.addNewMessage(`while ${partnerEntry}`, 'text', '')!;
      await (delivered
        ? expect(sending).resolves.toBe(true)
        : expect(sending).rejects.toMatchObject({ stage: 'partner', partnerClosed: true }));
      // Read through Chloe's own client once the send has settled. Each round's text names its
      // status, so "while IGNORED" cannot be mistaken for a message of another round.
      const chloeCopy = (await chloe.client.readChildren('/Local/buddychats/3/1')).map(
        (child) => (child.value as ChatMessage).message,
      );
      expect(chloeCopy.includes(`while ${partnerEntry}`)).toBe(delivered);
    }

    await amelia.chat.changeFriendConnectStatus(chloe.user.id, 'REMOVED');
    // Opening the chat again loads the changed entry, and the status is expected at once, without
    // a wait. The send then returns undefined rather than a rejected promise: nothing was started
    // that could fail.
    await amelia.chat.initializeOneToOneChat(chloe.user.id);
    expect(amelia.chat.friendDetails?.connectStatus).toBe('REMOVED');
    expect(amelia.chat.addNewMessage('never', 'text', '')).toBeUndefined();
    amelia.chat.offOneToOneMessageDb();
  });

  it('the database refuses the partner’s copy that the phone’s gate let through: the own copy alone is kept, and the send says which one is missing', async () => {
    const chloe = await signedIn(2);
    const isla = await signedIn(8);
    await openChat(chloe, isla);
    // Isla listens too, because her message list is the sign that "before" has reached her.
    await openChat(isla, chloe);
    await chloe.chat.addNewMessage('before', 'text', '');
    await vi.waitFor(() => expect(texts(isla.chat.messageList)).toEqual(['before']));

    // Isla removes Chloe at the backend; the mirror entries still say "ACCEPTED".
    await isla.gateway.get(REMOVE_REQUEST_URL, { userId: chloe.user.id });
    // Turns the rejection into a value to look at. A send that succeeded would give true here, and
    // the next check would fail on it. partnerClosed is false because the phone saw no closed
    // gate: the refusal came from the database.
    const failure = await chloe.chat.addNewMessage('after', 'text', '')!.catch((e) => e);
    expect(failure).toMatchObject({ stage: 'partner', partnerClosed: false });
    expect(failure.key).toEqual(expect.any(String));

    // Each copy is read by its owner's client, as pairs of key and text. The key matters for the
    // sender's copy: the failure must carry the key of "after", the second entry, so that the kept
    // message can be found again.
    const copy = async (p: Phone, other: Phone) =>
      (await p.client.readChildren(`/Local/buddychats/${p.user.id}/${other.user.id}`)).map(
        (child) => [child.key, (child.value as ChatMessage).message],
      );
    expect((await copy(chloe, isla)).map(([, text]) => text)).toEqual(['before', 'after']);
    expect((await copy(chloe, isla))[1][0]).toBe(failure.key);
    expect((await copy(isla, chloe)).map(([, text]) => text)).toEqual(['before']);
    chloe.chat.offOneToOneMessageDb();
    isla.chat.offOneToOneMessageDb();
  });

  it.each([
    ['a stranger (Henry) opens a chat with Amelia', 7, 0],
    ['Amelia opens a chat with Felix, whose request she has not answered', 0, 5],
  ])(
    '%s: the opening’s write is refused, the chat opens with its gate closed',
    async (_, from, to) => {
      const opener = await signedIn(from);
      const partner = await signedIn(to);
      // The entry the partner holds for the opener, which the opening tries to write. It is
      // compared before and after, so a write that got through in part would show as well.
      const partnersEntry = `/Local/friendlist/${partner.user.id}/${opener.user.id}`;
      const before = await opener.client.readValue(partnersEntry);

      await opener.chat.initializeOneToOneChat(partner.user.id);
      opener.chat.onOneToOneMessageDb();
      // The chat is open: its listeners deliver, and the gate is no longer on its way.
      await vi.waitFor(() => expect(opener.chat.myDetailsForFriend).not.toBeUndefined());
      await vi.waitFor(() => expect(opener.chat.sendGatePending).toBe(false));
      // Deliberately loose, since the two cases differ: a stranger may have no entry at all, an
      // unanswered request has one with another status. Both must keep the gate closed, so the
      // send below returns undefined.
      expect(opener.chat.friendDetails?.connectStatus).not.toBe('ACCEPTED');
      expect(await opener.client.readValue(partnersEntry)).toEqual(before);
      expect(opener.chat.addNewMessage('hello?', 'text', '')).toBeUndefined();
      opener.chat.offOneToOneMessageDb();
    },
  );

  it('a push is posted only while the partner is away, with the sender’s name and "Photo"', async () => {
    const device = new FakePushClient('player-a');
    const amelia = await signedIn(0, device);
    // Pushes go only to installations of related users: Ben's phone has told its player id.
    const ben = await signedIn(1, new FakePushClient('player-ben'));
    await ben.push.updateOneSignalUserId('player-ben');
    await openChat(amelia, ben);
    const before = local.stack().pushes().length;

    // The send decides by the online list fetched last, not by asking the database again. Each
    // change of Ben's presence below is therefore followed by a new fetch on Amelia's phone before
    // she sends.
    await amelia.presence.getOnlineUsresList(amelia.user.id);
    await amelia.chat.addNewMessage('https://example.org/p.jpeg', 'image', 'player-ben');
    await vi.waitFor(() => expect(local.stack().pushes()).toHaveLength(before + 1));
    expect(local.stack().pushes().at(-1)).toMatchObject({
      senderUserId: amelia.user.id,
      include_player_ids: ['player-ben'],
      contents: { en: 'Amelia Hart: Photo' },
      data: { pageName: 'messages' },
    });

    // Ben comes online: his heartbeat is in Amelia's next list.
    await ben.presence.getOnlineUsresList(ben.user.id);
    await amelia.presence.getOnlineUsresList(amelia.user.id);
    await amelia.chat.addNewMessage('are you there?', 'text', 'player-ben');
    // Ben's heartbeat is gone from Amelia's next list: her next message is pushed, and the push
    // stand-in has it after any push of the message before.
    await ben.client.set(`/Local/onlineoffline/${ben.user.id}`, null);
    await amelia.presence.getOnlineUsresList(amelia.user.id);
    await amelia.chat.addNewMessage('see you on Sunday', 'text', 'player-ben');
    const pushed = () => pushTexts().slice(before);
    await vi.waitFor(() => expect(pushed()).toContain('Amelia Hart: see you on Sunday'));
    // Three messages, two pushes: "are you there?" was sent while Ben was online and must be
    // missing. An exact comparison is possible only because the later push has already been waited
    // for.
    expect(pushed()).toEqual(['Amelia Hart: Photo', 'Amelia Hart: see you on Sunday']);

    // The seeded conversation comes first: new messages sort after it.
    const sent = ['https://example.org/p.jpeg', 'are you there?', 'see you on Sunday'];
    expect(amelia.chat.messageList.map((m) => m.message)).toEqual([
      'Hi Amelia! Are you coming to the Sunday yoga class?',
      'Yes, see you there. I am bringing the recipes we talked about.',
      'Great, thanks!',
      ...sent,
    ]);
    const benCopy = await ben.client.readChildren(
      `/Local/buddychats/${ben.user.id}/${amelia.user.id}`,
    );
    // Presence decides about the push alone: all three messages are in Ben's copy, the one without
    // a push included.
    expect(benCopy.map((child) => (child.value as ChatMessage).message).slice(-3)).toEqual(sent);
    amelia.chat.offOneToOneMessageDb();
  });

  it('1000 messages sent as fast as the app sends: none lost, none doubled, in order, unread exact', async () => {
    const emma = await signedIn(4);
    const jack = await signedIn(9);
    await openChat(emma, jack);
    const sent = Array.from({ length: 1000 }, (_, i) => `m${i}`);
    // The sends are started in one go, none waiting for the one before, so the order can only come
    // from the order of the calls. Awaiting each in turn would hide a mix-up between overlapping
    // sends.
    const sends = sent.map((text) => emma.chat.addNewMessage(text, 'text', ''));
    await Promise.all(sends);

    // Jack is not in the conversation: everything arrives unread.
    await vi.waitFor(() => expect(jack.chat.chatUnreadCount(emma.user.id)).toBe(1000), {
      timeout: 30_000,
      interval: 100,
    });
    const jackCopy = (await jack.client.readChildren('/Local/buddychats/10/5')).map(
      (child) => (child.value as ChatMessage).message,
    );
    // One comparison of whole lists covers loss, doubling and order: m0 to m999, each in its
    // place.
    expect(jackCopy).toEqual(sent);
    expect(texts(emma.chat.messageList)).toEqual(sent);
    // The badge counts the conversation, not its messages: 1000 unread from Emma make 1.
    expect(jack.badge.communityTabCount()).toBe(1);

    // Opening it reads it.
    await openChat(jack, emma);
    await vi.waitFor(() => expect(jack.chat.chatUnreadCount(emma.user.id)).toBe(0));
    expect(texts(jack.chat.messageList)).toEqual(sent);
    emma.chat.offOneToOneMessageDb();
    jack.chat.offOneToOneMessageDb();
  }, 120_000);

  it('the realtime database restarts mid-conversation: every message sent meanwhile arrives once', async () => {
    const ben = await signedIn(1);
    const daniel = await signedIn(3);
    await openChat(ben, daniel);
    await openChat(daniel, ben);
    await ben.chat.addNewMessage('before', 'text', '');
    await vi.waitFor(() => expect(texts(daniel.chat.messageList)).toEqual(['before']));

    // Ben's phone tells when it has lost the database and when it is back.
    const connected: boolean[] = [];
    const stopWatching = ben.client.listen('.info/connected', (value) =>
      connected.push(value === true),
    );
    // The connection must have been reported as up first, or the wait for false below could be met
    // by a value from before the restart.
    await vi.waitFor(() => expect(connected.at(-1)).toBe(true));
    // Not awaited yet: the messages have to be sent while the database is down, and the promise is
    // picked up again after them.
    const restart = local.stack().restartRealtime(1500);
    await vi.waitFor(() => expect(connected.at(-1)).toBe(false));
    // Only collected here, since a write is confirmed by the server and these cannot settle before
    // the connection is back. Awaiting them one by one would stop the test from sending during the
    // outage.
    const during = ['during 1', 'during 2', 'during 3'].map((text) =>
      ben.chat.addNewMessage(text, 'text', ''),
    );
    // They were handed over while the phone was cut off.
    expect(connected.at(-1)).toBe(false);
    await restart;
    await Promise.all(during);
    // Sent only after Ben's three have settled, so "after" has a fixed place at the end of both
    // lists.
    await daniel.chat.addNewMessage('after', 'text', '');

    const expected = ['before', 'during 1', 'during 2', 'during 3', 'after'];
    await vi.waitFor(() => expect(texts(daniel.chat.messageList)).toEqual(expected), {
      timeout: 20_000,
    });
    await vi.waitFor(() => expect(texts(ben.chat.messageList)).toEqual(expected), {
      timeout: 20_000,
    });
    // The phones' lists could agree while the database holds a message twice, so Daniel's stored
    // copy is checked as well.
    const stored = await daniel.client.readChildren('/Local/buddychats/4/2');
    expect(stored.map((child) => (child.value as ChatMessage).message)).toEqual(expected);
    expect(connected.at(-1)).toBe(true);
    stopWatching();
    ben.chat.offOneToOneMessageDb();
    daniel.chat.offOneToOneMessageDb();
  }, 60_000);
});

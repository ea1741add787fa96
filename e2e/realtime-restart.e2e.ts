/*
 * Stops the realtime database while phones are in conversation, lets them write, starts it again
 * and checks that messages show at once for the sender and reach the others once, in the order
 * sent. The tests cover an open one-to-one chat, a page reload during the outage, and a group with
 * a member who is looking elsewhere. The composer's offline note is the signal they steer by: they
 * wait for it before writing and for its removal before judging delivery. One app serves all
 * three, so messages from an earlier test are still there in a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { signedInPhone } from './support/signed-in';
import { drawnJpeg } from './support/pictures';
import { BuddyChatScreen } from './pages/buddy-chat.screen';
import { CommunityScreen } from './pages/community.screen';
import { GroupScreens } from './pages/group-chat.screen';
import { TabsScreen } from './pages/tabs.screen';

describe('the realtime database stops and comes back on the same data while phones chat', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  // Users are picked by position, and the tests rely on 0 being Amelia, 1 Ben, 2 Chloe and 3
  // Daniel.
  const signedIn = (userIndex: number) => signedInPhone(app, app.stack.demoUsers[userIndex].email);

  async function openChat(phone: Phone, name: string): Promise<BuddyChatScreen> {
    await new TabsScreen(phone.page).tap('community');
    await new CommunityScreen(phone.page).chatWith(name);
    const chat = new BuddyChatScreen(phone.page);
    await chat.waitShown(name);
    return chat;
  }

  // Earlier screens can stay in the page beneath the current one, so the last match is taken as
  // the one on top. Waiting for "detached" succeeds once no note is left at all.
  const offlineNote = (phone: Phone) => phone.page.locator('chat-composer .offline-note').last();
  const communityBadge = (phone: Phone) =>
    phone.page.locator('ion-tab-button[tab="community"] ion-badge');
  /** Alerts and "Not delivered" marks: none of them belongs on a phone whose messages all went. */
  const complaints = async (phone: Phone) =>
    (await phone.page.locator('ion-alert').count()) +
    (await phone.page.locator('.not-delivered, .undelivered').count());
  /** The browser reports each refused reconnection of the database's socket; nothing else. */
  const errorsBesidesReconnections = (phone: Phone) =>
    phone.errors.filter((e) => !/WebSocket connection to '.*\/\.ws\?.*' failed/.test(e));

  it('one to one: what is sent while it is down shows at once, arrives once and in order, and counts right', async () => {
    const ben = await signedIn(1);
    const daniel = await signedIn(3);
    const benChat = await openChat(ben, 'Daniel Brooks');
    const danielChat = await openChat(daniel, 'Ben Ortiz');
    await benChat.send('before');
    // The bubble counts below rely on this conversation starting empty: "before" is bubble 1 on
    // both phones.
    await danielChat.waitForBubbles(1);

    // It stops while Ben is typing; both composers say so, and what is sent shows at once.
    await ben.page.locator('.composer-input').last().fill('typed as it stopped');
    await app.stack.stopRealtime();
    await offlineNote(ben).waitFor();
    await offlineNote(daniel).waitFor();
    // The text is already in the field, so the button is pressed directly instead of going through
    // send with a text.
    await ben.page.locator('ion-footer.composer ion-button.send').last().click();
    await benChat.send('down two');
    await danielChat.send('down three');
    await benChat.sendPicture(
      await drawnJpeg(ben.page, { width: 320, height: 240 }, '#03a99f', '#fdb582'),
    );
    // Four are "before" and Ben's three new messages. Daniel's "down three" is not among them,
    // since nothing passes between the phones during the outage.
    await benChat.waitForBubbles(4);
    expect(await benChat.bubbles()).toEqual([
      ['mine', 'before'],
      ['mine', 'typed as it stopped'],
      ['mine', 'down two'],
      ['mine', '[picture]'],
    ]);
    // Daniel likewise has "before" and his own message, two in all.
    await danielChat.waitForBubbles(2);
    await ben.screenshot('restart-one-to-one-down');

    // This call is not awaited; the notes leaving both composers tell when the phones are
    // connected again.
    app.stack.startRealtime();
    await offlineNote(ben).waitFor({ state: 'detached' });
    await offlineNote(daniel).waitFor({ state: 'detached' });
    // Daniel's answer after the restart reaches Ben behind the acknowledgements of his own.
    await danielChat.waitForBubbles(5);
    await danielChat.send('after');
    await benChat.root.locator('.bubble-row', { hasText: 'after' }).waitFor();
    // The order is that of sending, whichever phone wrote. Daniel's "down three" went between
    // Ben's "down two" and the picture, so it must stand there on both phones, though neither
    // could see the other's messages at the time.
    const inOrder = [
      'before',
      'typed as it stopped',
      'down two',
      'down three',
      '[picture]',
      'after',
    ];
    expect((await benChat.bubbles()).map(([, text]) => text)).toEqual(inOrder);
    expect((await danielChat.bubbles()).map(([, text]) => text)).toEqual(inOrder);
    // The comparisons above drop the side of each bubble; this one checks that the picture came to
    // Daniel as Ben's.
    expect(await danielChat.bubbles()).toContainEqual(['theirs', '[picture]']);
    expect([await complaints(ben), await complaints(daniel)]).toEqual([0, 0]);
    await daniel.screenshot('restart-one-to-one-back');

    // Daniel is on Home; Ben opens the chat again while the database is down and writes twice.
    await danielChat.back();
    await new TabsScreen(daniel.page).tap('home');
    // Ben leaves before the stop, so the chat is then opened with no database to answer.
    await benChat.back();
    await app.stack.stopRealtime();
    await new CommunityScreen(ben.page).chatWith('Daniel Brooks');
    await benChat.waitShown('Daniel Brooks');
    await offlineNote(ben).waitFor();
    await benChat.send('reopened one');
    await benChat.send('reopened two');
    await benChat.root.locator('.bubble-row', { hasText: 'reopened two' }).waitFor();
    // Only the last two are compared, which leaves open how much of the earlier conversation shows
    // while the database is down.
    expect((await benChat.bubbles()).slice(-2)).toEqual([
      ['mine', 'reopened one'],
      ['mine', 'reopened two'],
    ]);
    await ben.screenshot('restart-reopened-while-down');
    app.stack.startRealtime();
    await offlineNote(ben).waitFor({ state: 'detached' });

    // Daniel: one conversation unread, two messages in it, the last one as its line.
    await communityBadge(daniel).waitFor();
    await new TabsScreen(daniel.page).tap('community');
    const danielCommunity = new CommunityScreen(daniel.page);
    await danielCommunity.segment('Messages');
    const thread = danielCommunity.thread('Ben Ortiz');
    await thread.locator('.unread', { hasText: '2' }).waitFor();
    expect((await thread.locator('.last').textContent())?.trim()).toBe('reopened two');
    // This counts conversations, not messages: two unread messages from Ben make "2" on the row
    // but "1" here and on the tab badge.
    expect(await danielCommunity.messagesCount()).toBe('1');
    expect(await communityBadge(daniel).textContent()).toBe('1');
    await daniel.screenshot('restart-unread-after');
    await thread.click();
    await danielChat.waitShown('Ben Ortiz');
    // Eight are the six from before and the two written in the reopened chat.
    await danielChat.waitForBubbles(8);
    expect((await danielChat.bubbles()).map(([, text]) => text)).toEqual([
      ...inOrder,
      'reopened one',
      'reopened two',
    ]);
    await communityBadge(daniel).waitFor({ state: 'detached' });

    // Ben's own row: his last message, nothing unread.
    await benChat.back();
    const benCommunity = new CommunityScreen(ben.page);
    await benCommunity.segment('Messages');
    const benThread = benCommunity.thread('Daniel Brooks');
    await benThread.locator('.last', { hasText: 'reopened two' }).waitFor();
    // The count is read once, so the wait for the last message comes first: the row is then drawn
    // in its final state.
    expect(await benThread.locator('.unread').count()).toBe(0);
    expect([await complaints(ben), await complaints(daniel)]).toEqual([0, 0]);
    // Refused socket connections are expected during an outage and are filtered out; any other
    // page error fails the test.
    expect([errorsBesidesReconnections(ben), errorsBesidesReconnections(daniel)]).toEqual([[], []]);
    await Promise.all([ben.context.close(), daniel.context.close()]);
  });

  it('one to one: what is sent while it is down survives a reload and arrives once, in order', async () => {
    const ben = await signedIn(1);
    const daniel = await signedIn(3);
    const benChat = await openChat(ben, 'Daniel Brooks');
    const danielChat = await openChat(daniel, 'Ben Ortiz');
    const row = (chat: BuddyChatScreen, text: string) =>
      chat.root.locator('.bubble-row', { hasText: text });
    await benChat.send('reload before');
    // Waits for the text and not for a number of bubbles, because the conversation already holds
    // messages from the test before.
    await row(danielChat, 'reload before').waitFor();

    await app.stack.stopRealtime();
    await offlineNote(ben).waitFor();
    await benChat.send('kept one');
    await benChat.send('kept two');
    // The message has to be on screen before the reload, or the reload might cut off the sending
    // itself.
    await row(benChat, 'kept two').waitFor();

    // The app is reloaded while the database is still down: what the SDK held in memory is gone.
    await ben.page.reload();
    // The tabs must come up with the database still down, so starting the app again may not depend
    // on it.
    await new TabsScreen(ben.page).waitShown();
    const benAgain = await openChat(ben, 'Daniel Brooks');
    await row(benAgain, 'kept two').waitFor();
    // The reload discarded the page's memory, so these two can only be shown from something that
    // outlived it.
    expect((await benAgain.bubbles()).slice(-2)).toEqual([
      ['mine', 'kept one'],
      ['mine', 'kept two'],
    ]);
    await ben.screenshot('restart-reloaded-while-down');

    app.stack.startRealtime();
    await offlineNote(ben).waitFor({ state: 'detached' });
    await row(danielChat, 'kept two').waitFor();
    // A message sent after the replay arrives behind it: a doubled copy would have come first.
    await benAgain.send('after reload');
    await row(danielChat, 'after reload').waitFor();
    const sent = ['reload before', 'kept one', 'kept two', 'after reload'];
    // Takes the last four texts, leaving out older messages. A doubled "kept two" would push
    // "reload before" out of the four and fail the comparison.
    const tail = async (chat: BuddyChatScreen) =>
      (await chat.bubbles()).map(([, text]) => text).slice(-sent.length);
    expect(await tail(danielChat)).toEqual(sent);
    const texts = (await danielChat.bubbles()).map(([, text]) => text);
    // Counts each text over the whole conversation, so a second copy that landed further up than
    // the last four is found too.
    expect(sent.map((text) => texts.filter((t) => t === text).length)).toEqual([1, 1, 1, 1]);
    await row(benAgain, 'after reload').waitFor();
    expect(await tail(benAgain)).toEqual(sent);
    expect([await complaints(ben), await complaints(daniel)]).toEqual([0, 0]);
    await Promise.all([ben.context.close(), daniel.context.close()]);
  });

  it('a group: what is sent while it is down shows at once and reaches every member once, in order', async () => {
    // Amelia and Chloe write in the group; Ben, who has nothing else unread, stays on Home.
    const amelia = await signedIn(0);
    const chloe = await signedIn(2);
    const ben = await signedIn(1);
    // Opens the group from its row in Messages, the same way for each phone that enters it.
    const open = async (phone: Phone) => {
      await new TabsScreen(phone.page).tap('community');
      const community = new CommunityScreen(phone.page);
      await community.segment('Messages');
      await community.thread('Morning Walkers').click();
      const screens = new GroupScreens(phone.page);
      await screens.waitChat('Morning Walkers');
      return screens;
    };
    const bubble = (screens: GroupScreens, text: string) =>
      screens.conversation.locator('.bubble-row', { hasText: text });
    const ameliaGroup = await open(amelia);
    const chloeGroup = await open(chloe);
    await ameliaGroup.send('group before');
    await bubble(chloeGroup, 'group before').waitFor();

    await app.stack.stopRealtime();
    await offlineNote(amelia).waitFor();
    await offlineNote(chloe).waitFor();
    // The two phones take turns on purpose: the final order has to interleave them, not put one
    // phone's messages after the other's.
    await ameliaGroup.send('group down one');
    await chloeGroup.send('group down two');
    await ameliaGroup.send('group down three');
    await bubble(ameliaGroup, 'group down three').waitFor();
    await bubble(chloeGroup, 'group down two').waitFor();
    await amelia.screenshot('restart-group-down');
    app.stack.startRealtime();
    await offlineNote(amelia).waitFor({ state: 'detached' });
    await offlineNote(chloe).waitFor({ state: 'detached' });
    // Each phone waits for the last message the other wrote during the outage, so both have caught
    // up before Chloe writes again.
    await bubble(chloeGroup, 'group down three').waitFor();
    await bubble(ameliaGroup, 'group down two').waitFor();
    // Chloe's message after the restart reaches Amelia behind the acknowledgements of hers.
    await chloeGroup.send('group after');
    await bubble(ameliaGroup, 'group after').waitFor();

    const texts = async (screens: GroupScreens) =>
      (await screens.items()).filter(([kind]) => kind !== 'system').map((item) => item.at(-1));
    const everything = [
      'group before',
      'group down one',
      'group down two',
      'group down three',
      'group after',
    ];
    // The list is compared whole, so the group may hold no messages from before this test.
    expect(await texts(ameliaGroup)).toEqual(everything);
    await bubble(chloeGroup, 'group after').waitFor();
    expect(await texts(chloeGroup)).toEqual(everything);

    // Ben: the group unread with all five, its last message, the badge until he reads it.
    await communityBadge(ben).waitFor();
    await new TabsScreen(ben.page).tap('community');
    const benCommunity = new CommunityScreen(ben.page);
    await benCommunity.segment('Messages');
    const row = benCommunity.thread('Morning Walkers');
    // None of the five messages is Ben's own, so all count as unread, while the group still counts
    // as one conversation in the number checked below.
    await row.locator('.unread', { hasText: '5' }).waitFor();
    // The row's line may hold more than the message, so it is only required to contain it.
    expect((await row.locator('.last').textContent())?.trim()).toContain('group after');
    expect(await benCommunity.messagesCount()).toBe('1');
    await ben.screenshot('restart-group-unread');
    await row.click();
    const benGroup = new GroupScreens(ben.page);
    await benGroup.waitChat('Morning Walkers');
    await bubble(benGroup, 'group after').waitFor();
    expect(await texts(benGroup)).toEqual(everything);
    // The badge goes only now because Ben had nothing else unread; another unread conversation
    // would keep it lit.
    await communityBadge(ben).waitFor({ state: 'detached' });

    const phones = [amelia, chloe, ben];
    expect(await Promise.all(phones.map(complaints))).toEqual([0, 0, 0]);
    expect(phones.map(errorsBesidesReconnections)).toEqual([[], [], []]);
    await Promise.all(phones.map((phone) => phone.context.close()));
  });
});

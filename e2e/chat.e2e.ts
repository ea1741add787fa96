/*
 * Plays out one-to-one chat and contact changes between real signed-in phones that share one
 * running app. A test signs users in, moves them through the screens with page objects, acts on
 * one phone and then reads what the other shows, so the result has to travel through the stack.
 * Nearly every check follows a wait for the row, bubble or badge it concerns, because the other
 * phone catches up in its own time. Each test ends by comparing the errors its phones collected
 * and closing their browser contexts, while the app itself runs from the first test to the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { signedInPhone } from './support/signed-in';
import { drawnJpeg } from './support/pictures';
import { BuddyChatScreen } from './pages/buddy-chat.screen';
import { CommunityScreen } from './pages/community.screen';
import { TabsScreen } from './pages/tabs.screen';

// The app is created when the suite is declared but started in beforeAll, so its stack is read
// inside functions that run during a test.
describe('one-to-one chat between two phones', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  // Users are picked by their place in the demo list, so the tests depend on its order: 1 is Ben
  // and 3 is Daniel.
  const signedIn = (userIndex: number) => signedInPhone(app, app.stack.demoUsers[userIndex].email);

  // A locator looks the badge up afresh at each use, so the same expression can wait for it, read
  // it and later wait for it to be gone.
  const communityBadge = (phone: Phone) =>
    phone.page.locator('ion-tab-button[tab="community"] ion-badge');

  // The bubble counts waited for here (2, 3, then 4) are totals, so the pair must start with an
  // empty conversation. Both phones stay open throughout and neither is reloaded, so each change
  // has to reach the other screen live.
  it('texts both ways in order, unread counts and badge while away, a picture opened full screen', async () => {
    // Ben and Daniel are connected and have not written yet.
    const sender = await signedIn(1); // Ben
    const receiver = await signedIn(3); // Daniel
    const senderTabs = new TabsScreen(sender.page);
    const receiverTabs = new TabsScreen(receiver.page);

    // The first opens the chat from his friends and writes twice; the second stays on Home.
    await senderTabs.tap('community');
    const senderCommunity = new CommunityScreen(sender.page);
    await senderCommunity.row('friend', 'Daniel Brooks').waitFor();
    await senderCommunity.chatWith('Daniel Brooks');
    const senderChat = new BuddyChatScreen(sender.page);
    await senderChat.waitShown('Daniel Brooks');
    // The tags must come back as typed characters, and the line break in the next message must
    // survive too; both are compared exactly on each phone.
    await senderChat.send('Hi Daniel <b>!</b>');
    await senderChat.send('How are\nyou?');
    await senderChat.waitForBubbles(2);
    expect(await senderChat.bubbles()).toEqual([
      ['mine', 'Hi Daniel <b>!</b>'],
      ['mine', 'How are\nyou?'],
    ]);
    expect(await senderChat.separators()).toEqual(['Today']);
    expect(await senderChat.composerText()).toBe('');

    // Daniel, on Home: the Community badge, then two unread in Messages.
    await communityBadge(receiver).waitFor();
    // The badge counts conversations, not messages: two texts from one sender give 1 here, while
    // the thread's own row shows 2.
    expect(await communityBadge(receiver).textContent()).toBe('1');
    await receiverTabs.tap('community');
    const receiverCommunity = new CommunityScreen(receiver.page);
    await receiverCommunity.segment('Messages');
    const thread = receiverCommunity.row('thread', 'Ben Ortiz');
    await thread.locator('.unread', { hasText: '2' }).waitFor();
    expect(await receiverCommunity.messagesCount()).toBe('1');
    expect((await thread.locator('.last').textContent())?.trim()).toBe('How are\nyou?');
    await receiver.screenshot('chat-unread-thread');

    // Opening the chat reads it: counts and badge go.
    await thread.click();
    const receiverChat = new BuddyChatScreen(receiver.page);
    await receiverChat.waitShown('Ben Ortiz');
    await receiverChat.waitForBubbles(2);
    expect(await receiverChat.bubbles()).toEqual([
      ['theirs', 'Hi Daniel <b>!</b>'],
      ['theirs', 'How are\nyou?'],
    ]);
    // With nothing unread the badge leaves the page altogether, so the wait is for its removal and
    // not for a zero.
    await communityBadge(receiver).waitFor({ state: 'detached' });

    // Daniel answers; Ben sees it after his own two.
    await receiverChat.send('Fine, thanks!');
    // The sender's chat has been open since the first message, so the answer has to appear there
    // without any navigation.
    await senderChat.waitForBubbles(3);
    expect(await senderChat.bubbles()).toEqual([
      ['mine', 'Hi Daniel <b>!</b>'],
      ['mine', 'How are\nyou?'],
      ['theirs', 'Fine, thanks!'],
    ]);
    await sender.screenshot('chat-sender-three');

    // A picture from Ben arrives on Daniel's phone as a picture and opens full screen.
    await senderChat.sendPicture(
      await drawnJpeg(sender.page, { width: 320, height: 240 }, '#03a99f', '#fdb582'),
    );
    await receiverChat.waitForBubbles(4);
    expect((await receiverChat.bubbles())[3]).toEqual(['theirs', '[picture]']);
    await receiverChat.openLastPicture();
    const viewer = receiver.page.locator('ion-modal');
    await viewer.locator('ion-title', { hasText: 'Ben Ortiz' }).waitFor();
    const shown = viewer.locator('img.picture');
    await shown.waitFor();
    // A visible img element may still be loading or broken. A natural width above 0 means the
    // picture was really decoded, and while the element is missing the comparison is undefined >
    // 0, which is false, so the wait goes on.
    await receiver.page.waitForFunction(
      () => (document.querySelector('ion-modal img.picture') as HTMLImageElement)?.naturalWidth > 0,
    );
    expect(await shown.getAttribute('src')).toMatch(/\/s3\/.+\/chat\/local\//);
    await receiver.screenshot('chat-picture-viewer');
    await viewer.locator('ion-button.close').click();
    await viewer.waitFor({ state: 'detached' });

    // Back in the list: the thread shows the picture as its last message, nothing unread.
    await receiverChat.back();
    await receiverCommunity.segment('Messages');
    await thread.locator('.last', { hasText: 'Photo' }).waitFor();
    // The list and the segment's count follow the read marks as they arrive.
    await expect.poll(() => thread.locator('.unread').count()).toBe(0);
    // No count reads as null, not as "0", matching the "1" read from the same place before the
    // chat was opened.
    await expect.poll(() => receiverCommunity.messagesCount()).toBeNull();

    // A last message of one long word gives way to the unread count, which stays whole.
    const longWord = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(2);
    // The word repeated twice is 90 letters without a space, so the row has nowhere to wrap it.
    // The receiver is back on the list by now, which is why this message counts as unread.
    await senderChat.send(longWord);
    const unread = thread.locator('.unread', { hasText: '1' });
    await unread.waitFor();
    // Content wider than its box makes scrollWidth exceed clientWidth, so this fails when the
    // number is cut off. A badge squeezed to nothing would still pass, as 0 <= 0, hence the
    // minimum width checked next.
    expect(await unread.evaluate((badge) => badge.scrollWidth <= badge.clientWidth)).toBe(true);
    expect(await unread.evaluate((badge) => badge.getBoundingClientRect().width)).toBeGreaterThan(
      15,
    );
    await receiver.screenshot('chat-thread-long-word');

    expect(sender.errors).toEqual([]);
    expect(receiver.errors).toEqual([]);
    await Promise.all([sender.context.close(), receiver.context.close()]);
  });

  it('a message to someone who has removed you is marked Not delivered and says why; after he adds you back the next one arrives, the first never', async () => {
    const chloe = await signedIn(2);
    const isla = await signedIn(8);
    const islaCommunity = new CommunityScreen(isla.page);
    const chloeCommunity = new CommunityScreen(chloe.page);
    const chloeTabs = new TabsScreen(chloe.page);
    await new TabsScreen(isla.page).tap('community');
    // Both lists are loaded before the removal. The writer's list goes on showing the other as a
    // friend, and that is what lets her open the chat and run into the refusal.
    await chloeTabs.tap('community');

    // Isla removes Chloe from her profile.
    const profileAction = async (kind: string) => {
      // The modal is handed back still open, because the callers differ in what comes next:
      // removing asks for a confirmation in an alert first, adding back closes the profile
      // straight away.
      const profile = isla.page.locator('ion-modal');
      await profile.locator(`ion-button.action[data-kind="${kind}"]`).click();
      return profile;
    };
    await islaCommunity.row('friend', 'Chloe Nguyen').locator('.details').click();
    const profile = await profileAction('remove');
    await isla.tapAlertButton('Yes');
    await profile.waitFor({ state: 'detached' });
    // The message may only be sent once the removal has taken effect; sent earlier, it could still
    // be delivered.
    await islaCommunity.row('removed', 'Chloe Nguyen').waitFor();

    // Chloe writes to her: the bubble stays, marked, and the alert says why.
    await chloeCommunity.row('friend', 'Isla Chen').waitFor();
    await chloeCommunity.chatWith('Isla Chen');
    const chloeChat = new BuddyChatScreen(chloe.page);
    await chloeChat.waitShown('Isla Chen');
    await chloeChat.send('Still on for Sunday?');
    const alert = await chloe.alertText();
    // Header and message are compared, and further fields of the alert, such as its buttons, are
    // ignored.
    expect(alert).toMatchObject({
      header: 'Error',
      message:
        'This message is kept on your phone but was not delivered: this person is no longer connected with you.',
    });
    await chloe.tapAlertButton('Ok');
    const bubble = chloeChat.root.locator('.bubble-row.mine', { hasText: 'Still on for Sunday?' });
    await bubble.locator('.not-delivered', { hasText: 'Not delivered' }).waitFor();
    // The composer empties although delivery failed, since the text lives on in the marked bubble.
    expect(await chloeChat.composerText()).toBe('');
    await chloe.screenshot('chat-not-delivered-removed');
    await chloeChat.back();

    // Isla adds her back; Chloe's next message arrives, unmarked, and the first one never did.
    await islaCommunity.row('removed', 'Chloe Nguyen').click();
    await (await profileAction('addContact')).waitFor({ state: 'detached' });
    // The contact must be back before the other phone fetches its contacts again, or that fetch
    // could still miss her.
    await islaCommunity.row('friend', 'Chloe Nguyen').waitFor();
    // Chloe's contacts, fetched again as she comes back to the tab, list Isla again.
    await chloeTabs.tap('home');
    await chloeTabs.tap('community');
    await chloeCommunity.row('friend', 'Isla Chen').waitFor();
    await chloeCommunity.chatWith('Isla Chen');
    await chloeChat.waitShown('Isla Chen');
    await chloeChat.send('Second try');
    await chloeChat.waitForBubbles(2);
    const second = chloeChat.root.locator('.bubble-row.mine', { hasText: 'Second try' });
    await islaCommunity.chatWith('Chloe Nguyen');
    const islaChat = new BuddyChatScreen(isla.page);
    await islaChat.waitShown('Chloe Nguyen');
    await islaChat.waitForBubbles(1);
    // Comparing the whole list carries the "never" of the title: a late delivery of the first
    // message would show up as an extra bubble beside the second.
    expect(await islaChat.bubbles()).toEqual([['theirs', 'Second try']]);
    expect(await second.locator('.not-delivered').count()).toBe(0);
    expect(await chloeChat.bubbles()).toEqual([
      ['mine', 'Still on for Sunday?'],
      ['mine', 'Second try'],
    ]);

    expect(chloe.errors).toEqual([]);
    expect(isla.errors).toEqual([]);
    await Promise.all([chloe.context.close(), isla.context.close()]);
  });

  it('the Requests section accepts a request: the contact moves to Friends', async () => {
    const amelia = await signedIn(0);
    await new TabsScreen(amelia.page).tap('community');
    const community = new CommunityScreen(amelia.page);
    // Emma and Felix asked Amelia; a request shows the match, not the name.
    const requests = community.root.locator('.row.request');
    // Positions start at 0, so this waits until two requests are listed.
    await requests.nth(1).waitFor();
    expect(await community.names('friend')).toEqual([
      expect.stringContaining('Ben Ortiz'),
      expect.stringContaining('Chloe Nguyen'),
    ]);
    await amelia.screenshot('community-requests');
    await requests.first().locator('ion-button.accept').click();
    const alert = await amelia.alertText();
    expect(alert.header).toBe('Success');
    await amelia.tapAlertButton('Ok');
    // A third friend row can only come from the accepted request, as exactly two were listed
    // before. The requests drop from 2 to 1 in step.
    await community.root.locator('.row.friend').nth(2).waitFor();
    expect(await requests.count()).toBe(1);
    // Either name will do, because the test accepts whichever request is listed first and a
    // request does not show who sent it.
    expect(await community.names('friend')).toContainEqual(
      expect.stringMatching(/Emma Patel|Felix Wagner/),
    );
    expect(amelia.errors).toEqual([]);
    await amelia.context.close();
  });
  it('a friend’s profile opens the chat, which shows the seeded talk and scrolls to the newest message', async () => {
    const amelia = await signedIn(0);
    await new TabsScreen(amelia.page).tap('community');
    const community = new CommunityScreen(amelia.page);
    await community.row('friend', 'Ben Ortiz').locator('.picture').click();
    const profile = amelia.page.locator('ion-modal');
    await profile.locator('.full-name', { hasText: 'Ben Ortiz' }).waitFor();
    await profile.locator('ion-button.action[data-kind="chat"]').click();
    await profile.waitFor({ state: 'detached' });

    const chat = new BuddyChatScreen(amelia.page);
    await chat.waitShown('Ben Ortiz');
    await chat.waitForBubbles(3);
    // Only the sides of the three seeded messages are checked, not their wording. The 12 sent next
    // bring the total to 15.
    expect((await chat.bubbles()).map(([side]) => side)).toEqual(['theirs', 'mine', 'theirs']);
    for (let i = 1; i <= 12; i++) await chat.send(`line ${i}`);
    await chat.waitForBubbles(15);
    const newest = chat.root.locator('.bubble-row').last();
    // Polls until the last bubble lies between the top of the screen and the composer. One pixel
    // of slack absorbs fractional layout: with the footer at 700, a bottom edge of 700.6 passes
    // and 702 does not.
    await amelia.page.waitForFunction(() => {
      const rows = document.querySelectorAll('ion-content.conversation .bubble-row');
      const last = rows[rows.length - 1]?.getBoundingClientRect();
      const footer = document.querySelector('ion-footer.composer')?.getBoundingClientRect();
      return !!last && !!footer && last.bottom <= footer.top + 1 && last.top >= 0;
    });
    expect(await newest.textContent()).toContain('line 12');
    await amelia.screenshot('chat-scrolled-to-newest');
    expect(amelia.errors).toEqual([]);
    await amelia.context.close();
  });

  it('without a connection the chat says that messages wait on the phone; they arrive once it is back', async () => {
    const ben = await signedIn(1);
    const daniel = await signedIn(3);
    const open = async (phone: Phone, name: string) => {
      await new TabsScreen(phone.page).tap('community');
      await new CommunityScreen(phone.page).chatWith(name);
      const chat = new BuddyChatScreen(phone.page);
      await chat.waitShown(name);
      return chat;
    };
    const benChat = await open(ben, 'Daniel Brooks');
    const danielChat = await open(daniel, 'Ben Ortiz');
    await benChat.send('still online');
    // Waits by text, not by count, so the test works whatever the two have already written to each
    // other.
    await danielChat.root.locator('.bubble-row', { hasText: 'still online' }).waitFor();
    const note = ben.page.locator('chat-composer .offline-note');
    expect(await note.count()).toBe(0);

    // Only this phone's context goes offline; the other stays connected and must not need a reload
    // to get the message later.
    await ben.context.setOffline(true);
    await note.waitFor();
    expect((await note.innerText()).trim()).toBe(
      'No connection. Your messages will be sent when you are back online.',
    );
    await benChat.send('typed while offline');
    await ben.screenshot('chat-offline-note');
    await ben.context.setOffline(false);
    await note.waitFor({ state: 'detached' });
    const arrived = danielChat.root.locator('.bubble-row', { hasText: 'typed while offline' });
    await arrived.waitFor();
    // Exactly one copy may arrive: sending the waiting message after the reconnection must not
    // duplicate it.
    expect(await arrived.count()).toBe(1);
    expect((await danielChat.bubbles()).at(-1)).toEqual(['theirs', 'typed while offline']);

    // The browser reports the database's failed reconnections while offline; nothing else.
    const offlineOnly = ben.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'));
    // Only the phone that went offline has its errors filtered; the other's list must be empty as
    // it stands.
    expect([offlineOnly, daniel.errors]).toEqual([[], []]);
    await Promise.all([ben.context.close(), daniel.context.close()]);
  });
});

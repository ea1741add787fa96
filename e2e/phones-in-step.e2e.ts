/*
 * Runs several signed-in phones against one app and checks that an action on one changes what
 * another already has on screen. The first test sends connection requests from a Home list to two
 * receivers and follows each acceptance back to the sender. The second opens a chat from a group's
 * member menu and looks for its row in Messages on both sides. The tests share the app and its
 * data but use different people, so neither meets the other's connections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { signedInPhone } from './support/signed-in';
import { AccountScreen, answer } from './pages/account.screen';
import { BuddyChatScreen } from './pages/buddy-chat.screen';
import { CommunityScreen } from './pages/community.screen';
import { ConnectionsScreen } from './pages/connections.screen';
import { GroupScreens } from './pages/group-chat.screen';
import { HomeScreen } from './pages/home.screen';
import { TabsScreen } from './pages/tabs.screen';

/** What one phone sees follows what another phone did, without leaving the screen. */
describe('phones in step', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  // The "!" only quiets the compiler: a name missing from demoUsers gives undefined and fails
  // where .email or .id is read.
  const user = (fullName: string) => app.stack.demoUsers.find((u) => u.fullName === fullName)!;

  async function signedIn(fullName: string): Promise<{ phone: Phone; tabs: TabsScreen }> {
    const phone = await signedInPhone(app, user(fullName).email);
    return { phone, tabs: new TabsScreen(phone.page) };
  }

  // Goes through the Account tab and waits for each screen before acting on it. No segment is
  // chosen here: a caller that wants Requests picks it on the returned screen.
  async function connectionsList(phone: Phone, tabs: TabsScreen): Promise<ConnectionsScreen> {
    await tabs.tap('account');
    const account = new AccountScreen(phone.page);
    await account.waitShown();
    await account.open('CONNECTION_TITLE');
    const lists = new ConnectionsScreen(phone.page);
    await lists.waitShown();
    return lists;
  }

  // A locator is looked up anew at each use, so this can be waited on before the badge exists.
  const badge = (phone: Phone) => phone.page.locator('ion-tab-button[tab="community"] ion-badge');

  it('the lists and the discovery rows follow the other phone', async () => {
    const henry = await signedIn('Henry Lopez');
    const jack = await signedIn('Jack Turner');
    const liam = await signedIn('Liam Foster');

    // Jack watches his Requests, Liam his Community contacts: neither has a request yet.
    const jackLists = await connectionsList(jack.phone, jack.tabs);
    await jackLists.segment('requests');
    // The empty state is pinned before Henry acts, so a row seen later can only come from his
    // request. It is polled because the list may still be loading.
    await expect.poll(() => jackLists.isEmptyShown()).toBe(true);
    await liam.tabs.tap('community');
    const liamCommunity = new CommunityScreen(liam.phone.page);
    await liamCommunity.root.locator('.empty', { hasText: 'No contact(s) available.' }).waitFor();

    // Henry asks both from his Home list.
    const home = new HomeScreen(henry.phone.page);
    await home.waitShown();
    // The answer to this query is kept because its order gives the row positions used for the rest
    // of the test.
    const listed = await home.nextQuery(() => home.toList());
    const rowOf = (name: string) => {
      // A user found third in the answer has index 2 and is read as row 2. The position comes from
      // the first answer, so the rows on Home must keep their order while requests are sent and
      // accepted. A missing user gives -1, which the check below catches before a wrong row is
      // used.
      const index = listed.list.findIndex((u) => u.id === user(name).id);
      expect(index).toBeGreaterThanOrEqual(0);
      return home.row(index);
    };
    for (const name of ['Jack Turner', 'Liam Foster']) {
      await rowOf(name).locator('ion-button', { hasText: 'Connect' }).click();
      expect((await henry.phone.alertText()).header).toBe('Success');
      await answer(henry.phone, 'Ok');
      // The button turning to "Cancel" shows that the row has taken in the request; the alert
      // alone says nothing about the row.
      await rowOf(name).locator('ion-button', { hasText: 'Cancel' }).waitFor();
    }

    // Both requests show where the two are looking, as their badges light.
    await badge(jack.phone).waitFor();
    // The names are compared once, without polling, so the row has to be there first.
    await jackLists.rows().first().waitFor();
    // Until he accepts, Jack sees a label ending in "% Matching" where a name would stand. The
    // one-element array also requires that there is exactly one request.
    expect(await jackLists.names()).toEqual([expect.stringMatching(/% Matching$/)]);
    await jack.phone.screenshot('in-step-requests-arrived');
    await liamCommunity.root.locator('.row.request').waitFor();

    // Jack accepts: Henry's row, still on his screen, offers what Jack's acceptance allows
    // and shows him by name.
    await jackLists.tapOnRow(0, 'Accept');
    expect((await jack.phone.alertText()).header).toBe('Success');
    await answer(jack.phone, 'Ok');
    await expect.poll(() => jackLists.isEmptyShown()).toBe(true);
    // The row is redrawn some time after Jack's tap, so its buttons are read again until they
    // match. The list is exact: a "Cancel" left beside "Chat" would fail.
    await expect
      .poll(async () =>
        (await rowOf('Jack Turner').locator('ion-button').allTextContents()).map((t) => t.trim()),
      )
      .toEqual(['Chat']);
    expect(await rowOf('Jack Turner').locator('.name').textContent()).toBe('Jack Turner');
    await henry.phone.screenshot('in-step-row-accepted');

    // Henry watches his Friends while Liam accepts from the Community tab.
    const henryLists = await connectionsList(henry.phone, henry.tabs);
    // Jack alone is listed at this point, which makes Liam's later appearance the result of his
    // own acceptance and not of an earlier load.
    await expect.poll(() => henryLists.names()).toEqual(['Jack Turner']);
    await liamCommunity.root.locator('.row.request ion-button.accept').click();
    expect((await liam.phone.alertText()).header).toBe('Success');
    await answer(liam.phone, 'Ok');
    await expect.poll(() => henryLists.names()).toEqual(['Jack Turner', 'Liam Foster']);
    await henry.phone.screenshot('in-step-friend-accepted');

    // Page errors are gathered over the whole test, so they are judged last, just before each
    // phone's context is closed.
    for (const { phone } of [henry, jack, liam]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });

  it('a chat started from a group member’s menu gets its row in Messages on both phones', async () => {
    const emma = await signedIn('Emma Patel');
    const amelia = await signedIn('Amelia Hart');

    // Amelia accepts Emma's request: they are connected but have never written.
    const contacts = amelia.phone.page.waitForResponse((r) =>
      r.url().includes('/api/v1/user/connections/list'),
    );
    // The wait for the response is set up before this tap; set up afterwards, it could miss an
    // answer that came quickly.
    await amelia.tabs.tap('community');
    const community = new CommunityScreen(amelia.phone.page);
    const requests = (
      (await (await contacts).json()).data.userIdentityDTO as Array<{
        id: number;
        connectStatus: string;
      }>
    ).filter((c) => c.connectStatus === 'REQUESTED');
    // Emma's place is counted among the requests only, as the rows below are. With a friend,
    // another request and then Emma in the answer, the filter leaves her at index 1, and nth(1) is
    // the second request row.
    const emmaRow = requests.findIndex((c) => c.id === user('Emma Patel').id);
    expect(emmaRow).toBeGreaterThanOrEqual(0);
    await community.root.locator('.row.request').nth(emmaRow).locator('ion-button.accept').click();
    expect((await amelia.phone.alertText()).header).toBe('Success');
    await answer(amelia.phone, 'Ok');
    // The friend row shows that the connection is in place before a group is made with her.
    await community.row('friend', 'Emma Patel').waitFor();

    // A group of the two; from its info, Emma's menu: "Message Emma Patel".
    await amelia.phone.page.locator('ion-tab[tab="community"] ion-button.add').click();
    await amelia.phone.page.locator('ion-popover ion-item', { hasText: 'Create Group' }).click();
    const group = new GroupScreens(amelia.phone.page);
    await group.pick(['Emma Patel']);
    await group.nameAndCreate('Stretch Club');
    await answer(amelia.phone, 'Ok');
    await group.waitChat('Stretch Club');
    await group.openInfo();
    // A popover still leaving the page could be mistaken for the member menu that the next steps
    // open and read.
    await amelia.phone.page.locator('ion-popover').waitFor({ state: 'detached' });
    await group.tapMember('Emma Patel');
    expect(await group.popoverItems()).toEqual([
      'Message Emma Patel',
      'View Profile',
      'Remove Emma Patel',
    ]);
    const noted = amelia.phone.page.waitForResponse((r) =>
      r.url().includes('/api/v1/user/chat/send'),
    );
    await group.tapPopover('Message Emma Patel');
    // Choosing the menu entry already makes the app call chat/send, before Amelia has typed
    // anything. The call has to succeed before the chat is used.
    expect((await noted).status()).toBe(200);
    const chat = new BuddyChatScreen(amelia.phone.page);
    await chat.waitShown('Emma Patel');
    await chat.send('Hello Emma, welcome to the club');
    await chat.waitForBubbles(1);

    // Emma: the badge, and a row for Amelia in Messages with the unread message.
    await badge(emma.phone).waitFor();
    await emma.tabs.tap('community');
    const emmaCommunity = new CommunityScreen(emma.phone.page);
    await emmaCommunity.segment('Messages');
    // This locator is used again after the chat is closed, when it finds the row as it is drawn
    // then.
    const thread = emmaCommunity.thread('Amelia Hart');
    await thread.locator('.unread', { hasText: '1' }).waitFor();
    expect((await thread.locator('.last').textContent())?.trim()).toBe(
      'Hello Emma, welcome to the club',
    );
    await emma.phone.screenshot('in-step-member-chat-thread');
    // Read, the row stays.
    await thread.click();
    const emmaChat = new BuddyChatScreen(emma.phone.page);
    await emmaChat.waitShown('Amelia Hart');
    await emmaChat.waitForBubbles(1);
    await emmaChat.back();
    await emmaCommunity.segment('Messages');
    // The segment draws on the next pass; the row is there before its count can be judged.
    await thread.waitFor();
    await expect.poll(() => thread.locator('.unread').count()).toBe(0);
    // Opening and reading the chat must neither remove the row nor add a second one for the same
    // person.
    expect(await thread.count()).toBe(1);

    // Amelia's own Messages list has the row too.
    await chat.back();
    await group.back();
    await group.back();
    await community.segment('Messages');
    await community.thread('Emma Patel').waitFor();

    for (const { phone } of [emma, amelia]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });
});

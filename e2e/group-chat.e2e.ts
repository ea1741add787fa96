/*
 * Follows one chat group through its whole life on several signed-in phones at once and checks
 * that a change made on one reaches the others. The phones share one backend, and each step acts
 * on one phone, then waits on another for the item, row or member it should cause. The test is a
 * single chain: the expected item numbers and unread counts add up from all earlier steps, so
 * adding, dropping or moving a step shifts the numbers after it. System messages are worded for
 * their reader, so the same event is expected with different texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { signedInPhone } from './support/signed-in';
import { CommunityScreen } from './pages/community.screen';
import { GroupScreens } from './pages/group-chat.screen';
import { TabsScreen } from './pages/tabs.screen';

/**
 * These are positions in the stack's demoUsers, used to look up a user's email and id, so they
 * depend on the order of that list.
 */
const [AMELIA, BEN, CHLOE, DANIEL] = [0, 1, 2, 3];

describe('a group from creation to deletion on three phones', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  /** Amelia asks Daniel and he accepts, so that she has a third friend to add. */
  async function befriendDaniel(): Promise<void> {
    const api = `${app.stack.origin}/api/v1/`;
    // Logs the user in through the API and returns the token from the reply. It works without a
    // phone, so friendships can be prepared before any screen is open.
    const token = async (index: number) => {
      const reply = await fetch(`${api}users/email/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: app.stack.demoUsers[index].email,
          password: app.stack.demoPassword,
        }),
      });
      return (await reply.json()).token as string;
    };
    // Each call logs in anew as the given user, so the index alone decides in whose name the
    // request is made.
    const get = async (index: number, path: string) =>
      fetch(api + path, { headers: { authorization: `Bearer ${await token(index)}` } });
    // The request has to exist before it can be accepted, so the two calls run one after the
    // other. Each names the other person: Amelia sends Daniel's id, Daniel sends Amelia's.
    await get(AMELIA, `user/connections/request/send?userId=${app.stack.demoUsers[DANIEL].id}`);
    await get(DANIEL, `user/connections/request/accept?userId=${app.stack.demoUsers[AMELIA].id}`);
  }

  const signedIn = (userIndex: number) => signedInPhone(app, app.stack.demoUsers[userIndex].email);

  // This is only a locator, looked up when it is used, so the same call serves to wait for the
  // badge and later for its removal.
  const badge = (phone: Phone) => phone.page.locator('ion-tab-button[tab="community"] ion-badge');

  /** Opens the group from the Messages segment, where it shows its unread count. */
  async function openFromMessages(
    phone: Phone,
    unread: string | null,
    name = 'Trail Crew',
  ): Promise<GroupScreens> {
    await new TabsScreen(phone.page).tap('community');
    const community = new CommunityScreen(phone.page);
    await community.segment('Messages');
    const thread = community.thread(name);
    // The count must be seen before the click, as opening the chat marks its messages as read.
    // Passing null skips this wait.
    if (unread) await thread.locator('.unread', { hasText: unread }).waitFor();
    await thread.click();
    const screens = new GroupScreens(phone.page);
    await screens.waitChat(name);
    return screens;
  }

  it('created, messaged both ways, a member added, renamed, one removed, one leaves and deletes it', async () => {
    // This comes before the phones sign in, so the friendship already stands when Amelia's app
    // loads.
    await befriendDaniel();
    const [a, b, c] = [await signedIn(AMELIA), await signedIn(BEN), await signedIn(CHLOE)];

    // Amelia creates the group with Ben and Chloe.
    await new TabsScreen(a.page).tap('community');
    await a.page.locator('ion-tab[tab="community"] ion-button.add').click();
    await a.page.locator('ion-popover ion-item', { hasText: 'Create Group' }).click();
    const aGroup = new GroupScreens(a.page);
    await aGroup.pick(['Ben Ortiz', 'Chloe Nguyen']);
    await aGroup.nameAndCreate('Trail Crew');
    expect((await a.alertText()).header).toBe('Success');
    await a.tapAlertButton('Ok');
    await aGroup.waitChat('Trail Crew');
    // Amelia's own chat starts with one item, since the adding of Ben and Chloe is not listed for
    // her. The others start with two, so from here the phones have different item numbers for the
    // same message.
    await aGroup.waitItems(1);
    expect(await aGroup.items()).toEqual([['system', 'You created group "Trail Crew"']]);
    // The member count may arrive after the chat is shown, so it is polled instead of read once.
    await expect.poll(() => aGroup.memberCount()).toBe('3 Members');

    // Ben and Chloe: the badge, two unread, the texts worded for them.
    await badge(b).waitFor();
    const bGroup = await openFromMessages(b, '2');
    await bGroup.waitItems(2);
    const created = [
      ['system', 'Amelia Hart created group "Trail Crew"'],
      ['system', 'Amelia Hart added you'],
    ];
    expect(await bGroup.items()).toEqual(created);
    // The group was Ben's only unread conversation, so reading it must take the badge away
    // altogether.
    await badge(b).waitFor({ state: 'detached' });
    const cGroup = await openFromMessages(c, '2');
    await cGroup.waitItems(2);
    expect(await cGroup.items()).toEqual(created);

    // Messages both ways, in order, with the sender's name on the others' bubbles.
    await aGroup.send('Hello <b>team</b>');
    // Ben answers only once Amelia's message is on his screen. That fixes the order of the
    // messages across the phones, which the lists below compare exactly.
    await bGroup.waitItems(3);
    await bGroup.send('Hi Amelia');
    await bGroup.send('Saturday?');
    await aGroup.waitItems(4);
    // The tags in the first message must come back as typed characters, not as bold text.
    expect(await aGroup.items()).toEqual([
      ['system', 'You created group "Trail Crew"'],
      ['mine', '', 'Hello <b>team</b>'],
      ['theirs', 'Ben Ortiz', 'Hi Amelia'],
      ['theirs', 'Ben Ortiz', 'Saturday?'],
    ]);
    // Chloe has the two system items plus three messages, which makes 5. The slice drops the first
    // two, already checked above.
    await cGroup.waitItems(5);
    expect((await cGroup.items()).slice(2)).toEqual([
      ['theirs', 'Amelia Hart', 'Hello <b>team</b>'],
      ['theirs', 'Ben Ortiz', 'Hi Amelia'],
      ['theirs', 'Ben Ortiz', 'Saturday?'],
    ]);
    await c.screenshot('group-chat-conversation');

    // Chloe goes back and watches My Groups while Amelia changes the group.
    await cGroup.back();
    const cCommunity = new CommunityScreen(c.page);
    await cCommunity.segment('My Groups');
    const cRow = cCommunity.thread('Trail Crew');
    await cRow.locator('.last', { hasText: 'Saturday?' }).waitFor();

    // Amelia adds Daniel from the group info.
    await aGroup.openInfo();
    await a.screenshot('group-info-admin');
    await aGroup.infoRow('Add Members').click();
    await aGroup.pick(['Daniel Brooks']);
    expect((await a.alertText()).header).toBe('Success');
    await a.tapAlertButton('Ok');
    await aGroup.waitMember('Daniel Brooks');
    expect(await aGroup.infoMembers()).toEqual([
      'Amelia Hart',
      'Ben Ortiz',
      'Chloe Nguyen',
      'Daniel Brooks',
    ]);

    // Daniel signs in only after he was added, so his chat starts from that event: one unread item
    // and nothing of the earlier conversation.
    const d = await signedIn(DANIEL);
    const dGroup = await openFromMessages(d, '1');
    await dGroup.waitItems(1);
    expect(await dGroup.items()).toEqual([['system', 'Amelia Hart added you']]);
    // Two system items, three messages and the new one make 6, so the newest stands at index 5.
    await bGroup.waitItems(6);
    expect((await bGroup.items())[5]).toEqual(['system', 'Amelia Hart added Daniel Brooks']);
    // Chloe's row follows: the new last message, unread.
    await cRow.locator('.last', { hasText: 'Amelia Hart added Daniel Brooks' }).waitFor();
    // Chloe had read everything up to Ben's last message before going back, so only the adding of
    // Daniel is unread.
    expect((await cRow.locator('.unread').textContent())?.trim()).toBe('1');

    // Amelia renames the group: the others read the old and the new name.
    await aGroup.rename('Trail Crew 2');
    expect((await a.alertText()).header).toBe('Success');
    await a.tapAlertButton('Ok');
    await a.page.locator('ion-title .group-name', { hasText: 'Trail Crew 2' }).last().waitFor();
    // Kept in a constant because Daniel, Chloe and Ben must all read the same text. It names the
    // old and the new name, so it holds for this one rename only.
    const renamed = ['system', 'Amelia Hart updated group name "Trail Crew" to "Trail Crew 2"'];
    await dGroup.waitItems(2);
    expect((await dGroup.items()).at(-1)).toEqual(renamed);
    // Chloe, on neither group screen, sees the new name on her rows.
    await cCommunity.thread('Trail Crew 2').locator('.unread', { hasText: '2' }).waitFor();
    await c.screenshot('group-renamed-my-groups');
    // The two unread items are Daniel's adding and the rename, which bring her chat from 5 to 7.
    // The name has to be passed, as the default is the old one. The returned object is not needed,
    // because cGroup works on the same page.
    await openFromMessages(c, '2', 'Trail Crew 2');
    await cGroup.waitItems(7);
    expect((await cGroup.items()).at(-1)).toEqual(renamed);

    // Amelia removes Chloe: Chloe still reads, but writes nothing.
    await aGroup.tapMember('Chloe Nguyen');
    expect(await aGroup.popoverItems()).toEqual([
      'Message Chloe Nguyen',
      'View Profile',
      'Remove Chloe Nguyen',
    ]);
    await aGroup.tapPopover('Remove Chloe Nguyen');
    expect((await a.alertText()).message).toBe('Are you sure you want to remove Chloe Nguyen?');
    await a.tapAlertButton('Yes');
    // With true as second argument the wait is for the member to be gone from the list, not to
    // appear.
    await aGroup.waitMember('Chloe Nguyen', true);
    await cGroup.waitItems(8);
    expect((await cGroup.items()).at(-1)).toEqual(['system', 'Amelia Hart removed you']);
    // The message must not go out: the text is still in the composer afterwards and the notice
    // tells why.
    await cGroup.send('Still here?');
    expect(await cGroup.composerText()).toBe('Still here?');
    expect(await cGroup.notMemberNotice()).toBe(
      'You are no longer a member of this group, so you cannot send messages to it.',
    );
    await c.screenshot('group-chat-former-member');
    // Ben's 6 items have grown by the rename and the removal. He reads Chloe's name where she
    // herself reads "you".
    await bGroup.waitItems(8);
    expect((await bGroup.items()).slice(-2)).toEqual([
      renamed,
      ['system', 'Amelia Hart removed Chloe Nguyen'],
    ]);

    // Ben leaves, then deletes the group from his lists.
    await bGroup.openInfo();
    await bGroup.infoRow('Exit Group').click();
    await b.tapAlertButton('Yes');
    // Delete Group is waited for after the exit is confirmed, so the next steps run on the info
    // screen as a former member sees it.
    await bGroup.infoRow('Delete Group').waitFor();
    // Ben's own list must lose him too, and it is polled because the change may come a moment
    // after the button.
    await expect.poll(() => bGroup.infoMembers()).toEqual(['Amelia Hart', 'Daniel Brooks']);
    // Amelia, still on the group info, sees him go.
    await aGroup.waitMember('Ben Ortiz', true);
    expect(await aGroup.memberCount()).toBe('2 Members');
    await b.screenshot('group-info-former-member');
    await bGroup.infoRow('Delete Group').click();
    await b.tapAlertButton('Yes');
    const community = new CommunityScreen(b.page);
    // Deleting leads back to the Community tab with Messages selected. This is awaited first,
    // because a row also counts as detached while its list is not on screen.
    await b.page
      .locator('ion-tab[tab="community"] ion-segment-button.segment-button-checked', {
        hasText: 'Messages',
      })
      .waitFor();
    await community.row('thread', 'Trail Crew').waitFor({ state: 'detached' });

    // Daniel has been in the group since his adding, so his items are that, the rename, Chloe's
    // removal and Ben's leaving: 4 in all.
    await dGroup.waitItems(4);
    // The comparison is exact, so the blank at the end of the last text is part of what is
    // expected.
    expect((await dGroup.items()).slice(-2)).toEqual([
      ['system', 'Amelia Hart removed Chloe Nguyen'],
      ['system', 'Ben Ortiz left '],
    ]);
  });
});

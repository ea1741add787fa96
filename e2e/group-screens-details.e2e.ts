/*
 * Drives the group chat, Group Info, Edit Group and member picker on signed-in phones, checking
 * what is drawn and what is still requested once a screen is left. Tests get their phone and open
 * chat from groupOpened, look at the page in view through top, and finish by expecting no
 * phone.errors and closing the context. One app serves them all, so the test in which Ben leaves
 * the group stands after the one that needs him as a member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { drawnJpeg } from './support/pictures';
import { rendered } from './support/settle';
import { signedInPhone } from './support/signed-in';
import { CommunityScreen } from './pages/community.screen';
import { GroupScreens } from './pages/group-chat.screen';
import { TabsScreen } from './pages/tabs.screen';

/** The seeded group of Amelia (admin), Ben and Chloe. */
const GROUP = 'Morning Walkers';

describe('the group screens as they are drawn and left', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  // Returns only when the chat shows the group's name and its composer, so a test can act at once.
  // The caller owns the phone and has to close its context.
  async function groupOpened(email: string): Promise<{ phone: Phone; group: GroupScreens }> {
    const phone = await signedInPhone(app, email);
    await new TabsScreen(phone.page).tap('community');
    const community = new CommunityScreen(phone.page);
    await community.segment('Messages');
    await community.thread(GROUP).click();
    const group = new GroupScreens(phone.page);
    await group.waitChat(GROUP);
    return { phone, group };
  }

  // The locator is resolved anew at each use, so the same call finds Edit Group first and Group
  // Info after going back. When two pages are visible during a slide, the last one is the upper.
  const top = (phone: Phone) =>
    phone.page.locator('ion-tab[tab="community"] ion-nav > .ion-page:not(.ion-page-hidden)').last();

  it('a name typed on Edit Group and left with the back arrow is not the title of Group Info or the chat', async () => {
    const { phone, group } = await groupOpened('amelia@example.com');
    await group.openInfo();
    await top(phone).locator('ion-button.edit').click();
    await top(phone).locator('ion-title', { hasText: 'Edit Group' }).waitFor();
    // The save button is never tapped, so this name exists only in the form.
    await top(phone).locator('ion-input.group-name input').fill('Evening Strollers');
    await group.back();
    // Member rows prove that Group Info is back on top; without this wait the title could be read
    // from the page being left.
    await top(phone).locator('ion-item.member[data-member]').first().waitFor();
    await rendered(phone.page);
    // A function, because it is read twice: on Group Info and, one step further back, on the chat.
    const title = async () =>
      ((await top(phone).locator('ion-title .group-name').textContent()) ?? '').trim();
    expect(await title()).toBe(GROUP);
    await phone.screenshot('group-info-after-unsaved-rename');
    await group.back();
    await group.waitChat(GROUP);
    expect(await title()).toBe(GROUP);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a name being typed on Edit Group stays while a message comes into the group', async () => {
    const { phone, group } = await groupOpened('amelia@example.com');
    await group.openInfo();
    await top(phone).locator('ion-button.edit').click();
    await top(phone).locator('ion-title', { hasText: 'Edit Group' }).waitFor();
    const field = top(phone).locator('ion-input.group-name input');
    await field.fill('Evening Strollers');

    // Ben writes; Amelia's phone fetches the group's details again with the news.
    const refreshed = phone.page.waitForResponse((reply) =>
      new URL(reply.url()).pathname.endsWith('/user/chatGroups/details'),
    );
    // The wait above is already listening before Ben can send, so a quick reply is not missed. It
    // listens on Amelia's page alone, so requests from Ben's phone cannot satisfy it.
    const ben = await groupOpened('ben@example.com');
    await ben.group.send('Shall we?');
    // The response resolves before its body has arrived. Checking the field without finished and
    // rendered could pass before the refresh had any chance to overwrite it.
    await (await refreshed).finished();
    await rendered(phone.page);
    expect(await field.inputValue()).toBe('Evening Strollers');
    expect(phone.errors).toEqual([]);
    await ben.phone.context.close();
    await phone.context.close();
  });

  it('a portrait picture in the group chat fills the height of a 150 px square', async () => {
    const { phone, group } = await groupOpened('amelia@example.com');
    const portrait = await drawnJpeg(phone.page, { width: 120, height: 210 }, '#fd8a91', '#fff');
    await phone.page.locator('ion-footer.composer ion-button.camera').last().click();
    // Listening starts before the Gallery tap, since the event fires once and is not replayed.
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.locator('ion-popover .tile', { hasText: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: portrait });
    const picture = group.conversation.locator('img.chat-picture').last();
    await picture.waitFor();
    // A visible image may still be loading. One already complete fires no further load event, so
    // it must return at once or the wait would hang.
    await picture.evaluate((img: HTMLImageElement) =>
      img.complete ? null : new Promise((done) => (img.onload = done)),
    );
    await rendered(phone.page);
    // Both boxes are measured in one call, so they belong to the same layout. At 150 high the
    // width is 120 × 150 / 210 = 85.7, rounded to 86, leaving about 32 on either side.
    const sizes = await picture.evaluate((img) => {
      const frame = img.parentElement!.getBoundingClientRect();
      const shown = img.getBoundingClientRect();
      return {
        frame: [Math.round(frame.width), Math.round(frame.height)],
        picture: [Math.round(shown.width), Math.round(shown.height)],
        centred: Math.round(shown.left - frame.left) === Math.round(frame.right - shown.right),
      };
    });
    // 120 x 210 drawn 150 high: about 86 wide, in the middle of the square.
    expect(sizes).toEqual({ frame: [150, 150], picture: [86, 150], centred: true });
    await phone.screenshot('group-chat-picture-square');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the member picker shows the distance icon on every row', async () => {
    const { phone, group } = await groupOpened('amelia@example.com');
    await group.openInfo();
    await group.infoRow('Add Members').click();
    const rows = top(phone).locator('ion-item.friend');
    await rows.first().waitFor();
    const marks = await rows.evaluateAll((items) =>
      items.map((item) => {
        const mark = item.querySelector<HTMLImageElement>('.distance img');
        // A picture that failed to load also counts as complete; only a natural width above zero
        // shows that it was decoded.
        return (
          !!mark && mark.complete && mark.naturalWidth > 0 && mark.src.endsWith('distance.png')
        );
      }),
    );
    // Needed because every is true for an empty list.
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.every(Boolean)).toBe(true);
    await phone.screenshot('member-picker-distance');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a deleted group is not fetched again', async () => {
    const { phone, group } = await groupOpened('ben@example.com');
    await group.openInfo();
    await group.infoRow('Exit Group').click();
    await phone.tapAlertButton('Yes');
    // The Delete Group row is awaited as the sign that the exit went through.
    await group.infoRow('Delete Group').waitFor();
    const fetchedAfterDelete: string[] = [];
    let deleted = false;
    // The flag turns when the delete request leaves, not when it is answered, so a details request
    // sent in between is caught while those before it are ignored.
    phone.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/user/chatGroups/deleteGroup')) deleted = true;
      else if (deleted && path.endsWith('/user/chatGroups/details')) fetchedAfterDelete.push(path);
    });
    // The removal of the group's copy makes the thread list come again; a refresh of the
    // open group would start with it.
    const listAgain = phone.page.waitForResponse(
      (reply) => deleted && new URL(reply.url()).pathname.endsWith('/user/chat/list'),
    );
    await group.infoRow('Delete Group').click();
    await phone.tapAlertButton('Yes');
    await new CommunityScreen(phone.page).thread(GROUP).waitFor({ state: 'detached' });
    // Proving that nothing was fetched needs a moment to look; the list reply after the delete
    // provides it.
    await (await listAgain).finished();
    await rendered(phone.page);
    expect(fetchedAfterDelete).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/*
 * Runs one phone against a freshly started app and backend and walks through the Connections
 * screen as Amelia. Extra friendships are made through backend calls before she signs in, so her
 * Friends list spans more than one page. The single test then goes through paging, search, the
 * requests and the removed list in order, and later steps rely on the text and rows that earlier
 * ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { answer, openAccountTab } from './pages/account.screen';
import { ConnectionsScreen } from './pages/connections.screen';
import { backendClient } from '../test/local/support/api';

describe('Account tab: the connections lists', () => {
  const app = new AppUnderTest();
  // The stack is passed as a function because this line runs while tests are collected, before
  // beforeAll has started the app.
  const backend = backendClient(() => app.stack);
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  /** Amelia gets 19 more friends (more than one page): each neighbour accepts her request. */
  async function moreFriendsForAmelia(): Promise<number> {
    const amelia = await backend.tokenFor(app.stack.demoUsers[0].email);
    const neighbours = app.stack.demoUsers.filter((u) => u.id >= 14);
    // A friendship takes two calls under two tokens: Amelia's to send, the neighbour's to accept.
    // The accept names the sender by id 1, so it depends on the first demo user having that id. A
    // refused accept stops the test here with the backend's message.
    for (const neighbour of neighbours) {
      await backend.call('SEND_REQUEST_URL', { token: amelia, query: `?userId=${neighbour.id}` });
      const token = await backend.tokenFor(neighbour.email);
      const accepted = await backend.call('ACCEPT_REQUEST_URL', { token, query: '?userId=1' });
      if (accepted.status !== 200) throw new Error(accepted.body?.message);
    }
    return neighbours.length;
  }

  it('pages Friends to the end, searches all segments with one text, accepts and ignores requests', async () => {
    const added = await moreFriendsForAmelia();
    const phone = await app.phone();
    const account = await openAccountTab(
      phone,
      app.stack.demoUsers[0].email,
      app.stack.demoPassword,
    );
    // The 2 are friends Amelia has from the start. With 19 added, the count reads 21.
    await expect.poll(() => account.count()).toBe(`Connections: ${2 + added}`);
    await account.open('CONNECTION_TITLE');
    const lists = new ConnectionsScreen(phone.page);
    await lists.waitShown();

    await expect.poll(async () => (await lists.names()).length).toBe(15);
    const firstPage = await lists.names();
    expect(firstPage).toEqual([...firstPage].sort((a, b) => a.localeCompare(b)));
    // The first page holds 15 of the 21, and this scroll brings in the remaining 6. The next one
    // happens with the full list loaded, after which the endless scroll must be gone.
    await lists.scrollToEnd();
    await expect.poll(async () => (await lists.names()).length).toBe(2 + added);
    await lists.scrollToEnd();
    await expect.poll(() => lists.hasEndlessScroll()).toBe(false);
    // A row repeated across two pages would make the set smaller than the list.
    expect(new Set(await lists.names()).size).toBe(2 + added);

    await lists.search('CHLOE');
    await expect.poll(() => lists.names()).toEqual(['Chloe Nguyen']);
    // The search text carries over to the new segment, where nothing matches it, so the list is
    // empty until the search is closed.
    await lists.segment('requests');
    await expect.poll(() => lists.isEmptyShown()).toBe(true);
    await lists.closeSearch();
    // Requests show the match, never the name.
    await expect.poll(() => lists.names()).toEqual(['33% Matching', '67% Matching']);
    await phone.screenshot('connections-requests');

    await lists.tapOnRow(0, 'Accept');
    expect(await phone.alertText()).toMatchObject({ header: 'Success' });
    await answer(phone, 'Ok');
    // Waiting for the accepted row to go matters: row 0 is now the other request, and Ignore must
    // land on that one.
    await expect.poll(() => lists.names()).toEqual(['67% Matching']);
    await lists.tapOnRow(0, 'Ignore');
    expect(await phone.alertText()).toMatchObject({ header: 'Success' });
    await answer(phone, 'Ok');
    await expect.poll(() => lists.isEmptyShown()).toBe(true);

    await lists.segment('friends');
    await lists.search('emma');
    await expect.poll(() => lists.names()).toEqual(['Emma Patel']);
    await lists.segment('removed');
    await lists.search('');
    await expect.poll(() => lists.names()).toEqual(['Isla Chen']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/*
 * Calls the local backend's routes for contacts, groups and conversation notes over HTTP as
 * different demo users and checks what each of them gets back. One stack serves all tests:
 * tokenFor logs a user in when he is first needed, and the request helpers send his token and
 * return the status with the parsed body. The expected ids and statuses come from the demo data.
 * Nothing is reset between tests, so threads and groups made by one test are still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { ENDPOINTS } from '../../src/providers/backend/endpoints';

let stack: LocalStack;
/**
 * Login tokens by user id, kept for the life of the stack so that a user logs in once and not for
 * each request.
 */
const tokens = new Map<number, string>();

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

async function tokenFor(id: number): Promise<string> {
  if (!tokens.has(id)) {
    // The id must belong to a demo user: for an unknown one this is undefined, and reading its
    // email below throws. All demo users share one password.
    const user = stack.demoUsers.find((u) => u.id === id)!;
    const reply = await fetch(`${stack.origin}/api/v1/${ENDPOINTS.LOGIN_URL.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: stack.demoPassword }),
    });
    tokens.set(id, (await reply.json()).token);
  }
  return tokens.get(id)!;
}

/**
 * Sends a GET whatever the route does; the tests below also use it for routes that change data,
 * such as EXIT_GROUP_URL. A query has to bring its own question mark.
 */
async function get(asUser: number, name: keyof typeof ENDPOINTS, query = '') {
  const reply = await fetch(`${stack.origin}/api/v1/${ENDPOINTS[name].path}${query}`, {
    headers: { authorization: `Bearer ${await tokenFor(asUser)}` },
  });
  return { status: reply.status, body: await reply.json() };
}

describe('Community backend routes', () => {
  it('lists contacts with the relation as the user sees it, not the requests the user sent', async () => {
    const amelia = await get(1, 'CONNECTIONS_URL');
    // Turned into an object of id to status, so the comparison ignores the order of the list but
    // still fails on a missing or additional contact.
    const byId = Object.fromEntries(
      amelia.body.data.userIdentityDTO.map((u: { id: number; connectStatus: string }) => [
        u.id,
        u.connectStatus,
      ]),
    );
    // Amelia's own request to Kate (11) is no contact yet.
    expect(byId).toEqual({
      2: 'ACCEPTED',
      3: 'ACCEPTED',
      5: 'REQUESTED',
      6: 'REQUESTED',
      9: 'REMOVED',
    });
    // The same rule from the other side: Amelia sees Emma as "REQUESTED", but Emma, who asked,
    // does not find Amelia here.
    const emma = await get(5, 'CONNECTIONS_URL');
    expect(emma.body.data.userIdentityDTO.map((u: { id: number }) => u.id)).toEqual([10]);

    const ben = amelia.body.data.userIdentityDTO.find((u: { id: number }) => u.id === 2);
    // One shared interest out of Amelia's three gives 33.3, rounded to 33.
    expect(ben).toMatchObject({
      fullName: 'Ben Ortiz',
      gender: 'male',
      userMatchedHealthInterests: ['Diabetes'],
      percent: 33,
      dob: '1985-09-30',
    });
    // The distance is calculated from two positions, so it is checked as a range.
    expect(ben.distance).toBeGreaterThan(1);
    expect(ben.distance).toBeLessThan(5);
  });

  it('lists only the groups a user is an active member of, with their details for members', async () => {
    const mine = await get(2, 'GET_MY_GROUPS_URL');
    expect(mine.body.data.ownChatGroupsList).toEqual([
      { id: 1, isAGroupChat: true, fullName: 'Morning Walkers', profileImageUrl: '' },
    ]);
    // A user without an active membership gets an empty list, not an error.
    expect((await get(4, 'GET_MY_GROUPS_URL')).body.data.ownChatGroupsList).toEqual([]);

    const details = await get(2, 'GET_GROUP_DETAILS_URL', '?chatGroupId=1');
    expect(details.body.data).toMatchObject({
      groupId: 1,
      groupName: 'Morning Walkers',
      adminUserId: 1,
      membersUserId: [1, 2, 3],
    });
    // For someone outside the group the answer is 404, the status for something that does not
    // exist.
    const outsider = await get(4, 'GET_GROUP_DETAILS_URL', '?chatGroupId=1');
    expect(outsider).toMatchObject({ status: 404, body: { status: 'error' } });
  });
});

describe('noting a conversation (CHAT_SEND_URL)', () => {
  // Keeps the order of the reply, because the test below expects the latest partner in first
  // place.
  const threadIds = async (asUser: number) =>
    (await get(asUser, 'THREAD_LIST_URL')).body.data.singleChatUsersList.map(
      (u: { id: number }) => u.id,
    );

  // Demo ids: 1 Amelia, 2 Ben, 3 Chloe, 5 Emma, 9 Isla, 11 Kate. Amelia–Ben and Amelia–Chloe
  // are connected, Ben and Chloe share "Morning Walkers", Amelia removed Isla, Emma asked
  // Amelia, Amelia asked Kate.
  it.each([
    ['with a connection', 1, 2, 200],
    ['with a fellow group member', 2, 3, 200],
    ['by a stranger', 8, 1, 403],
    ['by someone whose request is not answered yet', 5, 1, 403],
    ['with someone one asked', 1, 11, 403],
    ['with a removed contact', 1, 9, 403],
    ['by the removed contact', 9, 1, 403],
  ])('%s (%s with %s): %s', async (_case, from, to, status) => {
    // `from` notes the conversation, but the list read afterwards is that of `to`: the point is
    // what reaches the other person.
    const reply = await get(from, 'CHAT_SEND_URL', `?userId=${to}`);
    expect(reply.status).toBe(status);
    const listed = await threadIds(to);
    if (status === 200) expect(listed[0]).toBe(from);
    else {
      expect(reply.body.message).toBe(
        'You can chat only with your connections and your group members.',
      );
      // A refusal must also leave no trace in the other's list, whatever the status said.
      expect(listed).not.toContain(from);
    }
  });
});

describe('what a former member learns of a group', () => {
  // Takes the verb from the endpoint table and sends a JSON body, where get() sends neither.
  async function send(asUser: number, name: keyof typeof ENDPOINTS, body: unknown, query = '') {
    const reply = await fetch(`${stack.origin}/api/v1/${ENDPOINTS[name].path}${query}`, {
      method: ENDPOINTS[name].verb,
      headers: {
        authorization: `Bearer ${await tokenFor(asUser)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: await reply.json() };
  }

  // Chloe (3) is connected to Amelia (1) and Isla (9). Amelia leaves or is taken out of
  // Chloe's group, then Chloe adds Isla.
  it.each<[string, (query: string) => Promise<{ status: number }>]>([
    ['who left', (query) => get(1, 'EXIT_GROUP_URL', query)],
    ['who was removed', (query) => get(3, 'REMOVE_USER_URL', `${query}&userId=1`)],
  ])('a member %s sees the members of his time, not those who join after him', async (_c, end) => {
    // Each row makes a group of its own, so the two ways of ending a membership do not meet. The
    // body names only Amelia; Chloe becomes a member by creating it.
    const created = await send(3, 'CREATE_GROUP_URL', { groupName: 'Pilates', membersUserId: [1] });
    const query = `?chatGroupId=${created.body.data.groupId}`;
    expect((await end(query)).status).toBe(200);
    // Read after Amelia is out, then sent back whole with a new member list, as the edit takes the
    // full record.
    const record = (await get(3, 'GET_GROUP_DETAILS_URL', query)).body.data;
    const added = await send(3, 'EDIT_GROUP_URL', { ...record, membersUserId: [3, 9] });
    expect(added.body.data.membersUserId).toEqual([3, 9]);

    // Amelia still gets an answer, marked as inactive. Chloe's view lists 3 and 9, Amelia's only
    // 3: Isla came later, and Amelia herself no longer counts.
    const seen = (await get(1, 'GET_GROUP_DETAILS_URL', query)).body.data;
    expect(seen).toMatchObject({ currentUsersActiveStatus: false, membersUserId: [3] });
    expect(seen.groupMembers.map((m: { id: number }) => m.id)).toEqual([3]);
  });
});

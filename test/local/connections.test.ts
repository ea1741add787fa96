/*
 * Walks pairs of demo users through the connection actions and checks after each step what both
 * sides see. The stack starts once and every demo user is signed in up front, so `act` and
 * `statusOf` only need user ids to find the right token. The step table is a single story in which
 * each row starts from the state the row before left. The later tests check the order of
 * conversations and which profile details a user may see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { ENDPOINTS } from '../../src/providers/backend/endpoints';
import { backendClient } from './support/api';

let stack: LocalStack;
/**
 * Handed over as a function, because `stack` is still undefined when this line runs.
 */
const { call, tokenFor } = backendClient(() => stack);
const tokens = new Map<number, string>();
/**
 * Throws for an address that is not among the demo users.
 */
const idOf = (email: string) => stack.demoUsers.find((u) => u.email === email)!.id;

beforeAll(async () => {
  stack = await startStack();
  for (const user of stack.demoUsers) tokens.set(user.id, await tokenFor(user.email));
});
afterAll(async () => stack?.stop());

type Action =
  | 'SEND_REQUEST_URL'
  | 'CANCEL_REQUEST_URL'
  | 'ACCEPT_REQUEST_URL'
  | 'IGNORE_REQUEST_URL'
  | 'ADD_CONTACT_URL'
  | 'REMOVE_REQUEST_URL';

/**
 * `other` is whom the action is about. The token alone says who is acting.
 */
const act = (action: keyof typeof ENDPOINTS, actor: number, other: unknown) =>
  call(action, { query: `?userId=${other}`, token: tokens.get(actor) });

/** The status `viewer` has for `other`, as the profile call reports it. */
async function statusOf(viewer: number, other: number): Promise<string> {
  const reply = await call('GET_USER_PROFILE_URL', {
    query: `?userId=${other}`,
    token: tokens.get(viewer),
  });
  // An empty string means that the viewer has no relation to show.
  return reply.body.data.connectStatus;
}

describe('connection actions keep both users consistent', () => {
  // Two users with no relation at first: A is Maya, B is Noah.
  const steps: Array<[string, 'A' | 'B', Action, number, string, string]> = [
    ['A asks B', 'A', 'SEND_REQUEST_URL', 200, 'REQUEST_SENT', 'REQUESTED'],
    ['asking again changes nothing', 'A', 'SEND_REQUEST_URL', 200, 'REQUEST_SENT', 'REQUESTED'],
    ['the asker cannot accept', 'A', 'ACCEPT_REQUEST_URL', 409, 'REQUEST_SENT', 'REQUESTED'],
    ['the asked cannot ask back', 'B', 'SEND_REQUEST_URL', 409, 'REQUEST_SENT', 'REQUESTED'],
    ['A withdraws', 'A', 'CANCEL_REQUEST_URL', 200, '', ''],
    ['withdrawing again changes nothing', 'A', 'CANCEL_REQUEST_URL', 200, '', ''],
    ['A asks again', 'A', 'SEND_REQUEST_URL', 200, 'REQUEST_SENT', 'REQUESTED'],
    ['B ignores: both may start over', 'B', 'IGNORE_REQUEST_URL', 200, '', ''],
    ['B cannot remove a stranger', 'B', 'REMOVE_REQUEST_URL', 409, '', ''],
    ['B asks A', 'B', 'SEND_REQUEST_URL', 200, 'REQUESTED', 'REQUEST_SENT'],
    ['A accepts', 'A', 'ACCEPT_REQUEST_URL', 200, 'ACCEPTED', 'ACCEPTED'],
    ['accepting again changes nothing', 'A', 'ACCEPT_REQUEST_URL', 200, 'ACCEPTED', 'ACCEPTED'],
    ['connected users cannot ask', 'B', 'SEND_REQUEST_URL', 409, 'ACCEPTED', 'ACCEPTED'],
    ['B removes A', 'B', 'REMOVE_REQUEST_URL', 200, '', 'REMOVED'],
    ['removing again changes nothing', 'B', 'REMOVE_REQUEST_URL', 200, '', 'REMOVED'],
    ['only the remover can add the contact again', 'A', 'ADD_CONTACT_URL', 409, '', 'REMOVED'],
    ['B adds A again', 'B', 'ADD_CONTACT_URL', 200, 'ACCEPTED', 'ACCEPTED'],
    ['A removes B', 'A', 'REMOVE_REQUEST_URL', 200, 'REMOVED', ''],
    ['the removed user may ask again', 'B', 'SEND_REQUEST_URL', 200, 'REQUESTED', 'REQUEST_SENT'],
  ];

  // The rows must run in order and together: "A accepts" works only because B asked in the row
  // before. Run alone or moved, a step meets a different state.
  it.each(steps)('%s', async (_, who, action, httpStatus, statusOfA, statusOfB) => {
    const a = idOf('maya@example.com');
    const b = idOf('noah@example.com');
    // The table names the actor, and the other user is the target: for "B" this gives `[b, a]`.
    const [actor, other] = who === 'A' ? [a, b] : [b, a];
    const reply = await act(action, actor, other);
    expect(reply.status).toBe(httpStatus);
    expect(reply.body.message).toMatch(/\w/);
    // The order is fixed as A's view of B, then B's view of A, whoever acted. After "B removes A"
    // that is an empty string for A and "REMOVED" for B. Refused steps are checked as well and
    // must leave both views unchanged.
    expect([await statusOf(a, b), await statusOf(b, a)]).toEqual([statusOfA, statusOfB]);
  });

  it.each([
    ['no userId', ''],
    ['a userId that is no number', '?userId=abc'],
    ['the caller itself', '?userId=SELF'],
    ['an unknown user', '?userId=99999'],
    ['an unverified account', '?userId=13'],
  ])('refuses %s', async (_, query) => {
    const amelia = idOf('amelia@example.com');
    const reply = await call('SEND_REQUEST_URL', {
      query: query.replace('SELF', String(amelia)),
      token: tokens.get(amelia),
    });
    // Either status will do, since the rows mix malformed ids with users that cannot be found.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(/\w/) });
  });
});

describe('THREAD_LIST_URL, CHAT_SEND_URL and GET_USER_PROFILE_URL', () => {
  it('lists the conversations newest first, then the groups; a noted conversation moves to the top', async () => {
    const amelia = idOf('amelia@example.com');
    const before = (await call('THREAD_LIST_URL', { token: tokens.get(amelia) })).body.data;
    expect(before.singleChatUsersList.map((u: any) => u.fullName)).toEqual([
      'Ben Ortiz',
      'Chloe Nguyen',
    ]);
    expect(before.groupChatUsersList).toEqual([
      {
        id: expect.any(Number),
        isAGroupChat: true,
        fullName: 'Morning Walkers',
        profileImageUrl: '',
      },
    ]);
    expect(before.singleChatUsersList[0]).toMatchObject({
      connectStatus: 'ACCEPTED',
      gender: 'male',
      playerId: '',
    });

    const chloe = idOf('chloe@example.com');
    // Chloe is second in Amelia's list, so noting her must swap the two names.
    expect(
      (await call('CHAT_SEND_URL', { query: `?userId=${chloe}`, token: tokens.get(amelia) }))
        .status,
    ).toBe(200);
    // The list is fetched again with the same token; `before` is only a snapshot.
    const after = (await call('THREAD_LIST_URL', { token: tokens.get(amelia) })).body.data;
    expect(after.singleChatUsersList.map((u: any) => u.fullName)).toEqual([
      'Chloe Nguyen',
      'Ben Ortiz',
    ]);
  });

  it('gives contact details of connections only', async () => {
    const amelia = tokens.get(idOf('amelia@example.com'));
    const ben = await call('GET_USER_PROFILE_URL', {
      query: `?userId=${idOf('ben@example.com')}`,
      token: amelia,
    });
    const grace = await call('GET_USER_PROFILE_URL', {
      query: `?userId=${idOf('grace@example.com')}`,
      token: amelia,
    });
    expect(ben.body.data).toMatchObject({
      email: 'ben@example.com',
      contactNo: expect.stringMatching(/^\d+$/),
      gender: 'male',
    });
    // For somebody who is not connected the private fields are present but empty, and `percent` is
    // 0. The gender is still given.
    expect(grace.body.data).toMatchObject({
      email: '',
      contactNo: '',
      address: '',
      percent: 0,
      gender: 'female',
    });
  });
});

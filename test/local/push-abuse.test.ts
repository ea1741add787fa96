// Pushes as an attacker would post them: to strangers, oversized, to a phone that changed hands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { restClient } from './support/rest';

let stack: LocalStack;
let rest: ReturnType<typeof restClient>;
const tokens: string[] = [];
// Demo users: 0 Amelia, 1 Ben, 2 Chloe, 3 Daniel, 4 Emma. Amelia–Ben, Amelia–Chloe and
// Ben–Daniel are connected; Amelia, Ben and Chloe share a group; Emma is related to none of them.
const [AMELIA, BEN, CHLOE, DANIEL, EMMA] = [0, 1, 2, 3, 4];

async function registerPhone(user: number, playerId: string) {
  const reply = await rest.call(
    'ADD_UPDATE_PUSH_NOTIFICATION_ID_URL',
    {},
    {
      token: tokens[user],
      query: `?playerId=${playerId}`,
    },
  );
  expect(reply.status).toBe(200);
}

async function push(from: number, body: unknown) {
  const before = stack.pushes().length;
  const response = await fetch(`${stack.origin}/push/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[from]}` },
    body: JSON.stringify(body),
  });
  const reply = await response.json();
  return { status: response.status, message: reply.message, kept: stack.pushes().length - before };
}

const message = (ids: string[], text = 'Ben Ortiz: hello') => ({
  isAppInFocus: false,
  shown: true,
  payload: null,
  displayType: 'notification',
  include_player_ids: ids,
  contents: { en: text },
  data: { pageName: 'messages' },
});

beforeAll(async () => {
  stack = await startStack();
  rest = restClient(stack);
  for (let i = 0; i <= EMMA; i += 1) tokens.push(await rest.tokenOf(i));
  await registerPhone(AMELIA, 'phone-amelia');
  await registerPhone(CHLOE, 'phone-chloe');
  await registerPhone(EMMA, 'phone-emma');
});

afterAll(async () => {
  await stack?.stop();
});

describe('who may be pushed', () => {
  it.each([
    ['a connection', BEN, ['phone-amelia'], 200],
    ['a fellow group member', BEN, ['phone-chloe'], 200],
    ['a stranger', BEN, ['phone-emma'], 403],
    ['a stranger among connections', BEN, ['phone-amelia', 'phone-emma'], 403],
    ['an unknown player id', BEN, ['made-up-player'], 403],
    ['himself', AMELIA, ['phone-amelia'], 403],
  ])('%s: %s', async (_case, from, ids, status) => {
    const reply = await push(from, message(ids));
    expect(reply.status).toBe(status);
    expect(reply.kept).toBe(status === 200 ? 1 : 0);
    if (status === 403)
      expect(reply.message).toBe(
        'Notifications go only to your connections and the members of your groups.',
      );
  });

  it('a member removed from the group is no longer pushed by the others, only by his connections', async () => {
    // Ben and Chloe are related only through "Morning Walkers" (group 1), which Amelia keeps.
    expect((await push(BEN, message(['phone-chloe']))).status).toBe(200);
    const removed = await rest.call('REMOVE_USER_URL', undefined, {
      token: tokens[AMELIA],
      query: `?chatGroupId=1&userId=${stack.demoUsers[CHLOE].id}`,
    });
    expect(removed.status).toBe(200);
    const reply = await push(BEN, message(['phone-chloe']));
    expect(reply).toMatchObject({ status: 403, kept: 0 });
    expect((await push(AMELIA, message(['phone-chloe'], 'Amelia Hart: hi'))).status).toBe(200);

    // Added again, she is a fellow member once more.
    const added = await rest.call(
      'EDIT_GROUP_URL',
      { groupId: 1, groupName: 'Morning Walkers', membersUserId: [1, 2, 3] },
      { token: tokens[AMELIA] },
    );
    expect(added.status).toBe(200);
    expect((await push(BEN, message(['phone-chloe']))).status).toBe(200);
  });

  it('a player id taken over by a second account on a shared phone reaches only the new one', async () => {
    await registerPhone(DANIEL, 'phone-amelia');
    // Chloe is Amelia's connection, not Daniel's: the phone is Daniel's now.
    expect((await push(CHLOE, message(['phone-amelia']))).status).toBe(403);
    expect((await push(BEN, message(['phone-amelia']))).status).toBe(200);
    const signIn = await rest.call('LOGIN_URL', {
      email: stack.demoUsers[AMELIA].email,
      password: stack.demoPassword,
    });
    expect(signIn.body.data.playerId).toBe('');
  });
});

describe('what a push may hold', () => {
  it.each([
    ['a text of 1001 characters', message(['phone-chloe'], 'x'.repeat(1001)), 400],
    ['51 recipients', message(Array.from({ length: 51 }, (_, i) => `p${i}`)), 400],
    ['a recipient that is not a text', message([42 as unknown as string]), 400],
    [
      'data that is not a record of texts',
      { ...message(['phone-chloe']), data: { a: { b: 1 } } },
      400,
    ],
    ['a body over 16 kB', { ...message(['phone-chloe']), padding: 'x'.repeat(17_000) }, 413],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await push(BEN, body);
    expect(reply.status).toBe(status);
    expect(reply.message).toMatch(/\w/);
    expect(reply.kept).toBe(0);
  });

  it('keeps a text of 1000 characters', async () => {
    expect((await push(BEN, message(['phone-chloe'], 'x'.repeat(1000)))).status).toBe(200);
  });
});

// Pushes as an attacker would post them: to strangers, oversized, to a phone that changed hands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { restClient } from './support/rest';

let stack: LocalStack;
let rest: ReturnType<typeof restClient>;
/**
 * Indexed by demo user, so it must be filled in order and without gaps. Henry has no place in it;
 * the test that needs him signs him in itself.
 */
const tokens: string[] = [];
// Demo users: 0 Amelia, 1 Ben, 2 Chloe, 3 Daniel, 4 Emma. Amelia–Ben, Amelia–Chloe and
// Ben–Daniel are connected; Amelia, Ben and Chloe share a group; Emma is related to none of them.
const [AMELIA, BEN, CHLOE, DANIEL, EMMA] = [0, 1, 2, 3, 4];
/** Henry: no relation to any of them, only signs in for the cases that need a third phone. */
const HENRY = 7;

/** The Device-Id that the phone of a demo user sends with every request. */
const phoneOf = (user: number) => ({ 'device-id': `phone-device-of-user-${user}` });

/** Registers a player id as the app does, from a phone (by default the user's own). */
function register(token: string, playerId: string, phone: Record<string, string> = {}) {
  // With no phone given, no Device-Id header is passed from here; registerPhone is the one that
  // fills in the user's own. The difference matters, because the backend decides by that header
  // whether an id may change hands.
  return rest.call(
    'ADD_UPDATE_PUSH_NOTIFICATION_ID_URL',
    {},
    { token, query: `?playerId=${playerId}`, headers: phone },
  );
}

async function registerPhone(user: number, playerId: string, phone = phoneOf(user)) {
  const reply = await register(tokens[user], playerId, phone);
  expect(reply.status).toBe(200);
}

/** The player id the backend holds for a demo user, as his own sign-in answers it. */
async function heldBy(user: number): Promise<string> {
  // Signs in again without registering anything, so looking does not alter which account holds an
  // id. An empty text means that the account holds none.
  const signIn = await rest.call('LOGIN_URL', {
    email: stack.demoUsers[user].email,
    password: stack.demoPassword,
  });
  return signIn.body.data.playerId;
}

/**
 * Posts straight to the push endpoint as the given user, and reports how many pushes the stack
 * kept because of it. The count is a difference between two readings, so pushes must be sent one
 * after another and not in parallel.
 */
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

/**
 * A push that is acceptable in form. The tests vary the recipients and the text, or spread it and
 * spoil one field, so that a refusal has a single cause.
 */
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
  // Waiting for each sign-in keeps the tokens in the order of the users: the loop runs from 0 to 4
  // and leaves five of them. The registrations below read them by that index.
  for (let i = 0; i <= EMMA; i += 1) tokens.push(await rest.tokenOf(i));
  await registerPhone(AMELIA, 'phone-amelia');
  await registerPhone(CHLOE, 'phone-chloe');
  await registerPhone(EMMA, 'phone-emma');
});

afterAll(async () => {
  await stack?.stop();
});

const AUSTIN = { userLat: 30.2672, userLng: -97.7431 };

// The three readers below take the same pair of viewer and user, so the table can pass them along
// like data and one test body serves them all.
describe('who learns a player id', () => {
  const profileOf = async (viewer: number, user: number) =>
    (
      await rest.call('GET_USER_PROFILE_URL', undefined, {
        token: tokens[viewer],
        query: `?userId=${stack.demoUsers[user].id}`,
      })
    ).body.data;
  const discoveredBy = async (viewer: number, user: number) =>
    (
      await rest.call('FILTER_DATA_URL', AUSTIN, {
        token: tokens[viewer],
        query: '?page=0&size=100&paginationRequired=false&distance=50',
      })
    ).body.data.list.find((u: { id: number }) => u.id === stack.demoUsers[user].id);
  const befriendedBy = async (viewer: number, user: number) =>
    (
      await rest.call('FRIEND_LIST_URL', {}, { token: tokens[viewer], query: '?page=0&size=100' })
    ).body.data.list.find((u: { id: number }) => u.id === stack.demoUsers[user].id);

  it.each([
    ['a stranger, from the profile', profileOf, EMMA, AMELIA, ''],
    ['a stranger, from discovery', discoveredBy, EMMA, AMELIA, ''],
    ['a stranger, from the profile of a group member', profileOf, EMMA, CHLOE, ''],
    ['a connection, from the profile', profileOf, BEN, AMELIA, 'phone-amelia'],
    ['a connection, from the friends list', befriendedBy, BEN, AMELIA, 'phone-amelia'],
    ['a fellow group member who is no connection', profileOf, BEN, CHLOE, 'phone-chloe'],
  ])('%s', async (_case, read, viewer, user, playerId) => {
    const seen = await read(viewer, user);
    // Checked before the player id: a user missing from the list gives undefined and fails here,
    // so an empty id means that he was shown with his id withheld.
    expect(seen).toMatchObject({ id: stack.demoUsers[user].id });
    expect(seen.playerId).toBe(playerId);
  });

  // Uses a group of its own, because the later tests need Ben to remain in group 1.
  it('a member who left a group still sees its members’ names, and no player id', async () => {
    const created = await rest.call(
      'CREATE_GROUP_URL',
      {
        groupName: 'Evening Walkers',
        groupProfileImageUrl: '',
        membersUserId: [stack.demoUsers[BEN].id],
      },
      { token: tokens[AMELIA] },
    );
    const groupId = created.body.data.groupId;
    const query = `?chatGroupId=${groupId}`;
    const details = () =>
      rest.call('GET_GROUP_DETAILS_URL', undefined, { token: tokens[BEN], query });
    const member = (await details()).body.data.groupMembers;
    expect(member.find((m: { id: number }) => m.id === stack.demoUsers[AMELIA].id).playerId).toBe(
      'phone-amelia',
    );
    // Ben and Amelia are connected, and his profile view of her does show the id. The group's
    // details still leave it empty once he is out, since there it depends on membership.
    const exit = await rest.call('EXIT_GROUP_URL', undefined, { token: tokens[BEN], query });
    expect(exit.status).toBe(200);
    // Neither the exit's own reply nor a later look gives him the others' ids.
    for (const left of [exit.body.data, (await details()).body.data])
      expect(left.groupMembers).toEqual([
        expect.objectContaining({
          id: stack.demoUsers[AMELIA].id,
          fullName: 'Amelia Hart',
          playerId: '',
        }),
      ]);
  });
});

describe('who may register a player id that another account holds', () => {
  it.each([
    ['from his own phone', () => phoneOf(EMMA)],
    ['from a request that names no phone', () => ({})],
  ])('a stranger naming it %s is refused; the holder keeps it', async (_case, phone) => {
    // A session of its own, so that the phone it names is the one it signed in on.
    const emma = await rest.tokenOf(EMMA);
    const reply = await register(emma, 'phone-chloe', phone());
    // The refusal is a conflict with the present holder. The checks that follow make sure that
    // neither account's id has changed and that Chloe can still be reached under hers.
    expect(reply).toMatchObject({
      status: 409,
      body: { message: 'This push registration belongs to another phone.' },
    });
    expect(await heldBy(EMMA)).toBe('phone-emma');
    expect(await heldBy(CHLOE)).toBe('phone-chloe');
    expect((await push(BEN, message(['phone-chloe']))).status).toBe(200);
  });

  // Signing out does not free the id for everybody. It stays tied to the device that registered
  // it, so the account may change while the phone may not.
  it('an id stays with its phone after its account signed out: only a sign-in there takes it', async () => {
    const daniel = await rest.tokenOf(DANIEL);
    expect((await register(daniel, 'phone-daniel-2', phoneOf(DANIEL))).status).toBe(200);
    expect((await rest.call('LOGOUT_URL', undefined, { token: daniel })).status).toBe(200);
    const henryElsewhere = await rest.tokenOf(HENRY);
    expect((await register(henryElsewhere, 'phone-daniel-2', phoneOf(HENRY))).status).toBe(409);
    // Henry signs in a second time because the first session already named his own phone. The new
    // one names Daniel's device, and the same request now answers 200 instead of 409.
    const henryOnHisPhone = await rest.tokenOf(HENRY);
    expect((await register(henryOnHisPhone, 'phone-daniel-2', phoneOf(DANIEL))).status).toBe(200);
    expect(await heldBy(HENRY)).toBe('phone-daniel-2');
  });
});

describe('who may be pushed', () => {
  // One recipient who may not be pushed spoils the whole push: with a connection and a stranger
  // together, nothing is kept. An invented id gets the same answer as a stranger's, so the reply
  // does not reveal which ids exist.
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
    // Counted as well as the status, so that a refusal which had still kept the push would fail.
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
    // Amelia's right to push Chloe rests on their connection and outlives the shared group,
    // whereas Ben's rested on the group alone.
    expect((await push(AMELIA, message(['phone-chloe'], 'Amelia Hart: hi'))).status).toBe(200);

    // Added again, she is a fellow member once more.
    const added = await rest.call(
      'EDIT_GROUP_URL',
      { groupId: 1, groupName: 'Morning Walkers', membersUserId: [1, 2, 3] },
      { token: tokens[AMELIA] },
    );
    // This also restores the group for the tests that follow, which push from Ben to Chloe. The
    // members are given as user ids 1 to 3, not as the indexes 0 to 2 used elsewhere here.
    expect(added.status).toBe(200);
    expect((await push(BEN, message(['phone-chloe']))).status).toBe(200);
  });

  it('a player id taken over by a second account on a shared phone reaches only the new one', async () => {
    // Daniel signs in on Amelia's phone.
    await registerPhone(DANIEL, 'phone-amelia', phoneOf(AMELIA));
    // Chloe is Amelia's connection, not Daniel's: the phone is Daniel's now.
    expect((await push(CHLOE, message(['phone-amelia']))).status).toBe(403);
    // Ben is connected with Daniel, the new holder, so his push goes through. From here on the id
    // is no longer Amelia's, which later tests must take into account.
    expect((await push(BEN, message(['phone-amelia']))).status).toBe(200);
    expect(await heldBy(AMELIA)).toBe('');
  });
});

describe('what a push may hold', () => {
  // The 51 invented ids and the numeric recipient would be refused as unknown with 403. Expecting
  // 400 shows that the form of a push is checked before its recipients.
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
    // Any readable text will do, as the wording is left open; an empty or missing message fails.
    expect(reply.message).toMatch(/\w/);
    expect(reply.kept).toBe(0);
  });

  // The other side of the limit: 1000 characters pass where 1001 were refused, so a change to the
  // bound in either direction shows up.
  it('keeps a text of 1000 characters', async () => {
    expect((await push(BEN, message(['phone-chloe'], 'x'.repeat(1000)))).status).toBe(200);
  });
});

// Group routes of the local backend, and the rules of the group conversations that follow
// them, through members' and a non-member's real SDK clients: who may report which event, and
// what reaches the copies of members who were removed or left.
import { beforeAll, describe, expect, it } from 'vitest';
import { get, push, ref, remove, serverTimestamp, set } from 'firebase/database';
import { environment } from '../../src/environments/environment.local';
import { FirebasePhone, firebasePhone, signInAs } from './support/firebase-phone';
import { restClient } from './support/rest';
import { stackForFile } from './support/stack-hooks';

/**
 * Root under which each member has a copy of the conversation: the code below addresses
 * `<GROUPS>/<owner's id>/<group id>/<message key>`, so one message to a group of three takes three
 * writes.
 */
const GROUPS = `/${environment.environmentName}/groupchats`;
const file = stackForFile();

// Amelia (1) is friends with Ben (2) and Chloe (3); Daniel (4) becomes her friend below.
const AMELIA = 0;
const BEN = 1;
const CHLOE = 2;
const DANIEL = 3;
/**
 * Isla is signed in like the others but is put in no group, so a refusal she meets comes from not
 * being a member, not from a missing login.
 */
const ISLA = 8;
/**
 * Both arrays are sparse, filled at indexes 0 to 3 and 8. A test that acts as another demo user
 * must first add that index to both loops in `beforeAll`.
 */
const tokens: string[] = [];
const phones: FirebasePhone[] = [];
let rest: ReturnType<typeof restClient>;

/**
 * Turns an index into `demoUsers` into the user's id. The two differ by one for the friends above:
 * `BEN` is 1, `idOf(BEN)` is 2. Routes, paths and `sentBy` take ids; `call`, `writes` and `reads`
 * take indexes.
 */
const idOf = (index: number) => file.stack().demoUsers[index].id;

// Tokens come first because the friendship calls need them, and the friendship comes before any
// test because a group accepts the creator's friends and refuses others.
beforeAll(async () => {
  rest = restClient(file.stack());
  for (const index of [AMELIA, BEN, CHLOE, DANIEL, ISLA]) tokens[index] = await rest.tokenOf(index);
  // Amelia asks Daniel, Daniel accepts.
  await rest.call('SEND_REQUEST_URL', undefined, {
    token: tokens[AMELIA],
    query: `?userId=${idOf(DANIEL)}`,
  });
  // Must follow the request above. The token is the accepter's and `userId` names the one who
  // asked, the reverse of the first call.
  await rest.call('ACCEPT_REQUEST_URL', undefined, {
    token: tokens[DANIEL],
    query: `?userId=${idOf(AMELIA)}`,
  });
  for (const index of [AMELIA, BEN, CHLOE, DANIEL, ISLA]) {
    // Registered for closing before the sign-in, so a sign-in that fails does not leave an
    // unregistered client behind.
    const phone = file.closeAtEnd(firebasePhone(file.stack().origin));
    await signInAs(phone, file.stack().demoUsers[index].email);
    phones[index] = phone;
  }
});

const call = (name: Parameters<typeof rest.call>[0], who: number, body?: unknown, query = '') =>
  rest.call(name, body, { token: tokens[who], query });

/**
 * `sentBy` is a user id, not an index. `serverTimestamp()` is a placeholder that the database
 * replaces with its own clock on writing, and an empty `readTime` marks the message unread.
 */
const userMsg = (sentBy: number, message = 'hello') => ({
  type: 'userMsg',
  subType: 'text',
  message,
  sentBy,
  sentTime: serverTimestamp(),
  readTime: '',
});
/**
 * The spread comes first so that `type` and `subType` replace the 'userMsg' and 'text' it brings;
 * placed last, it would turn every event back into a plain message.
 */
const systemMsg = (sentBy: number, subType: string, message: string) => ({
  ...userMsg(sentBy, message),
  type: 'systemMsg',
  subType,
});

/** Writes one message as `writer` into `owner`'s copy; true when the rules let it through. */
async function writes(writer: number, owner: number, groupId: number, value: object) {
  // `push` without a value writes nothing: it makes a fresh key on the client. Each call therefore
  // creates a new message rather than overwriting one, and the `set` below is the single write the
  // rules judge.
  const key = push(ref(phones[writer].db, `${GROUPS}/${idOf(owner)}/${groupId}`)).key;
  // Any rejection becomes false, so a false does not say which rule refused. Tests pair refusals
  // with a similar write that passes to show what made the difference.
  return set(ref(phones[writer].db, `${GROUPS}/${idOf(owner)}/${groupId}/${key}`), value).then(
    () => true,
    () => false,
  );
}

/**
 * An empty copy still counts as readable, since `get` resolves with a snapshot even where there is
 * no data; false means that the read was rejected.
 */
const reads = (reader: number, owner: number, groupId: number) =>
  get(ref(phones[reader].db, `${GROUPS}/${idOf(owner)}/${groupId}`)).then(
    () => true,
    () => false,
  );

// These tests are steps of one story and depend on their order: they share `groupId`, and
// membership moves from Amelia, Chloe and Ben, to Daniel added, Chloe removed and Ben gone. Run
// alone, a later test has no group.
describe('group life cycle', () => {
  let groupId: number;
  let created: { membersUserId: number[] };

  it('creates a group of the creator and the picked friends, each told the details', async () => {
    // The creator is not among the picked ids. The reply puts her first and keeps the picked
    // order, so picking Chloe then Ben gives ids 1, 3, 2.
    const reply = await call('CREATE_GROUP_URL', AMELIA, {
      groupName: 'Trail Crew',
      groupProfileImageUrl: '',
      membersUserId: [idOf(CHLOE), idOf(BEN)],
    });
    expect(reply.status).toBe(200);
    groupId = reply.body.data.groupId;
    created = reply.body.data;
    expect(reply.body.data).toMatchObject({
      groupName: 'Trail Crew',
      adminUserId: idOf(AMELIA),
      currentUsersActiveStatus: true,
      membersUserId: [idOf(AMELIA), idOf(CHLOE), idOf(BEN)],
    });
    // Index 1 is Chloe because `groupMembers` follows the order of `membersUserId`, with the
    // creator at 0.
    expect(reply.body.data.groupMembers[1]).toMatchObject({
      id: idOf(CHLOE),
      fullName: 'Chloe Nguyen',
    });
  });

  // The table is built when tests are collected, before `beforeAll` runs, so it holds literal user
  // ids, not indexes: 2 is Ben, a friend, and 5 is nobody Amelia has befriended.
  it.each<[string, number, object, number, string]>([
    ['a blank name', AMELIA, { groupName: '  ', membersUserId: [2] }, 400, 'group subject'],
    ['nobody picked', AMELIA, { groupName: 'X', membersUserId: [] }, 400, 'at least one friend'],
    [
      'someone who is not a friend',
      AMELIA,
      { groupName: 'X', membersUserId: [5] },
      400,
      'your friends',
    ],
    [
      'an icon from elsewhere',
      AMELIA,
      { groupName: 'X', groupProfileImageUrl: 'https://evil.example/a.jpeg', membersUserId: [2] },
      400,
      'picture',
    ],
  ])('refuses a group with %s, with a message for the user', async (_, who, body, status, text) => {
    const reply = await call('CREATE_GROUP_URL', who, body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(text);
  });

  it('members write into every member copy and read only their own; an outsider does neither', async () => {
    expect(await writes(BEN, AMELIA, groupId, userMsg(idOf(BEN)))).toBe(true);
    expect(await writes(BEN, CHLOE, groupId, userMsg(idOf(BEN)))).toBe(true);
    // Not with a time of his own choosing, slipped in above older messages.
    expect(await writes(BEN, AMELIA, groupId, { ...userMsg(idOf(BEN)), sentTime: 1000 })).toBe(
      false,
    );
    expect(
      await writes(
        AMELIA,
        BEN,
        groupId,
        systemMsg(idOf(AMELIA), 'GroupCreated', 'Amelia Hart created group "Trail Crew"'),
      ),
    ).toBe(true);
    expect(await reads(CHLOE, CHLOE, groupId)).toBe(true);
    expect(await reads(CHLOE, AMELIA, groupId)).toBe(false);
    // Not a member: neither writes nor reads.
    expect(await writes(ISLA, AMELIA, groupId, userMsg(idOf(ISLA)))).toBe(false);
    expect(await reads(ISLA, AMELIA, groupId)).toBe(false);
    // A message in another's name.
    expect(await writes(BEN, CHLOE, groupId, userMsg(idOf(AMELIA)))).toBe(false);
    // No copy for somebody who is not in the group.
    expect(await writes(BEN, ISLA, groupId, userMsg(idOf(BEN)))).toBe(false);
  });

  // Only the owner marks his copy read: what another member writes into it arrives unread.
  const read = (record: object) => ({ ...record, readTime: serverTimestamp() });
  // Values are functions because `idOf` needs the running stack, while this table is built before
  // the hooks run; the test body calls them.
  it.each<[string, boolean, number, number, () => object]>([
    ['a message unread into another copy', true, BEN, CHLOE, () => userMsg(idOf(BEN))],
    ['a message read into his own copy', true, BEN, BEN, () => read(userMsg(idOf(BEN)))],
    ['a message read into another copy', false, BEN, CHLOE, () => read(userMsg(idOf(BEN)))],
    [
      'a message with an old read time into another copy',
      false,
      BEN,
      CHLOE,
      () => ({ ...userMsg(idOf(BEN)), readTime: 1 }),
    ],
    [
      'the admin’s event read into a member’s copy',
      false,
      AMELIA,
      CHLOE,
      () => read(systemMsg(idOf(AMELIA), 'UpdateGroup', 'Amelia Hart updated group icon')),
    ],
  ])('%s: allowed %s', async (_, allowed, writer, owner, value) => {
    expect(await writes(writer, owner, groupId, value())).toBe(allowed);
  });

  // Who reports which event into Chloe's copy: only the member who acted, in his own name.
  it.each<[string, boolean, number, number, string]>([
    ['the admin reports a creation', true, AMELIA, AMELIA, 'GroupCreated'],
    ['the admin reports an addition', true, AMELIA, AMELIA, 'AddMember'],
    ['the admin reports a removal', true, AMELIA, AMELIA, 'RemoveMember'],
    ['the admin reports a rename', true, AMELIA, AMELIA, 'UpdateGroup'],
    ['a member reports his rename', true, BEN, BEN, 'UpdateGroup'],
    ['a member reports a removal in the admin’s name', false, BEN, AMELIA, 'RemoveMember'],
    ['a member reports a removal in his own name', false, BEN, BEN, 'RemoveMember'],
    ['a member reports an addition in his own name', false, BEN, BEN, 'AddMember'],
    ['a member reports a creation in the admin’s name', false, BEN, AMELIA, 'GroupCreated'],
    ['a member reports a rename in the admin’s name', false, BEN, AMELIA, 'UpdateGroup'],
    ['the admin reports a rename in a member’s name', false, AMELIA, BEN, 'UpdateGroup'],
    ['a member who has not left reports his exit', false, BEN, BEN, 'ExitGroup'],
  ])('%s: allowed %s', async (_, allowed, writer, sender, subType) => {
    // The text is the same in every row, so the outcome turns on writer, sender and `subType`
    // alone.
    const event = systemMsg(idOf(sender), subType, 'Amelia Hart removed you from the group');
    // Chloe is still an active member here. The allowed 'RemoveMember' row does not close her copy
    // to the rows after it; that takes her actual removal through the route, tested further down.
    expect(await writes(writer, CHLOE, groupId, event)).toBe(allowed);
  });

  it('a member stamps only his own copy, and may not rewrite what another copy holds', async () => {
    const path = `${GROUPS}/${idOf(CHLOE)}/${groupId}`;
    // The key is kept, unlike in `writes`, because the steps below must address this same message
    // again.
    const key = push(ref(phones[BEN].db, path)).key!;
    await set(ref(phones[BEN].db, `${path}/${key}`), userMsg(idOf(BEN), 'stamp me'));
    // The stamp replaces the whole record, so it must repeat the sender and text unchanged;
    // `readTime` is what turns from empty to a time.
    const stamped = { ...userMsg(idOf(BEN), 'stamp me'), readTime: serverTimestamp() };
    await expect(set(ref(phones[CHLOE].db, `${path}/${key}`), stamped)).resolves.toBeUndefined();
    // The same message sent again by its sender (a retry) no longer overwrites a read copy.
    await expect(
      set(ref(phones[BEN].db, `${path}/${key}`), userMsg(idOf(BEN), 'stamp me')),
    ).rejects.toThrow();
    await expect(
      set(ref(phones[BEN].db, `${path}/${key}`), userMsg(idOf(BEN), 'changed')),
    ).rejects.toThrow();
  });

  it('only the admin adds members; any active member renames', async () => {
    const before = created;
    // The edit route takes the group's full details, so the creation reply is sent back with one
    // id more. The refusal leaves the group as it was, which the rename below relies on.
    const byBen = await call('EDIT_GROUP_URL', BEN, {
      ...before,
      membersUserId: [...before.membersUserId, idOf(DANIEL)],
    });
    expect(byBen.status).toBe(403);
    expect(byBen.body.message).toBe('Only the group admin can add members.');

    const renamed = await call('EDIT_GROUP_URL', BEN, { ...before, groupName: ' Trail Crew 2 ' });
    expect(renamed.status).toBe(200);
    // The surrounding spaces come back as sent: the name is not trimmed on saving.
    expect(renamed.body.data.groupName).toBe(' Trail Crew 2 ');

    // Built on the rename's reply, not on `created`, which still carries the old name and would
    // undo the rename.
    const added = await call('EDIT_GROUP_URL', AMELIA, {
      ...renamed.body.data,
      groupMembers: [
        ...renamed.body.data.groupMembers,
        { id: idOf(DANIEL), fullName: 'Daniel Brooks', isChecked: true },
      ],
      membersUserId: [...renamed.body.data.membersUserId, idOf(DANIEL)],
    });
    expect(added.status).toBe(200);
    expect(added.body.data.membersUserId).toEqual([
      idOf(AMELIA),
      idOf(CHLOE),
      idOf(BEN),
      idOf(DANIEL),
    ]);
    // The new member's copy may now be written.
    expect(
      await writes(
        AMELIA,
        DANIEL,
        groupId,
        systemMsg(idOf(AMELIA), 'AddMember', 'Amelia Hart added you'),
      ),
    ).toBe(true);
  });

  it('a removed member reads his copy but writes into nobody else’s; the admin tells him', async () => {
    // Ben's refused attempt comes first, while Chloe is still a member, so the 403 is about his
    // not being the admin.
    const notAdmin = await call(
      'REMOVE_USER_URL',
      BEN,
      undefined,
      `?chatGroupId=${groupId}&userId=${idOf(CHLOE)}`,
    );
    expect(notAdmin.status).toBe(403);
    const removed = await call(
      'REMOVE_USER_URL',
      AMELIA,
      undefined,
      `?chatGroupId=${groupId}&userId=${idOf(CHLOE)}`,
    );
    expect(removed.status).toBe(200);
    expect(removed.body.data.membersUserId).not.toContain(idOf(CHLOE));

    // The route must come before this message: once Chloe is removed, her copy takes this one last
    // event from the admin, and the checks below find it closed.
    expect(
      await writes(
        AMELIA,
        CHLOE,
        groupId,
        systemMsg(idOf(AMELIA), 'RemoveMember', 'Amelia Hart removed you'),
      ),
    ).toBe(true);
    expect(await reads(CHLOE, CHLOE, groupId)).toBe(true);
    expect(await writes(CHLOE, AMELIA, groupId, userMsg(idOf(CHLOE)))).toBe(false);
    // Tried in the admin's name and in her own: having been removed, Chloe cannot report an exit
    // either way.
    for (const sender of [AMELIA, CHLOE])
      expect(
        await writes(CHLOE, BEN, groupId, systemMsg(idOf(sender), 'ExitGroup', 'Chloe left ')),
      ).toBe(false);
    // After the removal message nothing more goes into his copy, from the admin either.
    expect(await writes(BEN, CHLOE, groupId, userMsg(idOf(BEN), 'still here?'))).toBe(false);
    expect(
      await writes(BEN, CHLOE, groupId, systemMsg(idOf(BEN), 'RemoveMember', 'Ben removed you')),
    ).toBe(false);
    expect(await writes(AMELIA, CHLOE, groupId, userMsg(idOf(AMELIA)))).toBe(false);
    expect(await writes(BEN, CHLOE, groupId, systemMsg(idOf(BEN), 'UpdateGroup', 'x'))).toBe(false);
    expect(
      await writes(AMELIA, CHLOE, groupId, systemMsg(idOf(AMELIA), 'AddMember', 'x added you')),
    ).toBe(false);
    // Removal does not take the group off her thread list; she can still open the conversation.
    const threads = await call('THREAD_LIST_URL', CHLOE);
    expect(threads.body.data.groupChatUsersList.map((g: { id: number }) => g.id)).toContain(
      groupId,
    );
  });

  it('a member who leaves writes only the exit message, then deletes the group from his lists', async () => {
    // Deleting needs an earlier exit or removal, so the same call that fails here succeeds at the
    // end of the test.
    const early = await call('DELETE_GROUP_URL', BEN, undefined, `?chatGroupId=${groupId}`);
    expect(early.status).toBe(403);
    expect((await call('EXIT_GROUP_URL', BEN, undefined, `?chatGroupId=${groupId}`)).status).toBe(
      200,
    );
    // His exit, in his own name, into the active members' copies and his own.
    expect(
      await writes(BEN, AMELIA, groupId, systemMsg(idOf(BEN), 'ExitGroup', 'Ben Ortiz left ')),
    ).toBe(true);
    expect(await writes(BEN, BEN, groupId, systemMsg(idOf(BEN), 'ExitGroup', 'You left'))).toBe(
      true,
    );
    expect(
      await writes(BEN, AMELIA, groupId, systemMsg(idOf(AMELIA), 'ExitGroup', 'Ben Ortiz left ')),
    ).toBe(false);
    expect(await writes(BEN, AMELIA, groupId, userMsg(idOf(BEN)))).toBe(false);
    // Nor into the copy of a member removed before.
    expect(
      await writes(BEN, CHLOE, groupId, systemMsg(idOf(BEN), 'ExitGroup', 'Ben Ortiz left ')),
    ).toBe(false);
    // The active members no longer write into his copy.
    expect(await writes(AMELIA, BEN, groupId, userMsg(idOf(AMELIA)))).toBe(false);
    expect(await writes(DANIEL, BEN, groupId, systemMsg(idOf(DANIEL), 'UpdateGroup', 'x'))).toBe(
      false,
    );
    expect((await call('EXIT_GROUP_URL', BEN, undefined, `?chatGroupId=${groupId}`)).status).toBe(
      403,
    );

    const threads = await call('THREAD_LIST_URL', BEN);
    expect(threads.body.data.groupChatUsersList.map((g: { id: number }) => g.id)).toContain(
      groupId,
    );
    expect((await call('DELETE_GROUP_URL', BEN, undefined, `?chatGroupId=${groupId}`)).status).toBe(
      200,
    );
    // The route above takes the group off the thread list; the messages are a separate deletion by
    // the owner's own client, which fails the test if the rules refuse it.
    await remove(ref(phones[BEN].db, `${GROUPS}/${idOf(BEN)}/${groupId}`));
    const after = await call('THREAD_LIST_URL', BEN);
    expect(after.body.data.groupChatUsersList.map((g: { id: number }) => g.id)).not.toContain(
      groupId,
    );
    // Once deleted, nobody writes into that copy again.
    expect(await writes(AMELIA, BEN, groupId, systemMsg(idOf(AMELIA), 'UpdateGroup', 'x'))).toBe(
      false,
    );
  });
});

describe('the membership record after the realtime database was down', () => {
  it('a member removed while it was down can no longer write once it is back', async () => {
    const reply = await call('CREATE_GROUP_URL', AMELIA, {
      groupName: 'Night Shift',
      groupProfileImageUrl: '',
      membersUserId: [idOf(BEN), idOf(DANIEL)],
    });
    const groupId: number = reply.body.data.groupId;
    // Shows that Daniel could write before the removal, so that the later refusal can be put down
    // to it.
    expect(await writes(DANIEL, AMELIA, groupId, userMsg(idOf(DANIEL), 'before'))).toBe(true);

    // Not awaited yet: the removal has to be sent while the restart is under way. Awaiting here
    // would test a removal with the database already back.
    const restarted = file.stack().restartRealtime(1000);
    const removed = await call(
      'REMOVE_USER_URL',
      AMELIA,
      undefined,
      `?chatGroupId=${groupId}&userId=${idOf(DANIEL)}`,
    );
    expect(removed.status).toBe(200);
    await restarted;

    // Held by each SDK client until it is connected again, then judged by the restarted rules.
    expect(await writes(DANIEL, AMELIA, groupId, userMsg(idOf(DANIEL), 'after'))).toBe(false);
    // The control for the refusal above: a remaining member's write gets through, so the database
    // is back and Daniel was refused for his membership.
    expect(await writes(BEN, AMELIA, groupId, userMsg(idOf(BEN), 'after'))).toBe(true);
    expect(
      await writes(
        AMELIA,
        DANIEL,
        groupId,
        systemMsg(idOf(AMELIA), 'RemoveMember', 'Amelia Hart removed you'),
      ),
    ).toBe(true);
  }, 60_000);
});

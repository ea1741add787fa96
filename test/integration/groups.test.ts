// Group chat through the app's own group service on three phones, against the local stack:
// the real backend, the real firebase SDK and the real rules of the group copies.
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, GroupDetails } from '../../src/models';
import { stackForFile } from '../local/support/stack-hooks';
import { phone } from './support/phone';
import { CREATE_GROUP_URL, GET_GROUP_DETAILS_URL } from '../../src/providers/backend/endpoints';
import { ApiResponse } from '../../src/models';

const local = stackForFile();

type Phone = ReturnType<typeof phone> & { user: { id: number; fullName: string } };

async function signedIn(index: number): Promise<Phone> {
  const stack = local.stack();
  const p = phone(stack);
  local.closeAtEnd(p.client);
  const demo = stack.demoUsers[index];
  await p.signInToBackend(demo.email, stack.demoPassword);
  await p.signInToRealtime();
  p.chat.initializeThreadList();
  p.groupChat.initializeGroupThreadList();
  return Object.assign(p, { user: { id: demo.id, fullName: demo.fullName } });
}

/** The group conversation as the phone's open-group listener shows it. */
function open(p: Phone, group: GroupDetails): void {
  p.groupChat.groupData = group;
  p.groupChat.onGroupMessageDb();
}

const texts = (messages: readonly ChatMessage[]) => messages.map((m) => m.message);

describe('group chat on the local stack', () => {
  it('created: each member reads it worded for him; messages reach everyone in order; the badge follows', async () => {
    const [amelia, ben, chloe] = await Promise.all([signedIn(0), signedIn(1), signedIn(2)]);
    const reply: ApiResponse<GroupDetails> = await amelia.gateway.post(CREATE_GROUP_URL, {
      groupName: 'Stretch',
      groupProfileImageUrl: '',
      membersUserId: [ben.user.id, chloe.user.id],
    });
    const group = reply.data!;
    open(amelia, group);
    amelia.groupChat.createGroupMessage('GroupCreated', group);

    const id = String(group.groupId);
    await vi.waitFor(() => expect(ben.groupChat.chatUnreadCount(id)).toBe(2));
    expect(ben.badge.communityTabCount()).toBeGreaterThanOrEqual(1);
    await vi.waitFor(() =>
      expect(texts(amelia.groupChat.groupMessageList())).toEqual(['You created group "Stretch"']),
    );
    open(chloe, group);
    await vi.waitFor(() =>
      expect(texts(chloe.groupChat.groupMessageList())).toEqual([
        'Amelia Hart created group "Stretch"',
        'Amelia Hart added you',
      ]),
    );
    // Reading stamps the newest one: nothing unread for Chloe any more.
    await vi.waitFor(() => expect(chloe.groupChat.chatUnreadCount(id)).toBe(0));

    // Both send ten at once; their walks run side by side. (Each phone makes its keys in order;
    // two SDK clients in one process share the key maker, so their keys are made one phone
    // after the other here, as two phones would.)
    const sends = [
      ...[...Array(10)].map((_, i) => amelia.groupChat.sendNewMessage(`a${i}`, 'text')),
      ...[...Array(10)].map((_, i) => chloe.groupChat.sendNewMessage(`c${i}`, 'text')),
    ];
    const outcomes = await Promise.all(sends);
    expect(outcomes.every((o) => o.missing.length === 0)).toBe(true);
    open(ben, group);
    await vi.waitFor(() => expect(ben.groupChat.groupMessageList()).toHaveLength(22));
    const benTexts = texts(ben.groupChat.groupMessageList()).slice(2);
    // Each sender's messages in the order sent, and every copy in the same order.
    expect(benTexts.filter((t) => t.startsWith('a'))).toEqual(
      [...Array(10)].map((_, i) => `a${i}`),
    );
    expect(benTexts.filter((t) => t.startsWith('c'))).toEqual(
      [...Array(10)].map((_, i) => `c${i}`),
    );
    await vi.waitFor(() =>
      expect(texts(amelia.groupChat.groupMessageList()).slice(1)).toEqual(benTexts),
    );
    await vi.waitFor(() =>
      expect(texts(chloe.groupChat.groupMessageList()).slice(2)).toEqual(benTexts),
    );
    for (const p of [amelia, ben, chloe]) p.groupChat.offOneToOneMessageDb();
  });

  it('the seeded group keeps its creation messages first: a new message sorts after them', async () => {
    const chloe = await signedIn(2);
    const reply: ApiResponse<GroupDetails> = await chloe.gateway.get(GET_GROUP_DETAILS_URL, {
      chatGroupId: 1,
    });
    open(chloe, reply.data!);
    await chloe.groupChat.sendNewMessage('morning all', 'text');
    await vi.waitFor(() =>
      expect(texts(chloe.groupChat.groupMessageList())).toEqual([
        'Amelia Hart created group "Morning Walkers"',
        'Amelia Hart added you',
        'morning all',
      ]),
    );
  });

  it('a copy the database refuses is reported to the sender; sending again doubles nobody’s', async () => {
    const [amelia, ben] = await Promise.all([signedIn(0), signedIn(1)]);
    const reply: ApiResponse<GroupDetails> = await amelia.gateway.post(CREATE_GROUP_URL, {
      groupName: 'Half way',
      groupProfileImageUrl: '',
      membersUserId: [ben.user.id],
    });
    const group = reply.data!;
    // The phone's record still names somebody who is not in the group (say, one who deleted
    // it): the rules refuse his copy, in the middle of the walk.
    const stranger = { id: 12, fullName: 'Liam Foster', playerId: '' };
    amelia.groupChat.groupData = {
      ...group,
      groupMembers: [group.groupMembers[0], stranger, group.groupMembers[1]],
    };
    const outcome = await amelia.groupChat.sendNewMessage('hello all', 'text');
    expect(outcome.missing.map((m) => m.id)).toEqual([12]);
    expect(amelia.groupChat.undelivered()).toHaveLength(1);

    const again = await amelia.groupChat.retryUndelivered(amelia.groupChat.undelivered()[0]);
    expect(again.missing.map((m) => m.id)).toEqual([12]);
    const benCopy = await ben.client.readChildren(
      `/Local/groupchats/${ben.user.id}/${group.groupId}`,
    );
    expect(benCopy.map((c) => (c.value as ChatMessage).message)).toEqual(['hello all']);
  });
});

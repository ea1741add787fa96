// Group chat: one message written into the copies of 50 members by the app's GroupChatService
// over the real firebase SDK and the local stack's database, and the group badge count over
// 100 groups of 500 messages. bench/run.mjs bundles this file with esbuild.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { environment as local } from '../src/environments/environment.local';
import { ChatMessage, GroupDetails, GroupMember } from '../src/models';
import { RealtimeClient, realtimeClient } from '../src/platform/firebase';
import { AuthService } from '../src/providers/auth.service';
import { CommonChatService } from '../src/providers/common-chat.service';
import { GroupChatService } from '../src/providers/group-chat.service';
import { LocalstorageService } from '../src/providers/localstorage.service';
import { chatProviders } from '../src/testing/chat-fakes';
import { userRecord } from '../src/testing/user-record';
import { realtimeSignInToken } from './realtime-sign-in.mjs';

const ME = 1;
const never = (() => new Promise(() => undefined)) as unknown as AuthService['get'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function groupService(client: RealtimeClient) {
  const injector = Injector.create({
    // Everyone online: the pushes are not part of the measure.
    providers: [...chatProviders(client, never, { online: () => true }), CommonChatService],
  });
  return runInInjectionContext(injector, () => {
    injector
      .get(LocalstorageService)
      .setObj('userData', userRecord({ id: ME, fullName: 'Amelia Hart' }));
    const service = injector.get(GroupChatService);
    service.initializeGroupThreadList();
    return { service, badge: injector.get(CommonChatService) };
  });
}

/**
 * One text to a group of `members` (the user first), `runs` times after one unmeasured send:
 * time from the send until every member's copy is stored, against the same copies written all
 * at once by the same client (the least the database needs).
 */
export async function benchGroupFanOut({
  origin,
  email,
  password,
  runs = 21,
  members = 50,
}: {
  origin: string;
  email: string;
  password: string;
  runs?: number;
  members?: number;
}) {
  const client = realtimeClient({
    config: local.firebaseConfig,
    localOrigin: origin,
    name: 'bench-groups',
  });
  await client.signInWithToken(await realtimeSignInToken(origin, email, password));
  const { service } = groupService(client);
  const groupMembers: GroupMember[] = [...Array(members)].map((_, i) => ({
    id: ME + i,
    fullName: `Member ${i}`,
    playerId: `player-${i}`,
  }));
  const group: GroupDetails = { groupId: 900, groupName: 'Bench', groupMembers, adminUserId: ME };
  service.groupData = group;
  const root = service.groupChats;
  const fanOut: number[] = [];
  const allAtOnce: number[] = [];
  for (let run = 0; run <= runs; run++) {
    let started = performance.now();
    const outcome = await service.sendNewMessage(`message ${run}`, 'text');
    const walked = performance.now() - started;
    if (outcome.missing.length) throw new Error(`${outcome.missing.length} copies not written`);

    const key = await client.newKey(`${root}/${ME}/901`);
    const record = {
      type: 'userMsg',
      subType: 'text',
      message: `plain ${run}`,
      sentBy: ME,
      sentTime: client.serverTime(),
      readTime: '',
    };
    started = performance.now();
    await Promise.all(groupMembers.map((m) => client.set(`${root}/${m.id}/901/${key}`, record)));
    const plain = performance.now() - started;
    if (run === 0) continue;
    fanOut.push(walked);
    allAtOnce.push(plain);
  }
  await client.close();
  return { members, fanOutMs: median(fanOut), allAtOnceMs: median(allAtOnce) };
}

/** `groups` groups of `messages`: a quarter wholly unread, a quarter read, half with three unread. */
export function groupTree(groups: number, messages: number) {
  const tree: Record<string, Record<string, ChatMessage>> = {};
  for (let g = 0; g < groups; g++) {
    const kind = g % 4;
    const copy: Record<string, ChatMessage> = {};
    for (let m = 0; m < messages; m++) {
      const unread = kind === 0 || (kind >= 2 && m >= messages - 3);
      const system = m % 50 === 0;
      copy[`-N${m.toString(36).padStart(8, '0')}`] = {
        type: system ? 'systemMsg' : 'userMsg',
        subType: system ? 'AddMember' : 'text',
        message: `message ${m} of group ${g}`,
        sentBy: 1000 + (m % 7),
        sentTime: 1_700_000_000_000 + m,
        readTime: unread ? '' : 1_700_000_000_000 + m + 1,
      };
    }
    tree[String(5000 + g)] = copy;
  }
  return tree;
}

function plainPass(tree: Record<string, Record<string, ChatMessage>>): number {
  let unread = 0;
  for (const copy of Object.values(tree))
    for (const message of Object.values(copy)) if (message.readTime === '') unread++;
  return unread;
}

/** A new value of all the user's group copies, until the Community badge count is known. */
export function benchGroupCounts({ runs = 21, groups = 100, messages = 500 } = {}) {
  let deliver: ((value: unknown) => void) | undefined;
  const client = {
    listen(path: string, onValue: (value: unknown) => void) {
      if (path.endsWith(`/groupchats/${ME}`)) deliver = onValue;
      else onValue(null);
      return () => undefined;
    },
    set: async () => undefined,
    serverTime: () => ({ '.sv': 'timestamp' }),
  } as unknown as RealtimeClient;
  const { service, badge } = groupService(client);
  const counted: number[] = [];
  const baseline: number[] = [];
  let groupsWithUnread = 0;
  for (let run = 0; run <= runs; run++) {
    const tree = groupTree(groups, messages);
    let started = performance.now();
    plainPass(tree);
    const plain = performance.now() - started;
    started = performance.now();
    deliver!(tree);
    groupsWithUnread = badge.communityTabCount();
    const took = performance.now() - started;
    if (run === 0) continue;
    counted.push(took);
    baseline.push(plain);
  }
  if (groupsWithUnread !== service.newGroupMessageThreadCount())
    throw new Error('the badge and the group count differ');
  return { groupsWithUnread, countMs: median(counted), baselineMs: median(baseline) };
}

// Unread counts and the Community badge over many conversations: the app's ChatService and
// CommonChatService, handed one value of buddychats/<own id> the way the SDK's listener hands it.
// bench/run.mjs bundles this file with esbuild and calls `benchChatCounts`.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { RealtimeClient } from '../src/platform/firebase';
import { AuthService } from '../src/providers/auth.service';
import { ChatMessage } from '../src/models';
import { ChatService } from '../src/providers/chat.service';
import { userRecord } from '../src/testing/user-record';
import { CommonChatService } from '../src/providers/common-chat.service';
import { LocalstorageService } from '../src/providers/localstorage.service';
import { chatProviders } from '../src/testing/chat-fakes';

const ME = 1;

/** A push-key-like key that sorts in creation order. */
const key = (index: number) => `-N${index.toString(36).padStart(8, '0')}`;

/**
 * `conversations` conversations of `messages` messages each: a quarter wholly unread (the
 * longest walk), a quarter wholly read, half read up to their last three partner messages.
 */
export function conversationTree(conversations: number, messages: number) {
  const tree: Record<string, Record<string, ChatMessage>> = {};
  for (let c = 0; c < conversations; c++) {
    const other = 1000 + c;
    const kind = c % 4;
    const conversation: Record<string, ChatMessage> = {};
    for (let m = 0; m < messages; m++) {
      const mine = m % 3 === 0;
      const unread = kind === 0 || (kind >= 2 && m >= messages - 3);
      conversation[key(m)] = {
        type: 'userMsg',
        subType: 'text',
        message: `message ${m} of ${other}`,
        sentBy: unread ? other : mine ? ME : other,
        sentTime: 1_700_000_000_000 + m,
        readTime: unread ? '' : 1_700_000_000_000 + m + 1,
      };
    }
    tree[other] = conversation;
  }
  return tree;
}

/** One plain pass over every message, counting the unread ones: the least any count must do. */
function plainPass(tree: Record<string, Record<string, ChatMessage>>): number {
  let unread = 0;
  for (const conversation of Object.values(tree))
    for (const message of Object.values(conversation))
      if (message.type === 'userMsg' && message.readTime === '') unread++;
  return unread;
}

function services() {
  let deliver: ((value: unknown) => void) | undefined;
  const client = {
    listen(path: string, onValue: (value: unknown) => void) {
      if (path.endsWith(`/buddychats/${ME}`)) deliver = onValue;
      else onValue(null);
      return () => undefined;
    },
    set: async () => undefined,
    serverTime: () => ({ '.sv': 'timestamp' }),
  } as unknown as RealtimeClient;
  // The thread list is never answered: only the counts are measured.
  const gateway = (() => new Promise(() => undefined)) as unknown as AuthService['get'];
  const injector = Injector.create({
    providers: [...chatProviders(client, gateway), CommonChatService],
  });
  return runInInjectionContext(injector, () => {
    injector.get(LocalstorageService).setObj('userData', userRecord({ id: ME }));
    const chat = injector.get(ChatService);
    chat.initializeThreadList();
    return {
      chat,
      badge: injector.get(CommonChatService),
      deliver: (value: unknown) => deliver!(value),
    };
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function benchChatCounts({ runs = 21, conversations = 200, messages = 500 } = {}) {
  const { chat, badge, deliver } = services();
  const afterValue: number[] = [];
  const perConversation: number[] = [];
  const baseline: number[] = [];
  let badgeCount = 0;
  let expected = 0;
  for (let run = 0; run <= runs; run++) {
    // A fresh tree each run, as every listener value is a fresh object from the SDK.
    const tree = conversationTree(conversations, messages);
    let started = performance.now();
    expected = plainPass(tree);
    const plain = performance.now() - started;

    started = performance.now();
    deliver(tree);
    badgeCount = badge.communityTabCount();
    const counted = performance.now() - started;

    started = performance.now();
    let unread = 0;
    for (const other of Object.keys(tree)) unread += chat.chatUnreadCount(other);
    const each = performance.now() - started;
    if (run === 0) continue; // warm-up
    baseline.push(plain);
    afterValue.push(counted);
    perConversation.push(each);
    if (unread !== expected) throw new Error(`unread ${unread}, a plain count gives ${expected}`);
  }
  return {
    badgeCount,
    unread: expected,
    afterValueMs: median(afterValue),
    perConversationMs: median(perConversation),
    baselineMs: median(baseline),
  };
}

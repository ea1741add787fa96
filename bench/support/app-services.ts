// One phone's chat services in Node, as the app provides them (ChatService, GroupChatService,
// CommonChatService over the app's own realtime client and the real firebase SDK), watched
// from outside: every call the services make on the client is counted, every listener
// callback they handed it is timed, and a wait can be armed for a badge count. The benchmark
// modules bundle this file with esbuild (`bundle.mjs`).
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { environment as local } from '../../src/environments/environment.local';
import { ChatMessage, GroupDetails } from '../../src/models';
import { RealtimeClient, realtimeClient } from '../../src/platform/firebase';
import { ChatService } from '../../src/providers/chat/chat.service';
import { CommonChatService } from '../../src/providers/chat/common-chat.service';
import { GroupChatService, SendOutcome } from '../../src/providers/chat/group-chat.service';
import { LocalstorageService } from '../../src/providers/device/localstorage.service';
import { chatProviders } from '../../src/testing/chat-fakes';
import { userRecord } from '../../src/testing/user-record';

/** The backend is never asked here: its thread list stays unanswered. */
const never = () => new Promise<never>(() => undefined);

interface Watch {
  /** Calls the services made on the client since the last `takeCalls`, by method. */
  calls: Map<string, number>;
  /** Time spent in the services' listener callbacks and the badge's count after each. */
  inCallbacksMs: number;
}

/**
 * The client as the services see it, each method call counted and each function handed to
 * it (a listener) timed, with `afterCallback` run at the end of every callback.
 */
function watched(
  client: RealtimeClient,
  watch: Watch,
  afterCallback: (started: number) => void,
): RealtimeClient {
  const timed =
    (callback: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      const started = performance.now();
      try {
        return callback(...args);
      } finally {
        afterCallback(started);
      }
    };
  return new Proxy(client, {
    get(target, property) {
      const value = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const name = String(property);
        watch.calls.set(name, (watch.calls.get(name) ?? 0) + 1);
        const handed = args.map((arg) =>
          typeof arg === 'function' ? timed(arg as (...a: unknown[]) => unknown) : arg,
        );
        return (value as (...a: unknown[]) => unknown).apply(target, handed);
      };
    },
  });
}

export interface ChatPhone {
  /** The Community badge count as CommonChatService gives it now. */
  badgeCount(): number;
  /**
   * Resolves with performance.now() of the moment the badge count is `count` (checked after
   * every listener callback and every millisecond), and the time spent in the services'
   * callbacks from now until then.
   */
  badgeBecomes(count: number, limitMs?: number): Promise<{ at: number; inCallbacksMs: number }>;
  /** Unread count and newest counting message of a conversation or a group. */
  unread(area: 'buddychats' | 'groupchats', id: string): number;
  last(area: 'buddychats' | 'groupchats', id: string): ChatMessage | null;
  /** The root of the group copies, e.g. "Local/groupchats". */
  groupChatsPath: string;
  openGroup(group: GroupDetails): void;
  sendToGroup(text: string): Promise<SendOutcome>;
  /** The calls made on the client since the last time, by method ("set ×50"). */
  takeCalls(): Record<string, number>;
  close(): Promise<void>;
}

/**
 * The services of the signed-in user `me`, over a client of the stack (or proxy) at `origin`
 * signed in with `token`. They start listening at once, as at the app's start.
 */
export async function chatPhone({
  origin,
  token,
  me,
  fullName = 'Amelia Hart',
  name,
}: {
  origin: string;
  token: string;
  me: number;
  fullName?: string;
  name: string;
}): Promise<ChatPhone> {
  const base = realtimeClient({ config: local.firebaseConfig, localOrigin: origin, name });
  await base.signInWithToken(token);
  const watch: Watch = { calls: new Map(), inCallbacksMs: 0 };
  let waiting: { count: number; resolve: (at: number) => void } | undefined;
  let badge: CommonChatService | undefined;
  /** After a callback (begun at `callbackStarted`) and every millisecond while a wait is armed. */
  const check = (callbackStarted?: number) => {
    const reached = !!waiting && !!badge && badge.communityTabCount() === waiting.count;
    const now = performance.now();
    if (callbackStarted !== undefined) watch.inCallbacksMs += now - callbackStarted;
    if (reached) {
      const { resolve } = waiting!;
      waiting = undefined;
      resolve(now);
    }
  };
  const client = watched(base, watch, check);
  const injector = Injector.create({
    // Everyone online: pushes are not part of any measure here.
    providers: [...chatProviders(client, never, { online: () => true }), CommonChatService],
  });
  const { chat, groups } = runInInjectionContext(injector, () => {
    injector.get(LocalstorageService).setObj('userData', userRecord({ id: me, fullName }));
    const services = { chat: injector.get(ChatService), groups: injector.get(GroupChatService) };
    badge = injector.get(CommonChatService);
    services.chat.initializeThreadList();
    services.groups.initializeGroupThreadList();
    return services;
  });
  watch.calls.clear();

  return {
    badgeCount: () => badge!.communityTabCount(),
    badgeBecomes(count, limitMs = 30_000) {
      watch.inCallbacksMs = 0;
      return new Promise((resolve, reject) => {
        const poll = setInterval(() => check(), 1);
        const timer = setTimeout(() => {
          clearInterval(poll);
          waiting = undefined;
          reject(
            new Error(`badge ${badge!.communityTabCount()}, not ${count}, after ${limitMs} ms`),
          );
        }, limitMs);
        waiting = {
          count,
          resolve: (at) => {
            clearInterval(poll);
            clearTimeout(timer);
            resolve({ at, inCallbacksMs: watch.inCallbacksMs });
          },
        };
        check();
      });
    },
    unread: (area, id) =>
      area === 'buddychats' ? chat.chatUnreadCount(id) : groups.chatUnreadCount(id),
    last: (area, id) => (area === 'buddychats' ? chat.chatLastMsg(id) : groups.chatLastMsg(id)),
    groupChatsPath: groups.groupChats,
    openGroup(group) {
      groups.groupData = group;
    },
    sendToGroup: (text) => groups.sendNewMessage(text, 'text'),
    takeCalls() {
      const calls = Object.fromEntries(watch.calls);
      watch.calls.clear();
      return calls;
    },
    close: () => base.close(),
  };
}

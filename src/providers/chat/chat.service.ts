import { Injectable, Injector, Signal, computed, inject, signal } from '@angular/core';
import { AppSettings } from '../backend/app-settings';
import { ApiResponse, AuthService } from '../backend/auth.service';
import { THREAD_LIST_URL } from '../backend/endpoints/chat';
import { Events } from '../ui/events.service';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';
import { LocalstorageService } from '../device/localstorage.service';
import { OneSignalService } from '../device/one-signal.service';
import { OnlineOfflineService } from './online-offline.service';
import { ChatOutbox } from './chat-outbox.service';
import { CopyFollower, compareKeys } from './conversation-copies';
import { OneToOneConversation } from './one-to-one-conversation';
import { UnlistedConversations } from './unlisted-conversations';
import {
  ChatMessage,
  FriendListEntry,
  MirrorConnectStatus,
  PushSettingEntry,
  ThreadListEntry,
  UserData,
  UserId,
} from '../../models';

/** Entries of friendlist/<own id>, keyed by the other user's id. */
export type FriendList = Record<string, FriendListEntry>;
/** Conversations of buddychats/<own id>: the other user's id, then push key, then message. */
export type FriendsChatList = Record<string, Record<string, ChatMessage>>;

interface ThreadListReply {
  singleChatUsersList?: ThreadListEntry[];
  groupChatUsersList?: ThreadListEntry[];
}

/**
 * The signed-in user's one-to-one side of chat: the friend-list mirror, all of the user's
 * conversations, the backend's thread list and the counts drawn from them.
 *
 * State is held in signals so that the tab badge and the Community list redraw when a listener
 * delivers. Everything read from the database belongs to the user the listeners were started
 * for: starting them for the next user on the same phone first drops all of it.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly settings = inject(AppSettings);
  private readonly gateway = inject(AuthService);
  private readonly storage = inject(LocalstorageService);
  private readonly events = inject(Events);
  private readonly client = inject(REALTIME_CLIENT);
  private readonly injector = inject(Injector);
  private readonly outbox = inject(ChatOutbox);

  readonly fireBuddyChats = this.settings.firebasePath('buddychats');
  readonly fireFriendList = this.settings.firebasePath('friendlist');
  readonly fireUser = this.settings.firebasePath('user');

  /** The signed-in user's id once known. */
  myId: UserId | undefined;
  /** The stored user record as last read. */
  userData: UserData | undefined;
  /** Number of mirror entries when last seen. */
  friendCount = 0;

  private readonly friendListState = signal<FriendList | null>(null);
  private readonly threadListState = signal<ThreadListEntry[]>([]);
  /** The conversations at buddychats/<own id>, each with its unread count and last message. */
  private readonly conversations = new CopyFollower(this.client, isCountingMessage);
  /** The mirror at friendlist/<own id>; null while it is empty. */
  readonly friendList: Signal<FriendList | null> = this.friendListState.asReadonly();
  /**
   * Every conversation at buddychats/<own id>; null while there is none. Put together when
   * read: the counts never need it.
   */
  readonly friendsChatList: Signal<FriendsChatList | null> = computed(() => {
    this.conversations.changes();
    return this.conversations.value();
  });
  /** One-to-one entries, then group entries, of the last successful thread-list fetch. */
  readonly chatThreadList: Signal<ThreadListEntry[]> = this.threadListState.asReadonly();

  /** Listens of the current user; each stops one of them. */
  private stopListening: Array<() => void> = [];
  /** Bumped for every new user, so that late answers for an earlier one are dropped. */
  private session = 0;
  /** Conversations the thread list lacked, by their number of messages when it was asked again. */
  private readonly unlisted = new UnlistedConversations();

  constructor() {
    this.events.subscribe('newGroupAdded', () => this.threadListAPiCall());
  }

  /**
   * Starts the mirror and conversation listeners for the stored user. Whatever was listened
   * to or fetched before is dropped first, so that nothing of an earlier user on this phone
   * shows; without a stored id nothing is listened to.
   */
  initializeThreadList(): void {
    this.reset();
    const userData = this.storedUser();
    if (!userData || !isKey(userData.id)) return;
    this.userData = userData;
    this.myId = userData.id;
    this.onFriendListDB();
    this.onFriendsChatDB();
    // Sends the app was closed on go again under their keys: one-to-one and group alike.
    void this.outbox.replay(userData.id);
  }

  /** friendlist/<own id>: a change in the number of entries fetches the thread list again. */
  onFriendListDB(): void {
    if (!isKey(this.myId)) return;
    const session = this.session;
    this.listen(`${this.fireFriendList}/${this.myId}`, (value) => {
      if (session !== this.session) return;
      const entries = asRecord(value) as FriendList | null;
      this.friendListState.set(entries);
      const count = entries ? Object.keys(entries).length : 0;
      if (count !== this.friendCount) this.threadListAPiCall();
      this.friendCount = count;
      this.events.publish('friendListChanged');
    });
  }

  /**
   * buddychats/<own id>, followed conversation by conversation: each change of one of them is
   * taken in, then told as the conversations' new state.
   */
  onFriendsChatDB(): void {
    if (!isKey(this.myId)) return;
    const session = this.session;
    this.conversations.start(`${this.fireBuddyChats}/${this.myId}`, (changed) => {
      if (session !== this.session) return;
      this.events.publish('newThreadList');
      this.fetchForUnlisted(changed);
    });
  }

  /** The backend's thread list; a failed fetch keeps the previous list and tells nobody. */
  threadListAPiCall(): void {
    const session = this.session;
    this.gateway.get(THREAD_LIST_URL).then(
      (reply: ApiResponse<ThreadListReply>) => {
        if (session !== this.session) return;
        const single = listOrEmpty(reply.data?.singleChatUsersList);
        const groups = listOrEmpty(reply.data?.groupChatUsersList);
        this.threadListState.set([...single, ...groups]);
        this.unlisted.listKnown = true;
        this.events.publish('newThreadList');
        this.fetchForUnlisted(this.conversations.ids());
      },
      () => undefined,
    );
  }

  /**
   * A conversation with a message that the thread list lacks (a partner who has just written
   * first, a chat opened since the last fetch) fetches the list again, once per new message.
   */
  private fetchForUnlisted(otherIds: Iterable<string>): void {
    const counted = [...otherIds].map((id) => [id, this.conversations.counted(id)] as const);
    if (this.unlisted.due(counted, this.threadListState())) this.threadListAPiCall();
  }

  /** Conversations with at least one unread message, listed by the backend or not. */
  newMessageThreadCount(): number {
    return this.conversations.withUnread();
  }

  /** Unread messages of the conversation with that user: those after the newest read one. */
  chatUnreadCount(otherId: unknown): number {
    this.conversations.changes();
    return this.conversations.unread(String(otherId));
  }

  /** The newest counting message of the conversation with that user, or null. */
  chatLastMsg(otherId: unknown): ChatMessage | null {
    this.conversations.changes();
    return this.conversations.last(String(otherId));
  }

  /** Mirror entries of other users asking to connect. */
  requestCount(): number {
    return Object.values(this.friendList() ?? {}).filter(
      (entry) => entry?.connectStatus === 'REQUESTED',
    ).length;
  }

  /** Writes the signed-in user's entry for the other user. */
  changeFriendConnectStatus(otherId: UserId, status: MirrorConnectStatus): Promise<void> {
    return this.writeEntry(this.signedInId(), otherId, status);
  }

  /** Writes the other user's entry for the signed-in user. */
  changeMyConnectStatusForFriend(otherId: UserId, status: MirrorConnectStatus): Promise<void> {
    return this.writeEntry(otherId, this.signedInId(), status);
  }

  /** Writes the signed-in user's push setting as stored, for other phones to read before a push. */
  setUserDetails(): Promise<void> {
    const userData = this.storedUser();
    if (!userData || !isKey(userData.id)) return Promise.resolve();
    const id = userData.id;
    this.myId = id;
    return this.write(`${this.fireUser}/${id}`, {
      timeStamp: this.client.serverTime(),
      id,
      // Anything but false counts as on, as it does for a user without an entry.
      isPushNotificationOn: userData.isPushNotificationOn !== false,
    });
  }

  /** Whether the mirror holds an entry for that user, whatever its status. */
  isFirendUser(userId: unknown): boolean {
    if (userId === undefined || userId === null) return false;
    return Object.values(this.friendList() ?? {}).some(
      (entry) =>
        entry?.id !== undefined && entry?.id !== null && String(entry.id) === String(userId),
    );
  }

  // ---- the open one-to-one conversation -------------------------------------------------

  /** The conversation on the chat screen: opening, read state, sending and pushes. */
  private readonly conversation = new OneToOneConversation({
    db: this.client,
    paths: {
      buddyChats: this.fireBuddyChats,
      friendList: this.fireFriendList,
      user: this.fireUser,
    },
    storedUser: () => this.storedUser(),
    announce: () => this.events.publish('newMessage'),
    // Presence and pushes are needed only when a message goes out.
    isOnline: (id) => this.injector.get(OnlineOfflineService).isOnline(id),
    sendPush: (ids, text) => this.injector.get(OneSignalService).sendNotification(ids, text),
    outbox: this.outbox,
  });

  /** The partner of the open conversation. */
  get buddyId(): UserId | undefined {
    return this.conversation.buddyId;
  }

  /** Our mirror entry for the partner: the send gate. */
  get friendDetails(): FriendListEntry | undefined {
    return this.conversation.friendDetails;
  }

  /** Whether the send gate may still arrive (the opening or an entering's read is under way). */
  get sendGatePending(): boolean {
    return this.conversation.sendGatePending;
  }

  /** The partner's mirror entry for us: the delivery gate. */
  get myDetailsForFriend(): FriendListEntry | null | undefined {
    return this.conversation.myDetailsForFriend;
  }

  /** The partner's push setting; nothing when there is none. */
  get friendUserDetails(): PushSettingEntry | null | undefined {
    return this.conversation.friendUserDetails;
  }

  /** The counting messages of the open conversation's own copy, in order. */
  get messageList(): ChatMessage[] {
    return this.conversation.messageList;
  }

  /** The push key of each entry of `messageList`. */
  get messageKeys(): string[] {
    return this.conversation.messageKeys;
  }

  get messageCount(): number {
    return this.conversation.messageCount;
  }

  initializeOneToOneChat(partnerId: UserId | undefined): Promise<void> {
    return this.conversation.initializeOneToOneChat(partnerId);
  }

  onOneToOneMessageDb(): void {
    this.conversation.onOneToOneMessageDb();
  }

  addNewMessage(message: string, subType: string, playerId: unknown): Promise<true> | undefined {
    return this.conversation.addNewMessage(message, subType, playerId);
  }

  sendNotification(text: string, playerId: unknown): Promise<void> {
    return this.conversation.sendNotification(text, playerId);
  }

  offOneToOneMessageDb(): void {
    this.conversation.offOneToOneMessageDb();
  }

  private reset(): void {
    this.session++;
    // A conversation left open by an earlier user stops listening.
    this.conversation.offOneToOneMessageDb();
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    this.myId = undefined;
    this.userData = undefined;
    this.friendCount = 0;
    this.unlisted.clear();
    this.friendListState.set(null);
    this.conversations.stop();
    this.threadListState.set([]);
  }

  private listen(path: string, onValue: (value: unknown) => void): void {
    // A refused or failed listen is dropped without a message, like every realtime failure here.
    this.stopListening.push(this.client.listen(path, onValue, () => undefined));
  }

  /** The id of the user stored now: a write for a user who has signed out is never made. */
  private signedInId(): UserId | undefined {
    const id = this.storedUser()?.id;
    if (!isKey(id)) return undefined;
    if (!isKey(this.myId)) this.myId = id;
    return id;
  }

  private storedUser(): UserData | undefined {
    return this.storage.getObj('userData');
  }

  /** friendlist/<owner>/<other>, naming the other user; nothing without both ids. */
  private writeEntry(
    owner: UserId | undefined,
    other: UserId | undefined,
    status: MirrorConnectStatus,
  ): Promise<void> {
    if (!isKey(owner) || !isKey(other)) return Promise.resolve();
    return this.write(`${this.fireFriendList}/${owner}/${other}`, {
      timeStamp: this.client.serverTime(),
      id: other,
      connectStatus: status,
    });
  }

  private write(path: string, value: object): Promise<void> {
    return this.client.set(path, value).catch(() => undefined);
  }
}

/**
 * Ids become path segments: only a non-empty number or text without the characters that the
 * database reserves for paths is used, so that an odd id can never address another location.
 */
export function isKey(id: unknown): id is UserId {
  if (typeof id === 'number') return Number.isFinite(id);
  return typeof id === 'string' && id.trim() !== '' && !/[./#$[\]]/.test(id);
}

/**
 * A location's children by key. The SDK hands over a node whose keys are mostly small whole
 * numbers (user ids) as an array with holes: its entries are the children all the same.
 */
function asRecord(value: unknown): Record<string, any> | null {
  if (Array.isArray(value)) {
    const entries = value.flatMap((child, i) => (child == null ? [] : [[String(i), child]]));
    return entries.length ? Object.fromEntries(entries) : null;
  }
  return value && typeof value === 'object' ? (value as Record<string, any>) : null;
}

function listOrEmpty(list: unknown): ThreadListEntry[] {
  return Array.isArray(list) ? list : [];
}

export { compareKeys };

/** A one-to-one conversation counts its "userMsg" records. */
export function isCountingMessage(record: unknown): boolean {
  return (record as ChatMessage | null)?.type === 'userMsg';
}

/** A one-to-one conversation's "userMsg" records in push-key order. */
export function countingMessages(conversation: unknown): ChatMessage[] {
  const records = asRecord(conversation);
  if (!records) return [];
  return Object.keys(records)
    .sort(compareKeys)
    .map((key) => records[key] as ChatMessage)
    .filter(isCountingMessage);
}

/** Counting messages after the newest one that has been read. */
export function unreadCount(messages: readonly ChatMessage[]): number {
  let count = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const readTime = messages[i].readTime as unknown;
    if (readTime !== '' && readTime !== undefined && readTime !== null) break;
    count++;
  }
  return count;
}

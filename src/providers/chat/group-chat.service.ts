import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { AppSettings } from '../backend/app-settings';
import { ApiResponse, AuthService } from '../backend/auth.service';
import { GET_GROUP_DETAILS_URL } from '../backend/endpoints';
import { ChatService, compareKeys, isKey } from './chat.service';
import { CopyFollower } from './conversation-copies';
import { Events } from '../ui/events.service';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';
import { LocalstorageService } from '../device/localstorage.service';
import { OneSignalService } from '../device/one-signal.service';
import { OnlineOfflineService } from './online-offline.service';
import {
  AddedFriend,
  GROUP_SYSTEM_KINDS,
  GroupDetailsBefore,
  MemberCopies,
  addMemberCopies,
  exitGroupCopies,
  groupCreatedCopies,
  removeMemberCopies,
  updateGroupCopies,
} from './group-system-messages';
import {
  ChatMessage,
  GroupDetails,
  GroupMember,
  ThreadListEntry,
  UserData,
  UserId,
} from '../../models';

/** Copies of buddy groups at groupchats/<own id>: group id, then push key, then message. */
export type GroupChatList = Record<string, Record<string, ChatMessage>>;

/**
 * A user message that some members did not get. It keeps its push key, so that sending it
 * again fills only the missing copies and never doubles one.
 */
export interface UndeliveredMessage {
  groupId: UserId;
  key: string;
  record: Omit<ChatMessage, 'readTime' | 'sentTime'>;
  /** The members whose copy could not be written, in member order. */
  missing: GroupMember[];
}

/** What one send achieved: the members still without their copy (empty when all got it). */
export interface SendOutcome {
  missing: GroupMember[];
}

const COUNTING_SYSTEM = new Set<string>(GROUP_SYSTEM_KINDS);

/** A user message of any kind, or a system message of one of the five group events. */
export function isCountingGroupMessage(message: unknown): message is ChatMessage {
  const record = message as ChatMessage | null;
  if (!record || typeof record !== 'object') return false;
  if (record.type === 'userMsg') return true;
  return record.type === 'systemMsg' && COUNTING_SYSTEM.has(record.subType);
}

/** A group copy's counting messages in push-key order. */
export function groupCountingMessages(copy: unknown): ChatMessage[] {
  if (!copy || typeof copy !== 'object') return [];
  const records = copy as Record<string, unknown>;
  return Object.keys(records)
    .sort(compareKeys)
    .map((key) => records[key])
    .filter(isCountingGroupMessage);
}

const sameId = (a: unknown, b: unknown) => isKey(a) && isKey(b) && String(a) === String(b);

/**
 * The signed-in user's group conversations. Every member keeps a private copy of each group's
 * conversation, and the phone of whoever acts writes every member's copy: a user message to
 * all members in one update, a system message one member after the other in the group's
 * member order.
 */
@Injectable({ providedIn: 'root' })
export class GroupChatService {
  private readonly settings = inject(AppSettings);
  private readonly gateway = inject(AuthService);
  private readonly storage = inject(LocalstorageService);
  private readonly events = inject(Events);
  private readonly client = inject(REALTIME_CLIENT);
  private readonly presence = inject(OnlineOfflineService);
  private readonly pushes = inject(OneSignalService);
  private readonly chat = inject(ChatService);

  readonly groupChats = this.settings.firebasePath('groupchats');

  /** The signed-in user's record as read at creation or at the last start: the actor's name. */
  userData: UserData | undefined = this.storage.getObj('userData');
  myId: UserId | undefined = isKey(this.userData?.id) ? this.userData.id : undefined;
  /** Groups in the last value of the user's whole groupchats path. */
  groupCount = 0;
  /** Length of the open group's list when last announced. */
  messageCount = 0;

  /** The group copies at groupchats/<own id>, each with its unread count and last message. */
  private readonly groups = new CopyFollower(this.client, isCountingGroupMessage);
  private readonly groupDataState = signal<GroupDetails | null>(null);
  private readonly messagesState = signal<ChatMessage[]>([]);
  private readonly undeliveredState = signal<UndeliveredMessage[]>([]);

  /** The group copies at groupchats/<own id>, or null; put together when read. */
  readonly groupChatList: Signal<GroupChatList | null> = computed(() => {
    this.groups.changes();
    return this.groups.value();
  });
  /** The open group, shown live by the group screens; it stays after the screen is left. */
  readonly groupDataSignal: Signal<GroupDetails | null> = this.groupDataState.asReadonly();
  /** The open group's counting messages in key order. */
  readonly groupMessageList: Signal<ChatMessage[]> = this.messagesState.asReadonly();
  /** User messages sent from this phone that some members have not got. */
  readonly undelivered: Signal<UndeliveredMessage[]> = this.undeliveredState.asReadonly();

  private stopOpenGroupListen: (() => void) | undefined;
  private session = 0;

  constructor() {
    this.events.subscribe('newThreadList', () => this.refreshOpenGroup());
  }

  /** The open group's record; null while none was opened. */
  get groupData(): GroupDetails | null {
    return this.groupDataState();
  }

  set groupData(group: GroupDetails | null) {
    this.groupDataState.set(group);
  }

  /**
   * Changes the open group in place as the screens do (a rename, a member taken out) and
   * tells every screen that shows it.
   */
  changeGroupData(change: (group: GroupDetails) => void): void {
    const group = this.groupDataState();
    if (!group) return;
    const next = { ...group, groupMembers: [...(group.groupMembers ?? [])] };
    change(next);
    this.groupDataState.set(next);
  }

  /** Starts listening to the stored user's groups; an earlier user's listen is dropped first. */
  initializeGroupThreadList(): void {
    this.session++;
    this.groups.stop();
    this.undeliveredState.set([]);
    this.groupCount = 0;
    this.userData = this.storage.getObj('userData');
    this.myId = isKey(this.userData?.id) ? this.userData.id : undefined;
    if (isKey(this.myId)) this.onGroupChatDB();
  }

  /**
   * groupchats/<own id>, followed group by group: each change is taken in, then told; a new
   * number of groups fetches the thread list again.
   */
  onGroupChatDB(): void {
    if (!isKey(this.myId)) return;
    const session = this.session;
    this.groups.start(`${this.groupChats}/${this.myId}`, () => {
      if (session !== this.session) return;
      const count = this.groups.size;
      if (count !== this.groupCount) this.events.publish('newGroupAdded');
      this.groupCount = count;
      this.events.publish('newThreadList');
    });
  }

  /** Groups with at least one unread counting message. */
  newGroupMessageThreadCount(): number {
    return this.groups.withUnread();
  }

  chatUnreadCount(groupId: unknown): number {
    this.groups.changes();
    return this.groups.unread(String(groupId));
  }

  chatLastMsg(groupId: unknown): ChatMessage | null {
    this.groups.changes();
    return this.groups.last(String(groupId));
  }

  /**
   * Sends a text or picture to every member of the open group, with a push to members who are
   * away. Members whose copy could not be written are kept as undelivered (and returned), so
   * that the sender learns of it and may send it to them again.
   */
  async sendNewMessage(message: string, subType: 'text' | 'image'): Promise<SendOutcome> {
    const group = this.groupData;
    if (!group || !isKey(group.groupId) || !isKey(this.myId)) return { missing: [] };
    const members = [...(group.groupMembers ?? [])];
    const record = { type: 'userMsg', subType, message, sentBy: this.myId };
    let key: string;
    try {
      key = await this.client.newKey(`${this.groupChats}/${this.myId}/${group.groupId}`);
    } catch {
      key = '';
    }
    const pending: UndeliveredMessage = { groupId: group.groupId, key, record, missing: members };
    if (!key) {
      this.noteUndelivered(pending);
      return { missing: members };
    }
    return this.deliver(pending);
  }

  /** Sends an undelivered message again to the members who still lack it, under its own key. */
  retryUndelivered(entry: UndeliveredMessage): Promise<SendOutcome> {
    return this.deliver(entry);
  }

  /** Drops the note of an undelivered message without sending it again. */
  dismissUndelivered(entry: UndeliveredMessage): void {
    this.undeliveredState.update((list) => list.filter((item) => item.key !== entry.key));
  }

  /**
   * Every missing copy in one update under the message's key, then the pushes. Should the
   * database refuse the update (it refuses it whole when one copy does not pass, say that of
   * a member who has just been removed), the copies are written member by member instead, so
   * that exactly those who still lack it are known.
   */
  private async deliver(entry: UndeliveredMessage): Promise<SendOutcome> {
    const copies = entry.missing.map((member) => {
      const isMe = sameId(member.id, this.myId);
      const copy = {
        ...entry.record,
        sentTime: this.client.serverTime(),
        readTime: isMe ? this.client.serverTime() : '',
      } as unknown as ChatMessage;
      return { member, isMe, copy };
    });
    const addressed = copies.filter(({ member }) => isKey(member.id) && isKey(entry.groupId));
    const missing: GroupMember[] = [];
    if (addressed.length && (await this.writeAtOnce(entry, addressed))) {
      missing.push(
        ...entry.missing.filter((member) => !addressed.some((c) => c.member === member)),
      );
      for (const { member, isMe, copy } of addressed)
        if (!isMe) this.sendNotification(copy, member.id, member.playerId);
    } else {
      for (const { member, isMe, copy } of copies) {
        const written = await this.addNewMessage(copy, entry.groupId, member.id, entry.key);
        if (!written) missing.push(member);
        else if (!isMe) this.sendNotification(copy, member.id, member.playerId);
      }
    }
    this.noteUndelivered({ ...entry, missing });
    return { missing };
  }

  /** All the copies in one request; false when the database did not take it. */
  private async writeAtOnce(
    entry: UndeliveredMessage,
    copies: ReadonlyArray<{ member: GroupMember; copy: ChatMessage }>,
  ): Promise<boolean> {
    const values = Object.fromEntries(
      copies.map(({ member, copy }) => [
        `${this.groupChats}/${member.id}/${entry.groupId}/${entry.key}`,
        copy,
      ]),
    );
    try {
      await this.client.update(values);
      return true;
    } catch {
      return false;
    }
  }

  private noteUndelivered(entry: UndeliveredMessage): void {
    this.undeliveredState.update((list) => {
      const rest = list.filter((item) => item.key !== entry.key || !entry.key);
      return entry.missing.length ? [...rest, entry] : rest;
    });
  }

  /** Writes one member's copy under the given key (a new one when none is given). */
  async addNewMessage(
    record: ChatMessage,
    groupId: UserId,
    memberId: unknown,
    key?: string,
  ): Promise<boolean> {
    if (!isKey(memberId) || !isKey(groupId)) return false;
    const path = `${this.groupChats}/${memberId}/${groupId}`;
    try {
      const messageKey = key || (await this.client.newKey(path));
      await this.client.set(`${path}/${messageKey}`, record);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The push rule: only to a member with a player id who is not online. A user message reads
   * "<sender>: <text>", a picture "Photo"; a system message its own text. Not awaited.
   */
  sendNotification(record: ChatMessage, memberId: unknown, playerId: unknown): void {
    if (typeof playerId !== 'string' || playerId.trim() === '') return;
    if (this.presence.isOnline(memberId)) return;
    const text =
      record.type === 'userMsg'
        ? `${this.userData?.fullName ?? ''}: ${record.subType === 'image' ? 'Photo' : record.message}`
        : record.message;
    void this.pushes.sendNotification([playerId], text).catch(() => undefined);
  }

  /** Listens to the open group's own copy and stamps its newest counting message read. */
  onGroupMessageDb(): void {
    const group = this.groupData;
    if (!group || !isKey(group.groupId) || !isKey(this.myId)) return;
    this.stopOpenGroupListen?.();
    const path = `${this.groupChats}/${this.myId}/${group.groupId}`;
    this.stopOpenGroupListen = this.client.listen(
      path,
      (value) => this.onOpenGroupValue(path, value),
      () => undefined,
    );
  }

  private onOpenGroupValue(path: string, value: unknown): void {
    const records = asRecord(value) ?? {};
    const keys = Object.keys(records)
      .sort(compareKeys)
      .filter((key) => isCountingGroupMessage(records[key]));
    const messages = keys.map((key) => records[key] as ChatMessage);
    this.messagesState.set(messages);
    const newest = messages[messages.length - 1];
    if (newest && !isSet(newest.readTime)) {
      if (newest.type === 'systemMsg') this.events.publish('newGroupAdded');
      const stamped = { ...newest, readTime: this.client.serverTime() };
      void this.client.set(`${path}/${keys[keys.length - 1]}`, stamped).catch(() => undefined);
    }
    if (messages.length !== this.messageCount) {
      this.messageCount = messages.length;
      this.events.publish('newGroupMessage');
    }
  }

  /** Stops the open group's listener; the listener on all groups stays. */
  offOneToOneMessageDb(): void {
    this.messageCount = 0;
    this.stopOpenGroupListen?.();
    this.stopOpenGroupListen = undefined;
  }

  /** The group's details from the backend replace the open group; a failure changes nothing. */
  async groupDetailsServiceCall(entry: ThreadListEntry): Promise<void> {
    try {
      const reply: ApiResponse<GroupDetails> = await this.gateway.get(GET_GROUP_DETAILS_URL, {
        chatGroupId: String(entry.id),
      });
      if (reply?.data) this.groupData = reply.data;
    } catch {
      // A failed refresh keeps the group as it was.
    }
  }

  /** Removes the user's whole copy of a group; not awaited, a failure is ignored. */
  deleteGroup(groupId: unknown): void {
    if (!isKey(groupId) || !isKey(this.myId)) return;
    void this.client.set(`${this.groupChats}/${this.myId}/${groupId}`, null).catch(() => undefined);
  }

  // --- System messages: started once the backend has accepted the change. ---

  /** Creation: the admin's copy, then two for every other member. Runs in the background. */
  createGroupMessage(subType: 'GroupCreated', group: GroupDetails | null | undefined): void {
    if (!group) return;
    void this.systemFanOut(subType, group, groupCreatedCopies(group, this.actorName()));
  }

  addMemberMessage(
    subType: 'AddMember',
    group: GroupDetails | null | undefined,
    added: readonly AddedFriend[] | null | undefined,
  ): void {
    if (!group || !added) return;
    const plan = addMemberCopies(group, added, this.actorName(), this.myId ?? '');
    void this.systemFanOut(subType, group, plan);
  }

  updateGroupMessage(
    subType: 'UpdateGroup',
    group: GroupDetails | null | undefined,
    before: GroupDetailsBefore | null | undefined,
  ): void {
    if (!group || !before) return;
    const plan = updateGroupCopies(group, before, this.actorName(), this.myId ?? '');
    void this.systemFanOut(subType, group, plan);
  }

  exitGroupMessage(
    subType: 'ExitGroup',
    group: GroupDetails | null | undefined,
    leaver: GroupMember | null | undefined,
  ): void {
    if (!group || !leaver) return;
    void this.systemFanOut(subType, group, exitGroupCopies(group, leaver));
  }

  /** Removal: resolves only once the last member's step has ended. */
  async removeMember(
    subType: 'RemoveMember',
    group: GroupDetails | null | undefined,
    removed: GroupMember | null | undefined,
  ): Promise<void> {
    if (!group || !removed) return;
    const plan = removeMemberCopies(group, removed, this.actorName(), this.myId ?? '');
    await this.systemFanOut(subType, group, plan);
  }

  /**
   * Writes the event's copies member by member. Each names as its sender the signed-in user,
   * who did what it reports (the admin creating, adding or removing, the member renaming or
   * leaving): the database takes an event only from that member.
   */
  private async systemFanOut(
    subType: string,
    group: GroupDetails,
    plan: MemberCopies[],
  ): Promise<void> {
    if (!isKey(this.myId)) return;
    for (const { member, copies } of plan) {
      for (const copy of copies) {
        const record = {
          type: 'systemMsg',
          subType,
          message: copy.text,
          sentBy: this.myId,
          sentTime: this.client.serverTime(),
          readTime: copy.read ? this.client.serverTime() : '',
        } as unknown as ChatMessage;
        const written = await this.addNewMessage(record, group.groupId, member.id);
        if (written && copy.push) this.sendNotification(record, member.id, member.playerId);
      }
    }
  }

  private actorName(): string {
    return this.userData?.fullName ?? '';
  }

  /** On every thread-list change: the open group's details again, when the list names it. */
  private refreshOpenGroup(): void {
    const group = this.groupData;
    if (!group) return;
    const entry = this.chat.chatThreadList().find((item) => sameId(item.id, group.groupId));
    if (entry) void this.groupDetailsServiceCall(entry);
  }
}

function asRecord(value: unknown): Record<string, any> | null {
  if (Array.isArray(value)) {
    // Small numeric keys come back from the SDK as an array; read it as the record it is.
    const record: Record<string, any> = {};
    value.forEach((item, index) => {
      if (item !== undefined && item !== null) record[String(index)] = item;
    });
    return Object.keys(record).length ? record : null;
  }
  return value && typeof value === 'object' ? (value as Record<string, any>) : null;
}

function isSet(readTime: unknown): boolean {
  return readTime !== '' && readTime !== undefined && readTime !== null;
}

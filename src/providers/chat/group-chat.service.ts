import { Injectable, Signal, computed, inject } from '@angular/core';
import { AppSettings } from '../backend/app-settings';
import { ApiResponse, AuthService } from '../backend/auth.service';
import { GET_GROUP_DETAILS_URL } from '../backend/endpoints/groups';
import { ChatService, isKey } from './chat.service';
import { ChatOutbox } from './chat-outbox.service';
import { CopyFollower } from './conversation-copies';
import { Events } from '../ui/events.service';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';
import { LocalstorageService } from '../device/localstorage.service';
import { OneSignalService } from '../device/one-signal.service';
import { OnlineOfflineService } from './online-offline.service';
import { GroupChatList, isCountingGroupMessage, isSet, sameId } from './group-copies';
import { GroupCopyWriter } from './group-copy-writer';
import { GroupMessageFanOut, SendOutcome, UndeliveredMessage } from './group-message-fan-out';
import { GroupSystemFanOut } from './group-system-fan-out';
import { OpenGroup } from './open-group';
import {
  AddedFriend,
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

export type { GroupChatList } from './group-copies';
export { groupCountingMessages, isCountingGroupMessage } from './group-copies';
export type { SendOutcome, UndeliveredMessage } from './group-message-fan-out';

/**
 * The signed-in user's group conversations. Every member keeps a private copy of each group's
 * conversation, and the phone of whoever acts writes every member's copy: a user message to
 * all members in one update, a system message one member after the other in the group's
 * member order.
 *
 * This service follows the user's copies of all his groups (counts and last messages) and
 * hands the rest to its parts: the open group (`OpenGroup`), the fan-out of a user message
 * with its fallback and retry (`GroupMessageFanOut`), that of a group event's system message
 * (`GroupSystemFanOut`), both writing through `GroupCopyWriter`.
 */
@Injectable({ providedIn: 'root' })
export class GroupChatService {
  private readonly settings = inject(AppSettings);
  private readonly gateway = inject(AuthService);
  private readonly storage = inject(LocalstorageService);
  private readonly events = inject(Events);
  private readonly client = inject(REALTIME_CLIENT);
  private readonly chat = inject(ChatService);
  private readonly outbox = inject(ChatOutbox);

  readonly groupChats = this.settings.firebasePath('groupchats');

  /** The signed-in user's record as read at creation or at the last start: the actor's name. */
  userData: UserData | undefined = this.storage.getObj('userData');
  myId: UserId | undefined = isKey(this.userData?.id) ? this.userData.id : undefined;
  /** Groups in the last value of the user's whole groupchats path. */
  groupCount = 0;

  private readonly writer = new GroupCopyWriter({
    client: this.client,
    groupChats: this.groupChats,
    presence: inject(OnlineOfflineService),
    pushes: inject(OneSignalService),
    actorName: () => this.actorName(),
  });
  private readonly open = new OpenGroup({
    client: this.client,
    writer: this.writer,
    onSystemMessage: () => this.events.publish('newGroupAdded'),
    onNewLength: () => this.events.publish('newGroupMessage'),
    outbox: this.outbox,
  });
  private readonly userMessages = new GroupMessageFanOut(
    this.client,
    this.writer,
    () => this.myId,
    this.outbox,
  );
  private readonly systemMessages = new GroupSystemFanOut(
    this.client,
    this.writer,
    () => this.myId,
  );

  /** The group copies at groupchats/<own id>, each with its unread count and last message. */
  private readonly groups = new CopyFollower(this.client, isCountingGroupMessage);

  /** The group copies at groupchats/<own id>, or null; put together when read. */
  readonly groupChatList: Signal<GroupChatList | null> = computed(() => {
    this.groups.changes();
    return this.groups.value();
  });
  /** The open group, shown live by the group screens; it stays after the screen is left. */
  readonly groupDataSignal: Signal<GroupDetails | null> = this.open.group;
  /** The open group's counting messages in key order. */
  readonly groupMessageList: Signal<ChatMessage[]> = this.open.messages;
  /** User messages sent from this phone that some members have not got. */
  readonly undelivered: Signal<UndeliveredMessage[]> = this.userMessages.undelivered;

  private session = 0;
  /** Counting messages of each group's copy when its last change was taken in. */
  private readonly countedSeen = new Map<string, number>();

  constructor() {
    this.events.subscribe('newThreadList', () => this.refreshOpenGroup());
  }

  /** The open group's record; null while none was opened. */
  get groupData(): GroupDetails | null {
    return this.open.group();
  }

  set groupData(group: GroupDetails | null) {
    this.open.set(group);
  }

  /** Length of the open group's list when last announced. */
  get messageCount(): number {
    return this.open.messageCount;
  }

  set messageCount(count: number) {
    this.open.messageCount = count;
  }

  /**
   * Changes the open group in place as the screens do (a rename, a member taken out) and
   * tells every screen that shows it.
   */
  changeGroupData(change: (group: GroupDetails) => void): void {
    this.open.change(change);
  }

  /** Starts listening to the stored user's groups; an earlier user's listen is dropped first. */
  initializeGroupThreadList(): void {
    this.session++;
    this.groups.stop();
    this.userMessages.clear();
    this.groupCount = 0;
    this.countedSeen.clear();
    this.userData = this.storage.getObj('userData');
    this.myId = isKey(this.userData?.id) ? this.userData.id : undefined;
    if (isKey(this.myId)) this.onGroupChatDB();
  }

  /**
   * groupchats/<own id>, followed group by group: each change is taken in, then told; a new
   * number of groups, or a group event in a group not open here, fetches the thread list again.
   */
  onGroupChatDB(): void {
    if (!isKey(this.myId)) return;
    const session = this.session;
    this.groups.start(`${this.groupChats}/${this.myId}`, (changed) => {
      // A change delivered after a sign-out or another sign-in belongs to nobody here.
      if (session !== this.session) return;
      const count = this.groups.size;
      const event = this.groupEventArrived(changed);
      if (count !== this.groupCount || event) this.events.publish('newGroupAdded');
      this.groupCount = count;
      this.events.publish('newThreadList');
    });
  }

  /**
   * Whether a new unread system message came into one of these groups: its name, picture or
   * members changed, which only the thread list's entry tells the Messages row. The open
   * group's own listener asks for the list itself.
   */
  private groupEventArrived(changed: readonly string[]): boolean {
    let arrived = false;
    for (const id of changed) {
      const counted = this.groups.counted(id);
      const before = this.countedSeen.get(id);
      this.countedSeen.set(id, counted);
      if (before === undefined || counted <= before || this.open.follows(id)) continue;
      const last = this.groups.last(id);
      if (last?.type === 'systemMsg' && !isSet(last.readTime)) arrived = true;
    }
    return arrived;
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
  sendNewMessage(message: string, subType: 'text' | 'image'): Promise<SendOutcome> {
    return this.userMessages.send(this.groupData, message, subType);
  }

  /** Sends an undelivered message again to the members who still lack it, under its own key. */
  retryUndelivered(entry: UndeliveredMessage): Promise<SendOutcome> {
    return this.userMessages.retry(entry);
  }

  /** Drops the note of an undelivered message without sending it again. */
  dismissUndelivered(entry: UndeliveredMessage): void {
    this.userMessages.dismiss(entry);
  }

  /** Writes one member's copy under the given key (a new one when none is given). */
  addNewMessage(
    record: ChatMessage,
    groupId: UserId,
    memberId: unknown,
    key?: string,
  ): Promise<boolean> {
    return this.writer.write(record, groupId, memberId, key);
  }

  /**
   * The push rule: only to a member with a player id who is not online. A user message reads
   * "<sender>: <text>", a picture "Photo"; a system message its own text. Not awaited.
   */
  sendNotification(record: ChatMessage, memberId: unknown, playerId: unknown): void {
    this.writer.push(record, memberId, playerId);
  }

  /** Listens to the open group's own copy and stamps its newest counting message read. */
  onGroupMessageDb(): void {
    this.open.listen(this.myId);
  }

  /** Stops the open group's listener; the listener on all groups stays. */
  offOneToOneMessageDb(): void {
    this.open.stop();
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

  private systemFanOut(subType: string, group: GroupDetails, plan: MemberCopies[]): Promise<void> {
    return this.systemMessages.write(subType, group, plan);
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

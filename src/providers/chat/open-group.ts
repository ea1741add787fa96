/**
 * The group open on the group screens: its record, shown live, and its conversation read
 * from the user's own copy, whose newest counting message is stamped read as it comes.
 */
import { Signal, signal } from '@angular/core';
import type { RealtimeClient } from '../../platform/firebase';
import type { ChatMessage, GroupDetails, UserId } from '../../models';
import { compareKeys, isKey } from './chat.service';
import { asRecord, isCountingGroupMessage, isSet, sameId } from './group-copies';
import { GroupCopyWriter } from './group-copy-writer';
import type { ChatOutbox } from './chat-outbox.service';

export interface OpenGroupDeps {
  client: RealtimeClient;
  writer: GroupCopyWriter;
  /** A system message arrived unread: the group's members or name may have changed. */
  onSystemMessage: () => void;
  /** The conversation's length changed. */
  onNewLength: () => void;
  /** The user's sends that the database has not answered yet. */
  outbox: Pick<ChatOutbox, 'pendingAt'>;
}

export class OpenGroup {
  private readonly groupState = signal<GroupDetails | null>(null);
  private readonly messagesState = signal<ChatMessage[]>([]);
  private stopListen: (() => void) | undefined;

  /** The open group; it stays after the screen is left. */
  readonly group: Signal<GroupDetails | null> = this.groupState.asReadonly();
  /** Its counting messages in key order. */
  readonly messages: Signal<ChatMessage[]> = this.messagesState.asReadonly();
  /** Length of the list when last announced. */
  messageCount = 0;

  constructor(private readonly deps: OpenGroupDeps) {}

  set(group: GroupDetails | null): void {
    this.groupState.set(group);
  }

  /**
   * Changes the group as the screens do (a rename, a member taken out), on a copy, so that
   * every screen that shows it sees a new value.
   */
  change(change: (group: GroupDetails) => void): void {
    const group = this.groupState();
    if (!group) return;
    const next = { ...group, groupMembers: [...(group.groupMembers ?? [])] };
    change(next);
    this.groupState.set(next);
  }

  /** Listens to the user's own copy of the group; a listen made before is dropped. */
  listen(myId: UserId | undefined): void {
    const group = this.groupState();
    if (!group || !isKey(group.groupId) || !isKey(myId)) return;
    this.stopListen?.();
    const path = this.deps.writer.copyPath(myId, group.groupId);
    // Kept sends show before the database answers, which it may not do for a while.
    if (this.deps.outbox.pendingAt(myId, path).length)
      this.onValue(path, this.withKept(myId, path, null));
    this.stopListen = this.deps.client.listen(
      path,
      (value) => this.onValue(path, this.withKept(myId, path, value)),
      () => undefined,
    );
  }

  /** The copy with the user's kept sends that it does not hold yet. */
  private withKept(myId: UserId, path: string, value: unknown): Record<string, unknown> {
    const records: Record<string, unknown> = { ...asRecord(value) };
    for (const kept of this.deps.outbox.pendingAt(myId, path)) records[kept.key] ??= kept.value;
    return records;
  }

  /** Whether the user's copy of this group is listened to here. */
  follows(groupId: unknown): boolean {
    return !!this.stopListen && sameId(this.groupState()?.groupId, groupId);
  }

  /** Stops the listen; the next opening announces its list again. */
  stop(): void {
    this.messageCount = 0;
    this.stopListen?.();
    this.stopListen = undefined;
  }

  private onValue(path: string, value: unknown): void {
    const records = asRecord(value) ?? {};
    const keys = Object.keys(records)
      .sort(compareKeys)
      .filter((key) => isCountingGroupMessage(records[key]));
    const messages = keys.map((key) => records[key] as ChatMessage);
    this.messagesState.set(messages);
    this.stampNewest(path, keys, messages);
    if (messages.length !== this.messageCount) {
      this.messageCount = messages.length;
      this.deps.onNewLength();
    }
  }

  /** The user is looking at the conversation: its newest message is read. */
  private stampNewest(path: string, keys: string[], messages: ChatMessage[]): void {
    const newest = messages[messages.length - 1];
    if (!newest || isSet(newest.readTime)) return;
    if (newest.type === 'systemMsg') this.deps.onSystemMessage();
    const stamped = { ...newest, readTime: this.deps.client.serverTime() };
    const key = keys[keys.length - 1];
    void this.deps.client.set(`${path}/${key}`, stamped).catch(() => undefined);
  }
}

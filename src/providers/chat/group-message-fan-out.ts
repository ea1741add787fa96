/**
 * A user message into every member's copy of a group, all under one push key: first in one
 * request, and copy by copy when the database refuses that request. Members left without
 * their copy are kept as undelivered, so the sender sees it and can send it to them again
 * without doubling anyone's copy.
 */
import { Signal, signal } from '@angular/core';
import type { RealtimeClient } from '../../platform/firebase';
import type { ChatMessage, GroupDetails, GroupMember, UserId } from '../../models';
import { isKey } from './chat.service';
import { sameId } from './group-copies';
import { GroupCopyWriter } from './group-copy-writer';
import type { ChatOutbox } from './chat-outbox.service';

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

/** One member's copy of the message as it will be written. */
interface AddressedCopy {
  member: GroupMember;
  isMe: boolean;
  copy: ChatMessage;
}

export class GroupMessageFanOut {
  private readonly undeliveredState = signal<UndeliveredMessage[]>([]);
  /** User messages sent from this phone that some members have not got. */
  readonly undelivered: Signal<UndeliveredMessage[]> = this.undeliveredState.asReadonly();

  constructor(
    private readonly client: RealtimeClient,
    private readonly writer: GroupCopyWriter,
    /** The signed-in user's id as it stands now; it is read again at each retry. */
    private readonly me: () => UserId | undefined,
    /** Keeps the writes of each send until the database has answered them. */
    private readonly outbox: Pick<ChatOutbox, 'track'>,
  ) {}

  /** Sends a text or picture to every member of the group, under one new key. */
  async send(
    group: GroupDetails | null,
    message: string,
    subType: 'text' | 'image',
  ): Promise<SendOutcome> {
    const myId = this.me();
    if (!group || !isKey(group.groupId) || !isKey(myId)) return { missing: [] };
    const members = [...(group.groupMembers ?? [])];
    const record = { type: 'userMsg', subType, message, sentBy: myId };
    const key = await this.newKey(this.writer.copyPath(myId, group.groupId));
    const pending: UndeliveredMessage = { groupId: group.groupId, key, record, missing: members };
    if (!key) {
      // Without a key nothing can be written, not even our own copy: all of it is missing.
      this.note(pending);
      return { missing: members };
    }
    return this.deliver(pending);
  }

  /** Sends an undelivered message again to the members who still lack it, under its own key. */
  retry(entry: UndeliveredMessage): Promise<SendOutcome> {
    return this.deliver(entry);
  }

  /** Drops the note of an undelivered message without sending it again. */
  dismiss(entry: UndeliveredMessage): void {
    this.undeliveredState.update((list) => list.filter((item) => item.key !== entry.key));
  }

  /** Forgets every note: they belong to the user who was signed in. */
  clear(): void {
    this.undeliveredState.set([]);
  }

  private async newKey(path: string): Promise<string> {
    try {
      return await this.client.newKey(path);
    } catch {
      return '';
    }
  }

  /**
   * Every missing copy in one update under the message's key, then the pushes. Should the
   * database refuse the update (it refuses it whole when one copy does not pass, say that of
   * a member who has just been removed), the copies are written member by member instead, so
   * that exactly those who still lack it are known.
   */
  private async deliver(entry: UndeliveredMessage): Promise<SendOutcome> {
    const copies = entry.missing.map((member) => this.copyFor(entry, member));
    const addressed = copies.filter(({ member }) => isKey(member.id) && isKey(entry.groupId));
    const myId = this.me();
    const send = async () =>
      addressed.length && (await this.writeAtOnce(entry, addressed))
        ? this.afterOneUpdate(entry, addressed)
        : await this.writeOneByOne(entry, copies);
    const missing =
      addressed.length && isKey(myId)
        ? await this.outbox.track(myId, this.valuesOf(entry, addressed), send)
        : await send();
    this.note({ ...entry, missing });
    return { missing };
  }

  /** Our own copy is read as it is written; every other member's waits for him. */
  private copyFor(entry: UndeliveredMessage, member: GroupMember): AddressedCopy {
    const isMe = sameId(member.id, this.me());
    const copy = {
      ...entry.record,
      sentTime: this.client.serverTime(),
      readTime: isMe ? this.client.serverTime() : '',
    } as unknown as ChatMessage;
    return { member, isMe, copy };
  }

  /** All the copies in one request; false when the database did not take it. */
  private async writeAtOnce(
    entry: UndeliveredMessage,
    copies: readonly AddressedCopy[],
  ): Promise<boolean> {
    try {
      await this.client.update(this.valuesOf(entry, copies));
      return true;
    } catch {
      return false;
    }
  }

  /** Each copy at its member's path under the message's key. */
  private valuesOf(
    entry: UndeliveredMessage,
    copies: readonly AddressedCopy[],
  ): Record<string, ChatMessage> {
    return Object.fromEntries(
      copies.map(({ member, copy }) => [
        `${this.writer.copyPath(member.id, entry.groupId)}/${entry.key}`,
        copy,
      ]),
    );
  }

  /** The update was taken: only members without an id are missing; the others get a push. */
  private afterOneUpdate(entry: UndeliveredMessage, addressed: AddressedCopy[]): GroupMember[] {
    for (const { member, isMe, copy } of addressed)
      if (!isMe) this.writer.push(copy, member.id, member.playerId);
    return entry.missing.filter((member) => !addressed.some((c) => c.member === member));
  }

  /** The fallback: each copy on its own, so that a refused one costs only its own member. */
  private async writeOneByOne(
    entry: UndeliveredMessage,
    copies: AddressedCopy[],
  ): Promise<GroupMember[]> {
    const missing: GroupMember[] = [];
    for (const { member, isMe, copy } of copies) {
      const written = await this.writer.write(copy, entry.groupId, member.id, entry.key);
      if (!written) missing.push(member);
      else if (!isMe) this.writer.push(copy, member.id, member.playerId);
    }
    return missing;
  }

  /** Keeps one note per key: a send that reached everyone removes its note. */
  private note(entry: UndeliveredMessage): void {
    this.undeliveredState.update((list) => {
      const rest = list.filter((item) => item.key !== entry.key || !entry.key);
      return entry.missing.length ? [...rest, entry] : rest;
    });
  }
}

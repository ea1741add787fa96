/**
 * One message into one member's copy of a group conversation, and the push that may follow
 * it. The user-message and system-message fan-outs both write through here, so the push rule
 * and the copy's place are the same for both.
 */
import type { RealtimeClient } from '../../platform/firebase';
import type { ChatMessage, UserId } from '../../models';
import { isKey } from './chat.service';

export interface GroupCopyWriterDeps {
  client: RealtimeClient;
  /** The root of every member's group copies: groupchats under the environment name. */
  groupChats: string;
  presence: { isOnline(userId: unknown): boolean };
  pushes: { sendNotification(playerIds: string[], message: string): Promise<void> };
  /** The signed-in user's name as it stands now: a user message's push begins with it. */
  actorName: () => string;
}

export class GroupCopyWriter {
  constructor(private readonly deps: GroupCopyWriterDeps) {}

  /** Where a member keeps his copy of a group. */
  copyPath(memberId: unknown, groupId: unknown): string {
    return `${this.deps.groupChats}/${memberId}/${groupId}`;
  }

  /** Writes one member's copy under the given key (a new one when none is given). */
  async write(
    record: ChatMessage,
    groupId: UserId,
    memberId: unknown,
    key?: string,
  ): Promise<boolean> {
    if (!isKey(memberId) || !isKey(groupId)) return false;
    const path = this.copyPath(memberId, groupId);
    try {
      const messageKey = key || (await this.deps.client.newKey(path));
      await this.deps.client.set(`${path}/${messageKey}`, record);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The push rule: only to a member with a player id who is not online. A user message reads
   * "<sender>: <text>", a picture "Photo"; a system message its own text. Not awaited: a lost
   * push never holds up the copies still to write.
   */
  push(record: ChatMessage, memberId: unknown, playerId: unknown): void {
    if (typeof playerId !== 'string' || playerId.trim() === '') return;
    if (this.deps.presence.isOnline(memberId)) return;
    const text =
      record.type === 'userMsg'
        ? `${this.deps.actorName()}: ${record.subType === 'image' ? 'Photo' : record.message}`
        : record.message;
    void this.deps.pushes.sendNotification([playerId], text).catch(() => undefined);
  }
}

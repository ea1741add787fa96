/**
 * The system message of a group event (created, members added, renamed, left, removed) into
 * every member's copy, one member after the other in the group's member order, each copy
 * worded for its reader by the plans of group-system-messages.ts.
 */
import type { RealtimeClient } from '../../platform/firebase';
import type { ChatMessage, GroupDetails, UserId } from '../../models';
import { isKey } from './chat.service';
import { GroupCopyWriter } from './group-copy-writer';
import { MemberCopies, PlannedCopy } from './group-system-messages';

export class GroupSystemFanOut {
  constructor(
    private readonly client: RealtimeClient,
    private readonly writer: GroupCopyWriter,
    private readonly me: () => UserId | undefined,
  ) {}

  /**
   * Writes the event's copies member by member. Each names as its sender the signed-in user,
   * who did what it reports (the admin creating, adding or removing, the member renaming or
   * leaving): the database takes an event only from that member. A copy that fails is not
   * tried again; the members after it still get theirs.
   */
  async write(subType: string, group: GroupDetails, plan: MemberCopies[]): Promise<void> {
    if (!isKey(this.me())) return;
    for (const { member, copies } of plan) {
      for (const copy of copies) {
        const record = this.record(subType, this.me(), copy);
        const written = await this.writer.write(record, group.groupId, member.id);
        if (written && copy.push) this.writer.push(record, member.id, member.playerId);
      }
    }
  }

  private record(subType: string, sentBy: UserId | undefined, copy: PlannedCopy): ChatMessage {
    return {
      type: 'systemMsg',
      subType,
      message: copy.text,
      sentBy,
      sentTime: this.client.serverTime(),
      readTime: copy.read ? this.client.serverTime() : '',
    } as unknown as ChatMessage;
  }
}

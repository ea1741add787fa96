import type { ThreadListEntry } from '../../models';

/**
 * Which one-to-one conversations hold messages that the backend's thread list does not list,
 * so that the list is asked for again: once for each new message of such a conversation, so a
 * conversation the backend never lists costs one fetch per message and never a loop.
 */
export class UnlistedConversations {
  /** Whether a thread list has arrived: before the first one every conversation looks unlisted. */
  listKnown = false;
  /** The number of messages of each unlisted conversation when the list was last asked for it. */
  private readonly asked = new Map<string, number>();

  /**
   * Whether the thread list should be fetched again for any of the conversations given (the
   * partner's id and the number of messages); marks what it is fetched for.
   */
  due(
    conversations: Iterable<readonly [string, number]>,
    threads: readonly ThreadListEntry[],
  ): boolean {
    if (!this.listKnown) return false;
    let listed: Set<string> | undefined;
    let due = false;
    for (const [otherId, messages] of conversations) {
      if (!messages || this.asked.get(otherId) === messages) continue;
      listed ??= new Set(threads.filter((t) => t.isAGroupChat !== true).map((t) => String(t.id)));
      if (listed.has(otherId)) continue;
      this.asked.set(otherId, messages);
      due = true;
    }
    return due;
  }

  clear(): void {
    this.listKnown = false;
    this.asked.clear();
  }
}

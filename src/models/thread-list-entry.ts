import { ChatMessage } from './chat-message';
import { MatchedUser } from './matched-user';
import { UserId } from './user-id';

/**
 * One conversation of the backend's thread list: a one-to-one entry carries the other user as
 * a `MatchedUser` does, a group entry the group's id, name and picture. The Community list adds
 * `lastMsg` and `chatUnreadCount` on the phone.
 */
export interface ThreadListEntry extends Partial<MatchedUser> {
  /** The other user's id, or the group's. */
  id: UserId;
  isAGroupChat?: boolean;
  lastMsg?: ChatMessage | null;
  chatUnreadCount?: number;
}

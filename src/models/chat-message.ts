import { UserId } from './user-id';

/** One message in a participant's own copy of a conversation. */
export interface ChatMessage {
  /** "userMsg", or "systemMsg" for a group event. */
  type: 'userMsg' | 'systemMsg' | (string & {});
  /** "text" or "image"; for a group event its kind. */
  subType: string;
  /** The text, a picture's address, or a group event's text. */
  message: string;
  /** Who wrote it; for a group event the member who acted (the admin, a renamer, a leaver). */
  sentBy: UserId;
  /** Server time of the write, ms. */
  sentTime: number;
  /** Server time at which the copy's owner read it; empty text while unread. */
  readTime: number | '';
}

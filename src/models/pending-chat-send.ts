/**
 * The database writes of one chat send that the database has not answered yet, as kept in
 * the device store: each path (with the message's key) and its value, server times marked.
 */
export interface PendingChatSend {
  /** The message's key: a send made again under it replaces its record. */
  id: string;
  /** Whose send it is, as text: only that user's start writes it again. */
  userId: string;
  /** Unix time in ms when it was recorded; old records are dropped. */
  recordedAt: number;
  writes: Record<string, unknown>;
}

/**
 * Reading a member's copy of a group conversation: which records count (for the badge, the
 * Messages list and the open group's list) and in which order they come.
 */
import { compareKeys, isKey } from './chat.service';
import { GROUP_SYSTEM_KINDS } from './group-system-messages';
import type { ChatMessage } from '../../models';

/** Copies of buddy groups at groupchats/<own id>: group id, then push key, then message. */
export type GroupChatList = Record<string, Record<string, ChatMessage>>;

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

/** Ids compare as text: the backend sends numbers, the database keys are strings. */
export const sameId = (a: unknown, b: unknown) => isKey(a) && isKey(b) && String(a) === String(b);

/** A copy's value as a record by key, or null when it holds nothing. */
export function asRecord(value: unknown): Record<string, any> | null {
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

/** A read time that is set: anything but empty or missing. */
export function isSet(readTime: unknown): boolean {
  return readTime !== '' && readTime !== undefined && readTime !== null;
}

// One-to-one chat: the thread list and the note that a conversation started.
import type { Signed, UserQuery } from './endpoint';

export const THREAD_LIST_URL: Signed<'GET'> = {
  path: 'user/chat/list',
  verb: 'GET',
  query: [],
  bearer: true,
};
export const CHAT_SEND_URL: Signed<'GET', UserQuery> = {
  path: 'user/chat/send',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};

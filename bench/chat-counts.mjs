// Unread counts and the Community badge over many one-to-one conversations, through the real
// SDK client: one new message with 200 conversations of 500 messages against 20 of 50.
import { badgeLatency } from './support/badge-latency.mjs';
import { options } from './support/options.mjs';

export function run() {
  return badgeLatency({
    area: 'buddychats',
    what: 'Unread counts and badge',
    big: { items: options.conversations, messages: options.chatMessages },
    small: {
      items: Math.max(1, Math.round(options.conversations / 10)),
      messages: Math.max(1, Math.round(options.chatMessages / 10)),
    },
    runs: options.runs * 3,
  });
}

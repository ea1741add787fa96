// The conversation copies followed by child events through the real firebase SDK: whenever
// the location's news of a change is told, every copy it touched is up to date already: for a
// message into a copy that was there, for the first message of a copy that was not, and for
// the phone's own read stamp. (Were it told first, the last news would show the state before.)
import { describe, expect, it, vi } from 'vitest';
import { CopyFollower } from '../../src/providers/chat/conversation-copies';
import { isCountingMessage } from '../../src/providers/chat/chat.service';
import { stackForFile } from '../local/support/stack-hooks';
import { phone } from './support/phone';

const local = stackForFile();

async function signedIn(index: number) {
  const stack = local.stack();
  const p = phone(stack);
  local.closeAtEnd(p.client);
  await p.signInToBackend(stack.demoUsers[index].email, stack.demoPassword);
  await p.signInToRealtime();
  return p;
}

const message = (sentBy: number, readTime: unknown = '') => ({
  type: 'userMsg',
  subType: 'text',
  message: `from ${sentBy}`,
  sentBy,
  sentTime: { '.sv': 'timestamp' },
  readTime,
});

describe('conversation copies over the real client', () => {
  it('each news of the location comes after the copies have taken in the change', async () => {
    // Amelia (1) has a seeded conversation with Ben (2), whose last message she has not read,
    // and none yet with Chloe (3).
    const [amelia, ben, chloe] = await Promise.all([signedIn(0), signedIn(1), signedIn(2)]);
    const copies = new CopyFollower(amelia.client, isCountingMessage);
    const told: string[] = [];
    const state = () =>
      ['2', '3'].map((id) => `${id}: ${copies.unread(id)} ${copies.last(id)?.message}`).join(', ');
    copies.start('/Local/buddychats/1', () => told.push(state()));
    const lastTold = () => told.at(-1);

    await vi.waitFor(() => expect(lastTold()).toBe('2: 1 Great, thanks!, 3: 0 undefined'));
    await ben.client.push('/Local/buddychats/1/2', message(2));
    await vi.waitFor(() => expect(lastTold()).toBe('2: 2 from 2, 3: 0 undefined'));
    await chloe.client.push('/Local/buddychats/1/3', message(3));
    await vi.waitFor(() => expect(lastTold()).toBe('2: 2 from 2, 3: 1 from 3'));

    // The phone's own read stamp on Ben's newest message.
    const [newest] = (await amelia.client.readChildren('/Local/buddychats/1/2')).slice(-1);
    await amelia.client.set(`/Local/buddychats/1/2/${newest.key}`, {
      ...(newest.value as object),
      readTime: { '.sv': 'timestamp' },
    });
    await vi.waitFor(() => expect(lastTold()).toBe('2: 0 from 2, 3: 1 from 3'));
    expect(copies.withUnread()).toBe(1);
    copies.stop();
  });
});

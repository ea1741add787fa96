import { describe, expect, it, vi } from 'vitest';
import { ChatService } from './chat.service';
import { Events } from '../ui/events.service';
import { LocalstorageService } from '../device/localstorage.service';
import { ChatMessage } from '../../models';
import { chatProviders } from '../../testing/chat-fakes';
import { FakeRealtimeServer } from '../../testing/fake-realtime';
import { flush, inContext } from '../../testing/fakes';
import { userRecord } from '../../testing/user-record';

const ENV = '/Production';

/** One signed-in phone whose thread-list replies list the given partners, fetch by fetch. */
function phone(listed: number[][]) {
  const server = new FakeRealtimeServer();
  const fetches: number[][] = [];
  const get = vi.fn(async () => {
    const ids = listed[Math.min(fetches.length, listed.length - 1)];
    fetches.push(ids);
    return { status: 'success', data: { singleChatUsersList: ids.map((id) => ({ id })) } };
  });
  return inContext(chatProviders(server.phone(), get), (i) => {
    const mirrorValues: number[] = [];
    i.get(Events).subscribe('friendListChanged', () => mirrorValues.push(fetches.length));
    i.get(LocalstorageService).setObj('userData', userRecord({ id: 1 }));
    const chat = i.get(ChatService);
    chat.initializeThreadList();
    return { server, chat, fetches, mirrorValues };
  });
}

const message = (sentBy: number, readTime: number | '') =>
  ({
    type: 'userMsg',
    subType: 'text',
    message: 'hi',
    sentBy,
    sentTime: 1,
    readTime,
  }) as ChatMessage;

describe('ChatService: a conversation the thread list lacks', () => {
  it('fetches the thread list again once per new message, never for a read stamp', async () => {
    // The mirror's first entry fetches a list that knows only Ben (2).
    const p = phone([[2], [2, 3], [2, 3]]);
    p.server.write(`${ENV}/friendlist/1/2`, { timeStamp: 1, id: 2, connectStatus: 'ACCEPTED' });
    await flush();
    expect(p.fetches).toEqual([[2]]);
    expect(p.mirrorValues.length).toBeGreaterThan(0);

    // Chloe (3) writes first: her conversation has no row yet, so the list is asked again.
    p.server.write(`${ENV}/buddychats/1/3/-N0001`, message(3, ''));
    await flush();
    expect(p.fetches).toEqual([[2], [2, 3]]);
    expect(p.chat.chatThreadList().map((t) => t.id)).toEqual([2, 3]);

    // Reading it, or Ben writing in his listed conversation, asks for nothing.
    p.server.write(`${ENV}/buddychats/1/3/-N0001`, message(3, 5));
    p.server.write(`${ENV}/buddychats/1/2/-N0002`, message(2, ''));
    await flush();
    expect(p.fetches.length).toBe(2);

    // Someone the backend never lists (4): one fetch for each of his messages, and no loop.
    p.server.write(`${ENV}/buddychats/1/4/-N0003`, message(4, ''));
    await flush();
    expect(p.fetches.length).toBe(3);
    p.server.write(`${ENV}/buddychats/1/4/-N0004`, message(4, ''));
    await flush();
    expect(p.fetches.length).toBe(4);
    expect(p.chat.chatThreadList().map((t) => t.id)).toEqual([2, 3]);
  });
});

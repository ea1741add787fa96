// What the database refuses whatever the rules say, as the hosted one does: keys it cannot
// store, trees nested too deep, disconnect queues and messages too large to hold. A client
// talking to the socket directly gets past the SDK's own checks, so these are raw frames.
import { describe, expect, it } from 'vitest';
import { RawSocket } from './support/raw-socket';
import { stackForFile } from './support/stack-hooks';

const hooks = stackForFile({ rules: { rules: { '.read': true, '.write': true } } });

const openSocket = () => RawSocket.database(hooks.stack());

let requests = 0;
/** Sends one request and gives the status of its answer. */
async function ask(socket: RawSocket, a: string, b: object): Promise<{ s: string; d: unknown }> {
  const r = ++requests;
  socket.sendJson({ t: 'd', d: { r, a, b } });
  const [, answer] = await socket.until((m) => m.t === 'd' && m.d?.r === r);
  return answer.d.b;
}

const nested = (levels: number): object => (levels ? { k: nested(levels - 1) } : { leaf: 1 });

describe('writes the database cannot store', () => {
  it.each([
    ['a key of 769 bytes', 'p', `/limits/${'k'.repeat(769)}`, 1],
    ['a key with a control character', 'p', '/limits/one', { 'a\u0007': 1 }],
    ['a tree 40 levels deep', 'p', '/limits/one', nested(40)],
  ])('refuses %s and stores nothing', async (_case, action, path, data) => {
    const socket = await openSocket();
    try {
      expect(await ask(socket, action, { p: path, d: data })).toMatchObject({ s: 'invalid_data' });
      expect(await ask(socket, 'g', { p: '/limits', q: {} })).toEqual({ s: 'ok', d: null });
      // The same socket goes on: a write it can store is taken.
      const fine = { message: 'hi', timeStamp: { '.sv': 'timestamp' }, [`${'k'.repeat(768)}`]: 1 };
      expect(await ask(socket, 'p', { p: '/limits/fine', d: fine })).toMatchObject({ s: 'ok' });
      expect(await ask(socket, 'p', { p: '/limits/fine', d: null })).toMatchObject({ s: 'ok' });
    } finally {
      socket.close();
    }
  });

  it('refuses a disconnect write it could not store, and more than 1000 queued', async () => {
    const socket = await openSocket();
    try {
      expect(await ask(socket, 'o', { p: '/limits/gone', d: { a$: 1 } })).toMatchObject({
        s: 'invalid_data',
      });
      const answers = new Set<string>();
      for (let i = 0; i < 1000; i++) {
        socket.sendJson({ t: 'd', d: { r: 10_000 + i, a: 'o', b: { p: `/limits/q/${i}`, d: 1 } } });
      }
      for (let i = 0; i < 1000; i++)
        answers.add((await socket.until((m) => m.d?.r === 10_000 + i))[1].d.b.s);
      expect([...answers]).toEqual(['ok']);
      expect(await ask(socket, 'o', { p: '/limits/q/last', d: 1 })).toMatchObject({
        s: 'overloaded',
      });
    } finally {
      socket.close();
    }
  });

  it('ends a socket whose one message grows past 16 MB, and serves the others on', async () => {
    const other = await openSocket();
    const flooding = await openSocket();
    try {
      const frame = 'x'.repeat(16_000);
      flooding.send('999999');
      for (let i = 0; i < 1100; i++) flooding.send(frame);
      await flooding.closed;
      expect(await ask(other, 'p', { p: '/limits/after', d: 'still here' })).toMatchObject({
        s: 'ok',
      });
    } finally {
      other.close();
      flooding.close();
    }
  });
});

import { Page } from 'playwright-core';

/** A message of the realtime database's wire protocol, as far as listens go. */
interface WireMessage {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string; s?: string } };
}

function parse(payload: string | Buffer): WireMessage | undefined {
  try {
    const message = JSON.parse(String(payload)) as unknown;
    return message && typeof message === 'object' ? (message as WireMessage) : undefined;
  } catch {
    return undefined; // a frame count or a piece of a long message: never a listen's answer
  }
}

const trimmed = (path: string) => path.replace(/^\/+|\/+$/g, '');

/**
 * Follows the page's realtime-database connections from now on: which listened paths the
 * database has answered, that is, sent everything it holds there and then "ok". Start it
 * before the page opens the connection whose listens it should see.
 */
export function watchRealtimeListens(page: Page) {
  const answered: string[] = [];
  const waiting: Array<() => void> = [];
  page.on('websocket', (socket) => {
    const asked = new Map<number, string>();
    socket.on('framesent', ({ payload }) => {
      const { t, d } = parse(payload) ?? {};
      if (t === 'd' && (d?.a === 'q' || d?.a === 'l') && d.r !== undefined && d.b?.p)
        asked.set(d.r, trimmed(d.b.p));
    });
    socket.on('framereceived', ({ payload }) => {
      const { t, d } = parse(payload) ?? {};
      const path = d?.r !== undefined ? asked.get(d.r) : undefined;
      if (t !== 'd' || path === undefined || d?.b?.s !== 'ok') return;
      asked.delete(d!.r!);
      answered.push(path);
      for (const wake of waiting.splice(0)) wake();
    });
  });
  return {
    /**
     * Resolves once a listen of each path has been answered, since the watch began. A path
     * may leave out the leading areas: "friendlist/21" stands for ".../friendlist/21".
     */
    async answered(paths: string[], timeoutMs = 30_000): Promise<void> {
      const wanted = paths.map(trimmed);
      const has = (path: string) =>
        answered.some((seen) => seen === path || seen.endsWith(`/${path}`));
      const deadline = Date.now() + timeoutMs;
      while (!wanted.every(has)) {
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(`No answer to the listens of ${wanted.join(', ')} in ${timeoutMs} ms`);
        await new Promise<void>((wake) => {
          const timer = setTimeout(wake, left);
          waiting.push(() => {
            clearTimeout(timer);
            wake();
          });
        });
      }
    },
  };
}

// A loopback relay that makes the local stack as far away as a phone's network: every chunk
// of every TCP connection (HTTP requests and replies, WebSocket frames alike) is held for a
// fixed time in each direction, then passed on in the order it came, never reordered. A
// connection's end is held the same way, so a close arrives after the data before it.
//
//   node bench/support/latency-proxy.mjs --target=8100 --one-way=25 [--port=8101]
//
// The benchmarks run it in a process of its own (`spawnLatencyProxy`), so that the stack and
// the SDK clients working in the benchmark's process do not make its timers late.
import { fork } from 'node:child_process';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

/** Bytes held for one direction beyond which its sender is paused until they went out. */
const HELD_BYTES_HIGH = 4 * 1024 * 1024;
/** How many of the latest hold times are kept for `stats()`. */
const KEPT_SAMPLES = 20_000;

/**
 * Starts the relay on `host` (a free port unless `port` is given). `target` may be set later
 * with `setTarget`: connections made before that are closed at once.
 *
 * @param {{oneWayMs?: number, host?: string, port?: number, target?: {host?: string, port: number} | null}} [options]
 */
export async function startLatencyProxy({
  oneWayMs = 25,
  host = '127.0.0.1',
  port = 0,
  target = null,
} = {}) {
  let to = target ? { host: target.host ?? '127.0.0.1', port: target.port } : null;
  const sockets = new Set();
  const holds = [];
  let chunks = 0;
  const noteHold = (ms) => {
    chunks++;
    if (holds.length < KEPT_SAMPLES) holds.push(ms);
    else holds[chunks % KEPT_SAMPLES] = ms;
  };

  const server = net.createServer({ allowHalfOpen: true }, (inbound) => {
    if (!to) {
      inbound.destroy();
      return;
    }
    const outbound = net.connect({ host: to.host, port: to.port, allowHalfOpen: true });
    for (const socket of [inbound, outbound]) {
      socket.setNoDelay(true);
      sockets.add(socket);
    }
    const closeBoth = () => {
      inbound.destroy();
      outbound.destroy();
    };
    // A normal end travels through the relay like data; a broken connection ends both.
    for (const socket of [inbound, outbound]) {
      socket.on('error', closeBoth);
      socket.on('close', (hadError) => {
        sockets.delete(socket);
        if (hadError) closeBoth();
      });
    }
    relay(inbound, outbound, oneWayMs, noteHold);
    relay(outbound, inbound, oneWayMs, noteHold);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return {
    host,
    port: address.port,
    origin: `http://${host}:${address.port}`,
    oneWayMs,
    setTarget(next) {
      to = { host: next.host ?? '127.0.0.1', port: next.port };
    },
    /** How long chunks were actually held (the timers' own lateness included). */
    stats() {
      const sorted = [...holds].sort((a, b) => a - b);
      const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      return { chunks, medianMs: at(0.5), p99Ms: at(0.99), maxMs: sorted.at(-1) ?? 0 };
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Passes what `from` sends to `to`, each chunk `delayMs` after it came, in order. */
function relay(from, to, delayMs, noteHold) {
  /** @type {Array<{due: number, came: number, chunk?: Buffer, end?: boolean}>} */
  const queue = [];
  let held = 0;
  let timer = null;
  let waitingForDrain = false;

  const schedule = () => {
    if (timer || waitingForDrain || !queue.length) return;
    // Node's timers fire a millisecond late as often as not: aim at the whole millisecond below.
    timer = setTimeout(flush, Math.max(0, Math.floor(queue[0].due - performance.now())));
  };
  const flush = () => {
    timer = null;
    const now = performance.now();
    // What is due within half a millisecond goes out now.
    while (queue.length && queue[0].due <= now + 0.5) {
      const item = queue.shift();
      if (to.destroyed) return;
      if (item.end) {
        to.end();
        continue;
      }
      held -= item.chunk.length;
      noteHold(now - item.came);
      if (!to.write(item.chunk)) {
        waitingForDrain = true;
        to.once('drain', () => {
          waitingForDrain = false;
          schedule();
        });
        break;
      }
    }
    if (held < HELD_BYTES_HIGH && from.isPaused()) from.resume();
    schedule();
  };

  from.on('data', (chunk) => {
    const came = performance.now();
    queue.push({ due: came + delayMs, came, chunk });
    held += chunk.length;
    if (held > HELD_BYTES_HIGH) from.pause();
    schedule();
  });
  from.on('end', () => {
    const came = performance.now();
    queue.push({ due: came + delayMs, came, end: true });
    schedule();
  });
}

/**
 * The relay in a child process; resolves once it listens. `setTarget` and `stats` talk to it
 * over the process's message channel.
 *
 * @param {{oneWayMs?: number}} [options]
 */
export async function spawnLatencyProxy({ oneWayMs = 25 } = {}) {
  const child = fork(fileURLToPath(import.meta.url), [`--one-way=${oneWayMs}`, '--child'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const replies = new Map();
  let asked = 0;
  const ready = new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`latency proxy ended (${code})`)));
    child.on('message', (message) => {
      if (message.listening) resolve(message.listening);
      replies.get(message.id)?.(message);
      replies.delete(message.id);
    });
  });
  const ask = (request) =>
    new Promise((resolve) => {
      const id = ++asked;
      replies.set(id, resolve);
      child.send({ ...request, id });
    });
  const { port, origin } = await ready;
  return {
    host: '127.0.0.1',
    port,
    origin,
    oneWayMs,
    setTarget: (target) => ask({ target }).then(() => undefined),
    stats: () => ask({ stats: true }).then((reply) => reply.stats),
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function main() {
  const args = Object.fromEntries(
    process.argv.slice(2).map((arg) => [...arg.replace(/^--/, '').split('='), true].slice(0, 2)),
  );
  const proxy = await startLatencyProxy({
    oneWayMs: Number(args['one-way'] ?? 25),
    port: Number(args.port ?? 0),
    target: args.target ? { port: Number(args.target) } : null,
  });
  if (args.child) {
    process.send({ listening: { port: proxy.port, origin: proxy.origin } });
    process.on('message', (message) => {
      if (message.target) proxy.setTarget(message.target);
      process.send({ id: message.id, stats: message.stats ? proxy.stats() : undefined });
    });
    process.on('disconnect', () => process.exit(0));
  } else {
    console.log(`latency proxy on ${proxy.origin}, ${proxy.oneWayMs} ms each way`);
  }
  process.on('SIGTERM', () => proxy.stop().then(() => process.exit(0)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();

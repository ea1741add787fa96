import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

/** A bare WebSocket client for looking at the database's wire messages one by one. */
export class RawSocket {
  private buffer = Buffer.alloc(0);
  private readonly messages: string[] = [];
  private waiting: Array<(text: string) => void> = [];
  /** Settles when the connection has ended, from either side. */
  readonly closed: Promise<void>;

  private constructor(
    private readonly socket: Duplex,
    head: Buffer,
  ) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', () => {});
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
    if (head.length) this.receive(head);
  }

  /** Opens `path` on `origin`; rejects with the HTTP status when the upgrade is refused. */
  static open(origin: string, path: string): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const request = http.request(`${origin}${path}`, {
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        },
      });
      request.on('upgrade', (response, socket, head) => resolve(new RawSocket(socket, head)));
      request.on('response', (response) => {
        response.resume();
        reject(new Error(`upgrade refused: ${response.statusCode}`));
      });
      request.on('error', reject);
      request.end();
    });
  }

  /** The stack's database socket, once its greeting is in. */
  static async database(stack: { origin: string; namespace: string }): Promise<RawSocket> {
    const socket = await RawSocket.open(stack.origin, `/.ws?ns=${stack.namespace}&v=5`);
    await socket.next();
    return socket;
  }

  /** Sends one masked text frame. */
  send(text: string): void {
    const payload = Buffer.from(text);
    const mask = randomBytes(4);
    const length = payload.length;
    // 0x81 marks a final text frame and 0x80 the mask bit that clients must set. 300 bytes give 81
    // fe 01 2c. The two-byte length limits a payload to 65,535 bytes.
    const header =
      length < 126
        ? Buffer.from([0x81, 0x80 | length])
        : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff]);
    const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
    this.socket.write(Buffer.concat([header, mask, masked]));
  }

  sendJson(message: unknown): void {
    this.send(JSON.stringify(message));
  }

  /** The next text message from the server, parsed. */
  async next(timeoutMs = 5000): Promise<any> {
    const text =
      this.messages.shift() ??
      (await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no message from the server')), timeoutMs);
        this.waiting.push((value) => {
          clearTimeout(timer);
          resolve(value);
        });
      }));
    return JSON.parse(text);
  }

  /** Messages until one satisfies `match`; returns [skipped, match]. */
  async until(match: (message: any) => boolean): Promise<[any[], any]> {
    const skipped: any[] = [];
    // The timeout applies to each message, not to the whole search.
    for (;;) {
      const message = await this.next();
      if (match(message)) return [skipped, message];
      skipped.push(message);
    }
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    // A chunk may hold several frames or part of one. Each early return leaves the buffer
    // untouched, so parsing restarts at the same frame header when more bytes arrive.
    for (;;) {
      if (this.buffer.length < 2) return;
      const opcode = this.buffer[0] & 0x0f;
      let length = this.buffer[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (this.buffer.length < 4) return;
        length = this.buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.buffer.length < 10) return;
        length = Number(this.buffer.readBigUInt64BE(2));
        offset = 10;
      }
      if (this.buffer.length < offset + length) return;
      const payload = this.buffer.subarray(offset, offset + length).toString('utf8');
      this.buffer = this.buffer.subarray(offset + length);
      // Frames other than text are dropped, so a ping gets no answer.
      if (opcode !== 1) continue;
      // The server may announce a message's frame count first; the messages here are short.
      if (/^\d{1,6}$/.test(payload)) continue;
      const waiter = this.waiting.shift();
      if (waiter) waiter(payload);
      else this.messages.push(payload);
    }
  }
}

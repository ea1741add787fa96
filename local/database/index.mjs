// The realtime database: firebase-server speaks the wire protocol to the real SDK; this
// module sits between each WebSocket and firebase-server and fills in what it lacks:
// - it loads firebase-server with the namespaced (compat) firebase build it was written for;
// - listens, unlistens and one-time reads (get) are answered here, with the rules applied
//   for the connection's own sign-in, and listeners go away on unlisten and disconnect;
// - the rules engine never keeps the sign-in of the connection that wrote last;
// - a sign-out drops the connection, so the client comes back signed out;
// - keep-alive pings are answered; onDisconnect writes run when the socket closes;
// - the data is saved to a JSON file and loaded again at start.
// Writes (set, update, transactions, server timestamps) stay with firebase-server.
import Module, { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { verifyJwt } from '../lib/secrets.mjs';
import { applyQuery } from './query.mjs';

const require = createRequire(import.meta.url);
const COMPAT_BUILD = fileURLToPath(new URL('./firebase-compat.cjs', import.meta.url));
const SAVE_DELAY_MS = 100;

let resolveHookInstalled = false;

/** firebase-server, with its require("firebase") answered by the compat build. */
function loadFirebaseServer() {
  const packageDir = path.dirname(require.resolve('firebase-server/package.json'));
  if (!resolveHookInstalled) {
    resolveHookInstalled = true;
    const resolveFilename = Module._resolveFilename;
    Module._resolveFilename = function (request, parent, ...rest) {
      if (request === 'firebase' && parent?.filename?.startsWith(packageDir + path.sep))
        return COMPAT_BUILD;
      return resolveFilename.call(this, request, parent, ...rest);
    };
  }
  return require('firebase-server');
}

/** The same rules state, with no signed-in user attached. */
function withoutAuth(state) {
  if (state.auth == null) return state;
  return new state.constructor({
    rules: state.rules,
    data: state.root,
    auth: null,
    now: state.timestamp,
    debug: state.debug,
  });
}

function trimSlashes(p) {
  return String(p ?? '').replace(/^\/+|\/+$/g, '');
}

function listenKey(body) {
  return `${trimSlashes(body.p)}|${body.q ? JSON.stringify(body.q) : ''}`;
}

export class RealtimeDatabase {
  /**
   * @param {{namespace: string, rules: object, secret: string, file?: string|null, initialData?: object|null, log?: (e: unknown) => void}} options
   *   initialData: the tree to start with when there is no saved file yet.
   */
  constructor({ namespace, rules, secret, file = null, initialData = null, log = null }) {
    const FirebaseServer = loadFirebaseServer();
    this.namespace = namespace;
    this.secret = secret;
    this.file = file;
    this.log = log;
    const data =
      file && fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : initialData;
    this.server = new FirebaseServer({ noServer: true }, namespace, data);
    this.server.setAuthSecret(secret);

    let rulesState = withoutAuth(this.server.targaryen);
    Object.defineProperty(this.server, 'targaryen', {
      configurable: true,
      get: () => rulesState,
      set: (next) => {
        rulesState = withoutAuth(next);
      },
    });
    this.server.setRules(rules);

    this.root = this.server.baseRef;
    this.server.wss.removeAllListeners('connection');
    this.connections = new Set();
    this.saveTimer = null;
    this.saving = Promise.resolve();
  }

  /** Takes over a WebSocket upgrade for the database's paths; false for any other path. */
  handleUpgrade(req, socket, head) {
    const url = new URL(req.url, 'http://localhost');
    if (url.pathname !== '/.ws') return false;
    const ns = url.searchParams.get('ns');
    if (ns && ns !== this.namespace) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return true;
    }
    this.server.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(this, ws, req);
      this.connections.add(connection);
      ws.on('close', () => this.connections.delete(connection));
    });
    return true;
  }

  /** Rules-engine sign-in record of a token, or null when it is not ours or expired. */
  authFor(credential) {
    const claims = verifyJwt(credential, this.secret);
    if (!claims) return null;
    return {
      provider: claims.firebase?.sign_in_provider,
      token: claims,
      uid: claims.user_id || claims.sub,
    };
  }

  canRead(auth, path) {
    return this.server.targaryen.as(auth).read(`/${path}`).allowed;
  }

  /**
   * A write of the service's own, past the rules (the backend keeping what the rules read):
   * both the data that listeners see and the rules engine's copy of it take the value.
   */
  serverSet(path, value) {
    const at = trimSlashes(path);
    const state = this.server.targaryen;
    this.server.targaryen = state.with({ data: state.root.$set(at, value ?? null) });
    // The internal database is offline: the value lands at once, its promise never settles.
    void this.root.child(at).set(value ?? null);
    this.scheduleSave();
  }

  /** The value at a path as the service holds it. */
  serverValue(path) {
    return this.server.targaryen.snapshot(`/${trimSlashes(path)}`).val();
  }

  /** The whole tree in export form (priorities included). */
  exportData() {
    return new Promise((resolve) => this.root.once('value', (snap) => resolve(snap.exportVal())));
  }

  scheduleSave() {
    if (!this.file || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saving = this.saving.then(() => this.save()).catch((error) => this.log?.(error));
    }, SAVE_DELAY_MS);
  }

  async save() {
    if (!this.file) return;
    const data = await this.exportData();
    const temporary = `${this.file}.tmp`;
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    await fs.promises.writeFile(temporary, JSON.stringify(data ?? null));
    await fs.promises.rename(temporary, this.file);
  }

  async stop() {
    for (const connection of [...this.connections]) connection.terminate();
    this.connections.clear();
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.saving = this.saving.then(() => this.save());
    }
    await this.saving.catch((error) => this.log?.(error));
    await this.server.close().catch(() => {});
    await this.server.app.delete().catch(() => {});
  }
}

/**
 * What firebase-server sees as its socket: it sends a frame count and then the frames of
 * each message; we join them and hand the message to the connection.
 */
class InnerSocket {
  constructor(connection, socket) {
    this.connection = connection;
    this._socket = socket;
    this.handlers = [];
    this.framesLeft = 0;
    this.frames = [];
  }

  on(event, handler) {
    if (event === 'message') this.handlers.push(handler);
    return this;
  }

  deliver(text) {
    for (const handler of this.handlers) handler(text);
  }

  send(frame) {
    if (this.framesLeft === 0) {
      this.framesLeft = Number(frame);
      this.frames = [];
      return;
    }
    this.frames.push(frame);
    this.framesLeft -= 1;
    if (this.framesLeft === 0) this.connection.fromServer(JSON.parse(this.frames.join('')));
  }
}

class Connection {
  constructor(database, ws, req) {
    this.database = database;
    this.ws = ws;
    this.host = req.headers.host;
    this.auth = null;
    this.listens = new Map();
    this.onDisconnect = [];
    this.closed = false;
    this.dropping = false;
    this.queue = Promise.resolve();
    this.framesLeft = 0;
    this.buffer = '';
    this.inner = new InnerSocket(this, ws._socket);
    database.server.handleConnection(this.inner);
    ws.on('message', (data) => this.receiveFrame(String(data)));
    ws.on('close', () => this.close());
    ws.on('error', () => {});
  }

  send(message) {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  reply(requestId, status, data) {
    if (requestId === undefined) return;
    this.send({ t: 'd', d: { r: requestId, b: { s: status, d: data } } });
  }

  /** A message from firebase-server; its hello names the host the client dialled. */
  fromServer(message) {
    if (message.t === 'c' && message.d?.t === 'h' && message.d.d && this.host)
      message.d.d.h = this.host;
    this.send(message);
  }

  receiveFrame(text) {
    if (this.framesLeft > 0) {
      this.buffer += text;
      this.framesLeft -= 1;
      if (this.framesLeft === 0) {
        const whole = this.buffer;
        this.buffer = '';
        this.enqueue(whole);
      }
      return;
    }
    if (/^\d{1,6}$/.test(text)) {
      // A frame count before a long message; "0" alone is the client's keep-alive.
      this.framesLeft = Number(text);
      return;
    }
    this.enqueue(text);
  }

  enqueue(text) {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    this.queue = this.queue
      .then(() => this.dispatch(message))
      .catch((error) => this.database.log?.(error));
  }

  dispatch(message) {
    if (this.closed || this.dropping) return undefined;
    if (message.t === 'c') {
      if (message.d?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return undefined;
    }
    if (message.t !== 'd' || !message.d) return undefined;
    const { r, a, b = {} } = message.d;
    switch (a) {
      case 'l':
      case 'q':
        return this.listen(r, b);
      case 'n':
        return this.unlisten(b);
      case 'g':
        return this.get(r, b);
      case 'auth':
      case 'gauth': {
        this.auth = this.database.authFor(b.cred);
        this.forward(message);
        if (!this.auth && b.cred !== this.database.secret)
          return this.afterServer().then(() => this.drop());
        return undefined;
      }
      case 'unauth':
        this.reply(r, 'ok', {});
        return this.afterServer().then(() => this.drop());
      case 'p':
      case 'm':
        this.forward(message);
        this.database.scheduleSave();
        return this.afterServer();
      case 'o':
      case 'om':
        this.onDisconnect.push({ a: a === 'o' ? 'p' : 'm', p: b.p, d: b.d });
        return this.reply(r, 'ok', {});
      case 'oc': {
        const at = trimSlashes(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => {
          const p = trimSlashes(op.p);
          return !(p === at || at === '' || p.startsWith(`${at}/`));
        });
        return this.reply(r, 'ok', {});
      }
      case 's':
        return this.reply(r, 'ok', {});
      default:
        return this.reply(r, 'unsupported', `The action "${a}" is not supported here.`);
    }
  }

  forward(message) {
    this.inner.deliver(JSON.stringify(message));
  }

  /** Resolves once firebase-server has finished the message it was just given. */
  afterServer() {
    return new Promise((resolve) => setImmediate(resolve));
  }

  canRead(path) {
    return this.database.canRead(this.auth, path);
  }

  listen(requestId, body) {
    const path = trimSlashes(body.p);
    this.unlisten(body);
    if (!this.canRead(path)) return this.reply(requestId, 'permission_denied', 'Permission denied');
    const ref = path ? this.database.root.child(path) : this.database.root;
    let answered = false;
    const entry = { ref, callback: null };
    entry.callback = (snap) => {
      if (answered && !this.canRead(path)) {
        this.unlisten(body);
        this.send({ t: 'd', d: { a: 'c', b: { p: body.p, ...(body.q ? { q: [body.q] } : {}) } } });
        return;
      }
      this.send({ t: 'd', d: { a: 'd', b: { p: path, d: snap.exportVal() } } });
      if (!answered) {
        answered = true;
        this.reply(requestId, 'ok', {});
      }
    };
    this.listens.set(listenKey(body), entry);
    ref.on('value', entry.callback);
    return undefined;
  }

  unlisten(body) {
    const key = listenKey(body);
    const entry = this.listens.get(key);
    if (!entry) return;
    entry.ref.off('value', entry.callback);
    this.listens.delete(key);
  }

  get(requestId, body) {
    const path = trimSlashes(body.p);
    if (!this.canRead(path)) return this.reply(requestId, 'permission_denied', 'Permission denied');
    const ref = path ? this.database.root.child(path) : this.database.root;
    return new Promise((resolve) => {
      ref.once('value', (snap) => {
        this.reply(requestId, 'ok', applyQuery(snap.exportVal(), body.q));
        resolve();
      });
    });
  }

  /** Ends the connection after what was sent has gone out; the client reconnects. */
  drop() {
    this.dropping = true;
    this.ws.close(1000);
  }

  terminate() {
    this.ws.terminate();
    this.close();
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    for (const entry of this.listens.values()) entry.ref.off('value', entry.callback);
    this.listens.clear();
    // Queued onDisconnect writes run with this connection's sign-in; their replies go nowhere.
    for (const op of this.onDisconnect)
      this.forward({ t: 'd', d: { a: op.a, b: { p: op.p, d: op.d } } });
    if (this.onDisconnect.length) this.database.scheduleSave();
    this.onDisconnect = [];
  }
}

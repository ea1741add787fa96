// The realtime database: firebase-server greets each WebSocket and answers its sign-in; this
// module sits between the socket and firebase-server and does the rest itself:
// - the data is the rules engine's own immutable tree (tree.mjs); every read, listen and
//   write is checked with the rules for the connection's own sign-in;
// - a write (set, update, a transaction's set, the server's timestamp and increment
//   placeholders resolved to the values stored) is appended to the journal (journal.mjs), and
//   the writer's acknowledgement and the other listeners' news of it go out only once the
//   journal is flushed to the disk; a restart loads the snapshot and the journal again;
// - a listener gets the value once, then only what changed: the written path and its value
//   ("d"), or the paths of an update ("m"); a query's listener the changes of its window;
//   a listen whose read the rules come to refuse is revoked;
// - a sign-out drops the connection, so the client comes back signed out;
// - a sign-in ends when its ID token expires: the client is told as the service tells it of
//   an expired token; an ID token of a revoked sign-in (a password change) is refused like an
//   expired one when a socket signs in with it;
// - keep-alive pings are answered; onDisconnect writes run when the socket closes;
// - keys, depths and sizes it could not store are refused before any rule (limits.mjs);
// - the backend's own writes (serverSet) pass the rules and are on the disk before it goes on.
import Module, { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { verifyJwt } from '../lib/secrets.mjs';
import { isWholeQuery } from './query.mjs';
import { Journal } from './journal.mjs';
import {
  MAX_DISCONNECT_CHARS,
  MAX_DISCONNECT_WRITES,
  MAX_MESSAGE_CHARS,
  writeProblem,
} from './limits.mjs';
import {
  exportChunks,
  exportNode,
  exportWindow,
  hashAt,
  isWithin,
  joinPath,
  mergeAt,
  nodeAt,
  relativePath,
  resolveServerValues,
  setAt,
  targaryen,
  treeOf,
  trimSlashes,
  windowKeys,
} from './tree.mjs';

const require = createRequire(import.meta.url);
const COMPAT_BUILD = fileURLToPath(new URL('./firebase-compat.cjs', import.meta.url));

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

function listenKey(body) {
  return `${trimSlashes(body.p)}|${body.q ? JSON.stringify(body.q) : ''}`;
}

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const PRIORITY_PATH = /(^|\/)\.priority$/;
/** What the service answers for a token past its time, at sign-in and on an open socket. */
const EXPIRED_TOKEN = { s: 'expired_token', d: 'Auth token is expired.' };
/** The longest wait setTimeout takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class RealtimeDatabase {
  /**
   * @param {{namespace: string, rules: object, secret: string, directory?: string|null, legacyFile?: string|null, initialData?: object|null, compactAfterBytes?: number, isRevoked?: (claims: object) => boolean, log?: (e: unknown) => void}} options
   *   directory: where the data is kept (snapshot and journal); none keeps it in memory only.
   *   legacyFile: a whole-tree JSON file of an older data folder, taken when the directory is new.
   *   initialData: the tree to start with when there is nothing stored yet.
   *   isRevoked: whether an ID token's claims are of a sign-in the identity service revoked.
   */
  constructor({
    namespace,
    rules,
    secret,
    directory = null,
    legacyFile = null,
    initialData = null,
    compactAfterBytes,
    isRevoked = () => false,
    log = null,
  }) {
    const FirebaseServer = loadFirebaseServer();
    this.namespace = namespace;
    this.secret = secret;
    this.isRevoked = isRevoked;
    this.log = log;
    this.server = new FirebaseServer({ noServer: true }, namespace, null);
    this.server.setAuthSecret(secret);
    this.server.wss.removeAllListeners('connection');
    // One frame is held whole before it is read: no larger than one whole message may be.
    this.server.wss.options.maxPayload = MAX_MESSAGE_CHARS;
    this.rules = targaryen.ruleset(rules);
    this.root = treeOf(null);
    this.connections = new Set();

    this.journal = directory ? new Journal(directory, { compactAfterBytes, log }) : null;
    const stored = this.journal?.load(
      (data) => {
        if (data !== undefined) this.root = treeOf(data);
      },
      (entry) => {
        this.root =
          entry.a === 'm'
            ? mergeAt(this.root, entry.p, entry.d)
            : setAt(this.root, entry.p, entry.d);
      },
    );
    if (!stored) {
      const start =
        legacyFile && fs.existsSync(legacyFile)
          ? JSON.parse(fs.readFileSync(legacyFile, 'utf8'))
          : initialData;
      this.root = treeOf(start);
      if (this.journal && start != null) this.journal.writeSnapshotNow(exportChunks(this.root));
    }
    if (this.journal) this.journal.source = () => exportChunks(this.root);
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

  /** The rules engine over the data as it stands, for one sign-in (null: signed out). */
  rulesAs(auth, now = Date.now()) {
    return targaryen.database(this.rules, this.root, now).as(auth);
  }

  canRead(auth, at) {
    return this.rulesAs(auth).read(`/${at}`).allowed;
  }

  /** Runs `callback` once every write made so far is on the disk; writes keep their order. */
  afterDurable(callback) {
    if (this.journal) this.journal.afterDurable(callback);
    else callback();
  }

  /**
   * A client's set ("p") or update ("m") at `rawPath`, checked with the rules for `auth`.
   * Gives the status to answer with; an accepted write has been committed.
   */
  clientWrite(auth, action, rawPath, data, hash) {
    let at = trimSlashes(rawPath);
    let value = data;
    const now = Date.now();
    if (action === 'p' && PRIORITY_PATH.test(at)) {
      at = at.replace(PRIORITY_PATH, '');
      const current = exportNode(nodeAt(this.root, at));
      value = isPlainObject(current)
        ? { ...current, '.priority': data }
        : { '.value': current, '.priority': data };
    }
    const problem = writeProblem(action, at, value);
    if (problem) return { status: 'invalid_data', data: problem };
    const existing = (base) => (rel) => nodeAt(this.root, joinPath(base, rel));
    if (action === 'm') {
      if (!isPlainObject(value))
        return { status: 'invalid_data', data: 'An update needs an object.' };
      value = Object.fromEntries(
        Object.entries(value).map(([key, child]) => [
          trimSlashes(key),
          resolveServerValues(child, now, existing(joinPath(at, key))),
        ]),
      );
    } else {
      value = resolveServerValues(value ?? null, now, existing(at));
    }
    if (hash !== undefined && hashAt(this.root, at) !== hash)
      return { status: 'datastale', data: 'Transaction hash does not match' };

    // The rules see the data before and after the whole write; an update is allowed when
    // each of its paths is.
    const root =
      action === 'm' ? mergeAt(this.root, at, value, now) : setAt(this.root, at, value, now);
    const before = this.rulesAs(auth, now);
    const after = before.with({ data: root, now });
    const written = action === 'm' ? Object.keys(value).map((key) => joinPath(at, key)) : [at];
    if (!written.every((p) => before.rules.tryWrite(`/${p}`, before, after, value).allowed))
      return { status: 'permission_denied', data: 'Permission denied' };
    if (written.length) this.commit({ a: action, p: at, d: value }, root);
    return { status: 'ok', data: {} };
  }

  /** Makes `root` the data: journals the write and tells every listener it concerns. */
  commit(change, root) {
    this.root = root;
    this.journal?.append(change);
    const written =
      change.a === 'm' ? Object.keys(change.d).map((key) => joinPath(change.p, key)) : [change.p];
    for (const connection of this.connections) connection.changed(change, written);
  }

  /**
   * A write of the service's own, past the rules (the backend keeping what the rules read);
   * it is on the disk when this returns.
   */
  serverSet(at, value) {
    const where = trimSlashes(at);
    const next = treeOf(value ?? null);
    const current = nodeAt(this.root, where);
    if (JSON.stringify(exportNode(current)) === JSON.stringify(exportNode(next))) return;
    this.commit({ a: 'p', p: where, d: exportNode(next) }, setAt(this.root, where, next));
    this.journal?.flushNow();
  }

  /** The value at a path as the service holds it. */
  serverValue(at) {
    return nodeAt(this.root, trimSlashes(at)).$value();
  }

  /** The whole tree in export form (priorities included). */
  async exportData() {
    return exportNode(this.root);
  }

  /**
   * Writes a snapshot now and deletes the journal files it holds (the database does so on its
   * own once the journal has grown).
   */
  async compact() {
    await this.journal?.compactNow();
  }

  async stop() {
    for (const connection of [...this.connections]) connection.terminate();
    this.connections.clear();
    await this.journal?.close().catch((error) => this.log?.(error));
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

/** How a write at the paths `written` touches location `at`. */
function effectOn(at, written) {
  const below = [];
  for (const p of written) {
    if (isWithin(at, p)) return { whole: true, below };
    if (isWithin(p, at)) below.push(p);
  }
  return below.length ? { whole: false, below } : null;
}

class Connection {
  constructor(database, ws, req) {
    this.database = database;
    this.ws = ws;
    this.host = req.headers.host;
    this.auth = null;
    /** Ends the sign-in when its token expires. */
    this.expiry = null;
    /** Listens by path and query: {body, path, q, tag, window}. */
    this.listens = new Map();
    this.onDisconnect = [];
    this.onDisconnectChars = 0;
    this.closed = false;
    this.dropping = false;
    this.framesLeft = 0;
    this.buffer = '';
    this.inner = new InnerSocket(this, ws._socket);
    database.server.handleConnection(this.inner);
    ws.on('message', (data) => this.receiveFrame(String(data)));
    ws.on('close', () => this.close());
    ws.on('error', () => {});
  }

  /** Every message leaves once the writes made before it are stored, in the order sent. */
  send(message) {
    this.database.afterDurable(() => {
      if (!this.closed && this.ws.readyState === this.ws.OPEN)
        this.ws.send(JSON.stringify(message));
    });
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
      // Nobody gets to fill the server's memory with one message that never ends.
      if (this.buffer.length > MAX_MESSAGE_CHARS) return this.terminate();
      if (this.framesLeft === 0) {
        const whole = this.buffer;
        this.buffer = '';
        this.receive(whole);
      }
      return;
    }
    if (/^\d{1,6}$/.test(text)) {
      // A frame count before a long message; "0" alone is the client's keep-alive.
      this.framesLeft = Number(text);
      return;
    }
    this.receive(text);
  }

  receive(text) {
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    try {
      this.dispatch(message);
    } catch (error) {
      this.database.log?.(error);
      const r = message?.d?.r;
      if (r !== undefined) this.reply(r, 'invalid_data', String(error?.message ?? error));
    }
  }

  dispatch(message) {
    if (this.closed || this.dropping) return;
    if (message.t === 'c') {
      if (message.d?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t !== 'd' || !message.d) return;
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
        const auth = this.database.authFor(b.cred);
        if (auth && this.database.isRevoked(auth.token)) {
          // firebase-server would take it: the refusal is ours, as of an expired token, so
          // that the client asks for a new one (and learns that its sign-in is over).
          this.signIn(null);
          this.reply(r, EXPIRED_TOKEN.s, EXPIRED_TOKEN.d);
          return this.drop();
        }
        this.signIn(auth);
        // firebase-server answers the sign-in at once.
        this.inner.deliver(JSON.stringify(message));
        if (!this.auth && b.cred !== this.database.secret) return this.drop();
        return this.revokeRefused([...this.listens.values()]);
      }
      case 'unauth':
        this.reply(r, 'ok', {});
        return this.drop();
      case 'p':
      case 'm': {
        const { status, data } = this.database.clientWrite(this.auth, a, b.p, b.d, b.h);
        return this.reply(r, status, data);
      }
      case 'o':
      case 'om':
        return this.queueOnDisconnect(r, { a: a === 'o' ? 'p' : 'm', p: b.p, d: b.d });
      case 'oc': {
        const at = trimSlashes(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => !isWithin(trimSlashes(op.p), at));
        this.onDisconnectChars = this.onDisconnect.reduce(
          (sum, op) => sum + JSON.stringify(op.d ?? null).length,
          0,
        );
        return this.reply(r, 'ok', {});
      }
      case 's':
        return this.reply(r, 'ok', {});
      default:
        return this.reply(r, 'unsupported', `The action "${a}" is not supported here.`);
    }
  }

  canRead(at) {
    return this.database.canRead(this.auth, at);
  }

  /** A write to run when the socket closes: refused now when it could never be stored. */
  queueOnDisconnect(requestId, op) {
    const problem = writeProblem(op.a, trimSlashes(op.p), op.d);
    if (problem) return this.reply(requestId, 'invalid_data', problem);
    const chars = JSON.stringify(op.d ?? null).length;
    if (
      this.onDisconnect.length >= MAX_DISCONNECT_WRITES ||
      this.onDisconnectChars + chars > MAX_DISCONNECT_CHARS
    )
      return this.reply(requestId, 'overloaded', 'Too many writes are queued for the disconnect.');
    this.onDisconnect.push(op);
    this.onDisconnectChars += chars;
    return this.reply(requestId, 'ok', {});
  }

  /** Takes `auth` as the socket's sign-in (null: none) until its token expires. */
  signIn(auth) {
    clearTimeout(this.expiry);
    this.expiry = null;
    this.auth = auth;
    const left = auth ? (auth.token.exp + 1) * 1000 - Date.now() : NaN;
    if (left <= MAX_TIMER_MS) {
      this.expiry = setTimeout(() => this.endSignIn(), left);
      this.expiry.unref();
    }
  }

  /**
   * Ends the sign-in and tells the client as of an expired token: it drops the socket and
   * comes back with a fresh token, or signed out when the identity service refuses one. The
   * listens the rules now refuse are revoked.
   */
  endSignIn() {
    if (this.closed || !this.auth) return;
    this.signIn(null);
    this.send({ t: 'd', d: { a: 'ac', b: EXPIRED_TOKEN } });
    this.revokeRefused([...this.listens.values()]);
  }

  listen(requestId, body) {
    const at = trimSlashes(body.p);
    this.unlisten(body);
    if (!this.canRead(at)) return this.reply(requestId, 'permission_denied', 'Permission denied');
    const tagged = body.t !== undefined && !isWholeQuery(body.q);
    const entry = {
      body,
      path: at,
      q: tagged ? body.q : null,
      tag: tagged ? body.t : undefined,
      window: null,
    };
    this.listens.set(listenKey(body), entry);
    const node = nodeAt(this.database.root, at);
    if (tagged) {
      entry.window = windowKeys(node, entry.q);
      this.push('d', at, exportWindow(node, entry.q, entry.window), entry.tag);
    } else {
      this.push('d', at, exportNode(node));
    }
    return this.reply(requestId, 'ok', {});
  }

  push(action, at, data, tag) {
    const b = { p: at, d: data };
    if (tag !== undefined) b.t = tag;
    this.send({ t: 'd', d: { a: action, b } });
  }

  unlisten(body) {
    this.listens.delete(listenKey(body));
  }

  /** Revokes those of `entries` whose read the rules now refuse. */
  revokeRefused(entries) {
    for (const entry of entries) {
      if (this.canRead(entry.path)) continue;
      this.listens.delete(listenKey(entry.body));
      const { p, q } = entry.body;
      this.send({ t: 'd', d: { a: 'c', b: { p, ...(q ? { q: [q] } : {}) } } });
    }
  }

  /** A committed write (`change`) at the paths `written`: the news for this client's listens. */
  changed(change, written) {
    if (this.closed || this.listens.size === 0) return;
    const touched = [];
    for (const entry of this.listens.values()) {
      const effect = effectOn(entry.path, written);
      if (effect) touched.push({ entry, effect });
    }
    if (touched.length === 0) return;
    this.revokeRefused(touched.map(({ entry }) => entry));
    const live = touched.filter(({ entry }) => this.listens.has(listenKey(entry.body)));
    // The client keeps one copy of the data for all its plain listens: a listen within another
    // one that gets the news needs none of its own.
    const plain = live.filter(({ entry }) => !entry.q).map(({ entry }) => entry.path);
    const root = this.database.root;
    for (const { entry, effect } of live) {
      if (entry.q) {
        this.changedWindow(entry, effect, root);
        continue;
      }
      if (plain.some((other) => other !== entry.path && isWithin(entry.path, other))) continue;
      if (effect.whole) {
        this.push('d', entry.path, exportNode(nodeAt(root, entry.path)));
      } else if (change.a === 'p') {
        this.push('d', change.p, exportNode(nodeAt(root, change.p)));
      } else {
        const base = isWithin(change.p, entry.path) ? change.p : entry.path;
        const data = {};
        for (const p of effect.below) data[relativePath(p, base)] = exportNode(nodeAt(root, p));
        this.push('m', base, data);
      }
    }
  }

  /** What a write changed in a query's window: children that came in, went out or changed. */
  changedWindow(entry, effect, root) {
    const node = nodeAt(root, entry.path);
    const before = entry.window;
    entry.window = windowKeys(node, entry.q);
    if (effect.whole || before === null || entry.window === null) {
      this.push('d', entry.path, exportWindow(node, entry.q, entry.window), entry.tag);
      return;
    }
    const was = new Set(before);
    const now = new Set(entry.window);
    const data = {};
    for (const key of before) if (!now.has(key)) data[key] = null;
    for (const key of entry.window) if (!was.has(key)) data[key] = exportNode(node[key]);
    for (const p of effect.below) {
      const rel = relativePath(p, entry.path);
      const key = rel.split('/')[0];
      if (was.has(key) && now.has(key)) data[rel] = exportNode(nodeAt(root, p));
    }
    if (Object.keys(data).length) this.push('m', entry.path, data, entry.tag);
  }

  get(requestId, body) {
    const at = trimSlashes(body.p);
    if (!this.canRead(at)) return this.reply(requestId, 'permission_denied', 'Permission denied');
    return this.reply(requestId, 'ok', exportWindow(nodeAt(this.database.root, at), body.q));
  }

  /** Ends the connection after what was sent has gone out; the client reconnects. */
  drop() {
    this.dropping = true;
    this.database.afterDurable(() => this.ws.close(1000));
  }

  terminate() {
    this.ws.terminate();
    this.close();
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiry);
    this.listens.clear();
    // Queued onDisconnect writes run with this connection's sign-in; nobody is answered.
    for (const op of this.onDisconnect) {
      try {
        this.database.clientWrite(this.auth, op.a, op.p, op.d);
      } catch (error) {
        this.database.log?.(error);
      }
    }
    this.onDisconnect = [];
  }
}

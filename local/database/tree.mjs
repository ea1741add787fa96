// The stored tree and what is read from it: the tree is the rules engine's own immutable
// data nodes (targaryen, which firebase-server brings), so a write makes a new root that shares
// every untouched branch with the old one, and a root taken at some moment stays as it was.
import { createRequire } from 'node:module';
import path from 'node:path';
import { isWholeQuery, queryKeys } from './query.mjs';

const require = createRequire(import.meta.url);
const fromFirebaseServer = createRequire(
  path.join(path.dirname(require.resolve('firebase-server/package.json')), 'package.json'),
);
export const targaryen = fromFirebaseServer('targaryen');
const { getFirebaseHash } = fromFirebaseServer('./dist/lib/firebase-hash.js');

/** A stored tree from a plain or exported value (null for none). */
export function treeOf(value) {
  return targaryen.store(value ?? null);
}

// The rules engine's own write copies each level's children through its full constructor,
// which checks every sibling's key again: a write into a conversation of 2000 messages took
// about 3 ms that way. A node here is made by copying the references of the untouched
// children only; the new value itself goes through the constructor and its checks.
const DataNode = treeOf(null).constructor;
const NULL = DataNode.null();
const PRIVATE = Object.getOwnPropertySymbols(NULL);
const PRIORITY = PRIVATE.find((symbol) => symbol.description === '.priority');
const VALUE = PRIVATE.find((symbol) => symbol.description === '.value');
const INVALID_KEY = /[.$#[\]/]|^__proto__$/;

function childOf(node, key) {
  return !node.$isPrimitive() && Object.hasOwn(node, key) ? node[key] : NULL;
}

/** `node` with its child `key` replaced by `child` (a null child removes it). */
function withChild(node, key, child) {
  const next = Object.create(DataNode.prototype);
  next[PRIORITY] = node[PRIORITY];
  next[VALUE] = undefined;
  let children = 0;
  if (!node.$isPrimitive())
    for (const other of Object.keys(node)) {
      if (other === key) continue;
      next[other] = node[other];
      children += 1;
    }
  if (!child.$isNull()) {
    next[key] = child;
    children += 1;
  }
  // A node left without children is no node at all.
  return children === 0 ? NULL : Object.freeze(next);
}

/** A copy of `root` with the value at path `at` replaced (null removes it). */
export function setAt(root, at, value, now = Date.now()) {
  const parts = at ? at.split('/') : [];
  for (const part of parts)
    if (!part || INVALID_KEY.test(part)) throw new Error(`Invalid path "${at}".`);
  const leaf = value instanceof DataNode ? value : DataNode.from(value ?? null, undefined, now);
  const replace = (node, depth) =>
    depth === parts.length
      ? leaf
      : withChild(node, parts[depth], replace(childOf(node, parts[depth]), depth + 1));
  return replace(root, 0);
}

/** A copy of `root` with each path of `patch` (relative to `at`) set to its value. */
export function mergeAt(root, at, patch, now = Date.now()) {
  return Object.keys(patch).reduce(
    (node, key) => setAt(node, joinPath(at, key), patch[key], now),
    root,
  );
}

// Paths: segments joined by "/", no leading or trailing slash, "" for the root.

export function trimSlashes(p) {
  return String(p ?? '').replace(/^\/+|\/+$/g, '');
}

export function joinPath(base, rest) {
  const tail = trimSlashes(rest);
  if (!base) return tail;
  return tail ? `${base}/${tail}` : base;
}

/** True when `p` is `base` or lies below it. */
export function isWithin(p, base) {
  return base === '' || p === base || p.startsWith(`${base}/`);
}

/** `p` (within `base`) relative to `base`. */
export function relativePath(p, base) {
  return base === '' ? p : p.slice(base.length + 1);
}

/** The node at a path (a null node when there is nothing). */
export function nodeAt(root, p) {
  if (!p) return root;
  let node = root;
  for (const part of p.split('/')) node = childOf(node, part);
  return node;
}

function priorityOf(node) {
  const priority = node.$priority();
  return priority === undefined ? null : priority;
}

/** A node in the database's export form: plain values, with ".priority" where one is set. */
export function exportNode(node) {
  const priority = priorityOf(node);
  if (node.$isPrimitive()) {
    const value = node.$value();
    return priority === null || value === null ? value : { '.value': value, '.priority': priority };
  }
  const out = {};
  for (const key of Object.keys(node)) out[key] = exportNode(node[key]);
  if (priority !== null) out['.priority'] = priority;
  return out;
}

function isSmall(node) {
  if (node.$isPrimitive()) return true;
  for (const key of Object.keys(node)) if (!node[key].$isPrimitive()) return false;
  return true;
}

/**
 * The export of a node as JSON, piece by piece, so that a large tree can be written out
 * between other work; a node whose children are all values comes as one piece.
 */
export function* exportChunks(node) {
  if (isSmall(node)) {
    yield JSON.stringify(exportNode(node));
    return;
  }
  let separator = '{';
  for (const key of Object.keys(node)) {
    yield `${separator}${JSON.stringify(key)}:`;
    separator = ',';
    yield* exportChunks(node[key]);
  }
  const priority = priorityOf(node);
  yield priority === null ? '}' : `,".priority":${JSON.stringify(priority)}}`;
}

/** The transaction hash of the value at a path, as the client computes it. */
export function hashAt(root, p) {
  return getFirebaseHash(exportNode(nodeAt(root, p)));
}

function indexedValue(child, index) {
  if (index === '.priority') return priorityOf(child);
  const node = index === '.value' ? child : child.$child(index);
  // Objects sort after every value and equal among themselves.
  return node.$isPrimitive() ? node.$value() : {};
}

/**
 * The child keys of `node` in the window of query `q`, in its order; null when the query
 * keeps the whole location or the node has no children to choose from.
 */
export function windowKeys(node, q) {
  if (isWholeQuery(q) || node.$isPrimitive()) return null;
  return queryKeys(Object.keys(node), q, (key, index) => indexedValue(node[key], index));
}

/** The export of `node` as query `q` sees it: only the children in its window. */
export function exportWindow(node, q, keys = windowKeys(node, q)) {
  if (keys === null) return exportNode(node);
  if (keys.length === 0) return null;
  return Object.fromEntries(keys.map((key) => [key, exportNode(node[key])]));
}

function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * `value` with the server's placeholders replaced by what they stand for: the time `now` for
 * a timestamp, the stored number plus the step for an increment. `existing(rel)` gives the
 * stored node at a path relative to where `value` is written.
 */
export function resolveServerValues(value, now, existing, rel = '') {
  if (Array.isArray(value))
    return value.map((item, i) =>
      resolveServerValues(item, now, existing, joinPath(rel, String(i))),
    );
  if (!isPlainObject(value)) return value;
  if ('.sv' in value) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (isPlainObject(sv) && typeof sv.increment === 'number') {
      const stored = existing(rel);
      const base = stored.$isPrimitive() ? stored.$value() : null;
      return typeof base === 'number' ? base + sv.increment : sv.increment;
    }
    return value;
  }
  const out = {};
  for (const [key, child] of Object.entries(value)) {
    if (key === '.priority') out[key] = child;
    else if (key === '.value') out[key] = resolveServerValues(child, now, existing, rel);
    else out[key] = resolveServerValues(child, now, existing, joinPath(rel, key));
  }
  return out;
}

// What the database refuses before any rule is asked, as the hosted one does: keys it cannot
// store, trees nested too deep, and messages or disconnect queues too large to hold. The SDK
// checks keys and depth on the phone already; these checks are for whoever talks to the socket
// directly.

/** A key's length in UTF-8 bytes, and the depth of a path with the value written there. */
export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
/** One message, however many frames it comes in (the hosted database takes 16 MB a write). */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** Writes queued to run when a socket closes, and their size together. */
export const MAX_DISCONNECT_WRITES = 1000;
export const MAX_DISCONNECT_CHARS = MAX_MESSAGE_CHARS;

const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
/** Keys the wire format itself uses inside a value. */
const WIRE_KEYS = new Set(['.value', '.priority', '.sv']);

function keyProblem(key) {
  if (key === '') return 'A key cannot be empty.';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return `A key cannot be longer than ${MAX_KEY_BYTES} bytes.`;
  if (FORBIDDEN.test(key))
    return 'A key cannot contain ".", "#", "$", "[", "]", "/" or control characters.';
  return null;
}

/** The first problem of the value's keys at `depth` levels below the root, or null. */
function valueProblem(value, depth) {
  if (value === null || typeof value !== 'object') return null;
  if (depth > MAX_DEPTH) return `Data cannot be nested more than ${MAX_DEPTH} levels deep.`;
  for (const [key, child] of Object.entries(value)) {
    if (WIRE_KEYS.has(key)) continue;
    const problem = keyProblem(key) ?? valueProblem(child, depth + 1);
    if (problem) return problem;
  }
  return null;
}

const segments = (path) => path.split('/').filter(Boolean);

/**
 * The first problem of a write of `value` at `at` (an update: `value` maps paths below `at`
 * to their values), or null when the database can store it.
 */
export function writeProblem(action, at, value) {
  const base = segments(at);
  const entries = action === 'm' && value && typeof value === 'object' ? Object.entries(value) : [];
  const writes = action === 'm' ? entries.map(([p, v]) => [[...base, ...segments(p)], v]) : [];
  if (action !== 'm') writes.push([base, value]);
  for (const [path, written] of writes) {
    const problem =
      path.map(keyProblem).find(Boolean) ??
      (path.length > MAX_DEPTH ? `A path cannot be more than ${MAX_DEPTH} levels deep.` : null) ??
      valueProblem(written, path.length + 1);
    if (problem) return problem;
  }
  return null;
}

// A client's wire query (index, start, end, limit): the children of a location it keeps. One-time
// reads are answered filtered (the client does not filter those replies itself), and a query's
// listen gets the children in its window.

// Sentinel names the client sends for "before every key" and "after every key".
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

function isIntegerKey(key) {
  if (!INTEGER_KEY.test(key)) return false;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647;
}

/** The database's key order: 32-bit integer keys first (numerically), then strings. */
export function compareKeys(a, b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = isIntegerKey(a);
  const bi = isIntegerKey(b);
  if (ai && bi) return Number(a) - Number(b) || a.length - b.length;
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : 1;
}

function rank(value) {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** The database's value order: null, false, true, numbers, strings, objects. */
export function compareValues(a, b) {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return a - b;
  if (ra === 4) return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** True when `q` filters or orders nothing: the whole location is its answer. */
export function isWholeQuery(q) {
  return !q || Object.keys(q).length === 0;
}

/**
 * Of the child keys `keys`, those that query `q` ({i, sp, sn, sin, ep, en, ein, l, vf}) keeps,
 * in the query's order; `valueAt(key, index)` gives a child's value for the query's index.
 */
export function queryKeys(keys, q, valueAt) {
  const index = q.i ?? '.priority';
  const compareKey = index === '.key' ? (a, b) => compareKeys(String(a), String(b)) : compareValues;
  const entries = keys.map((key) => ({ key, at: index === '.key' ? key : valueAt(key, index) }));
  entries.sort((x, y) => compareKey(x.at, y.at) || compareKeys(x.key, y.key));
  const position = (entry, value, name) =>
    compareKey(entry.at, value) || (name === undefined ? 0 : compareKeys(entry.key, name));
  let kept = entries.filter((entry) => {
    if ('sp' in q) {
      const c = position(entry, q.sp, q.sn);
      if (c < 0 || (c === 0 && q.sin === false)) return false;
    }
    if ('ep' in q) {
      const c = position(entry, q.ep, q.en);
      if (c > 0 || (c === 0 && q.ein === false)) return false;
    }
    return true;
  });
  if (typeof q.l === 'number')
    kept = q.vf === 'r' ? kept.slice(Math.max(0, kept.length - q.l)) : kept.slice(0, q.l);
  return kept.map((entry) => entry.key);
}

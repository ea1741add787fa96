// The matching rule of discovery: shared health-interest keywords, a percentage and a level,
// the great-circle distance in miles, and the three filters. local/README.md states it.

/** A percentage at or above this is "High"; at or above MEDIUM_FROM "Medium"; else "Low". */
export const HIGH_FROM = 75;
export const MEDIUM_FROM = 40;
export const EARTH_RADIUS_MILES = 3958.8;

export const MATCH_LEVELS = ['High', 'Low', 'Medium'];
export const CONNECTION_FILTERS = ['CONNECTED', 'NOT_CONNECTED'];
export const GENDERS = ['male', 'female'];

/** Keywords compare without regard to case or surrounding blanks. */
function keywordKey(keyword) {
  return String(keyword).trim().toLowerCase();
}

/**
 * The viewer's keywords (in the viewer's order and spelling, each once) that the other user
 * lists too, and the share of the viewer's keywords they make, rounded to a whole percent.
 */
export function sharedInterests(viewerKeywords, otherKeywords) {
  const theirs = new Set(otherKeywords.map(keywordKey));
  const seen = new Set();
  const own = [];
  for (const keyword of viewerKeywords) {
    const key = keywordKey(keyword);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    own.push(keyword);
  }
  const matched = own.filter((keyword) => theirs.has(keywordKey(keyword)));
  const percent = own.length ? Math.round((100 * matched.length) / own.length) : 0;
  return { matched, percent };
}

export function matchingCategory(percent) {
  if (percent >= HIGH_FROM) return 'High';
  if (percent >= MEDIUM_FROM) return 'Medium';
  return 'Low';
}

/** Haversine distance between two points in degrees, in miles. */
export function distanceMiles(lat1, lng1, lat2, lng2) {
  const rad = (degrees) => (degrees * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The sign-up forms store "Female"/"Male", the profile form "female"/"male": matching and
 * every answer use the lower-case form. Anything else is no gender.
 */
export function normalGender(gender) {
  const value = String(gender ?? '')
    .trim()
    .toLowerCase();
  return GENDERS.includes(value) ? value : '';
}

/**
 * Whether a profile with this visibility shows in the viewer's discovery: "Private" and
 * "Connections" profiles only to connected users ("Private" then with name and picture only).
 */
export function visibleInDiscovery(userVisibility, connectStatus) {
  const visibility = String(userVisibility ?? '').toLowerCase();
  if (visibility === 'private' || visibility === 'connections') return connectStatus === 'ACCEPTED';
  return true;
}

/**
 * The filters of one query, each a list of selected values; a missing list selects every value
 * of its kind, unknown values are left out, and an empty list selects nobody.
 */
export function readFilters(body) {
  const pick = (value, known, normalise = (v) => v) =>
    Array.isArray(value)
      ? new Set(value.map((v) => normalise(String(v))).filter((v) => known.includes(v)))
      : new Set(known);
  return {
    levels: pick(body.matchColorCode, MATCH_LEVELS),
    connections: pick(body.connections, CONNECTION_FILTERS),
    genders: pick(body.gender, GENDERS, (v) => v.toLowerCase()),
  };
}

/** Whether one candidate passes the filters: level, gender, and connected or not. */
export function passesFilters(filters, { matchingCategory: level, gender, connectStatus }) {
  const connection = connectStatus === 'ACCEPTED' ? 'CONNECTED' : 'NOT_CONNECTED';
  return (
    filters.levels.has(level) && filters.genders.has(gender) && filters.connections.has(connection)
  );
}

/** Best match first, then the nearest (unknown distances last), then by id. */
export function compareMatches(a, b) {
  if (a.percent !== b.percent) return b.percent - a.percent;
  const da = a.distance ?? Infinity;
  const db = b.distance ?? Infinity;
  if (da !== db) return da - db;
  return a.id - b.id;
}

// Small named checks that the realtime-database rules are written from. Each gives the text of
// one rule expression; `rules.mjs` puts them together per location and `build.mjs` writes
// them out as local/database.rules.json.

/** Every term must hold. */
export const all = (...terms) => (terms.length === 1 ? terms[0] : `(${terms.join(' && ')})`);

/** At least one term holds. */
export const any = (...terms) => (terms.length === 1 ? terms[0] : `(${terms.join(' || ')})`);

export const not = (term) => `!${term}`;

/** A text literal of the rules language. */
export const text = (value) => `'${value}'`;

// ---- who writes ---------------------------------------------------------------------------

/** The signed-in user's app id (a text), as the backend vouched for it. */
export const me = 'auth.token.appUserId';

/** Signed in with an app id. */
export const signedIn = `auth != null && ${me} != null`;

/** Signed in as the user whose id is `id` (a path variable such as `$ownerId`). */
export const user = (id) => `auth != null && ${me} === ${id}`;

// ---- the value written and the one it replaces --------------------------------------------

export const writes = 'newData.exists()';
export const isNew = '!data.exists()';
export const replaces = 'data.exists()';

/** A child of the value written. */
export const field = (name) => `newData.child('${name}').val()`;

/** The same child of the value replaced. */
export const oldField = (name) => `data.child('${name}').val()`;

/** An id field, as text: ids are stored as numbers or texts. */
export const idField = (name) => `${field(name)} + ''`;

/** The child keeps its value. */
export const unchanged = (name) => `${field(name)} === ${oldField(name)}`;

/** The id child keeps its value, whether stored as a number or a text. */
export const unchangedId = (name) => `${idField(name)} === ${oldField(name)} + ''`;

/** The value of the expression (a field, `newData.val()`) is one of the given texts. */
export const oneOf = (value, texts) => any(...texts.map((one) => `${value} === ${text(one)}`));

// ---- fields of a record (in `.validate` of the field itself) ------------------------------

/** A number or a text equal to the path variable `id`. */
export const isId = (id) =>
  `(newData.isNumber() || newData.isString()) && newData.val() + '' === ${id}`;

/**
 * The server's time of this write, or the time the field holds already (a record written
 * whole again, as when a message is stamped read): no time of the writer's choosing, past
 * or future.
 */
export const serverTime =
  'newData.isNumber() && (newData.val() === now || newData.val() === data.val())';

/** A message text: 1 to 10 000 characters, a web address when the record is a picture. */
export const messageText =
  "newData.isString() && newData.val().length > 0 && newData.val().length <= 10000 && (newData.parent().child('subType').val() !== 'image' || newData.val().beginsWith('https://') || newData.val().beginsWith('http://'))";

/** The empty text (not read yet) or a server time. */
export const readStamp =
  "(newData.isString() && newData.val() === '') || (newData.isNumber() && newData.val() <= now)";

/** Nothing but the fields a location names. */
export const noOtherField = { $other: { '.validate': false } };

/**
 * No priority: the app orders by keys and fields and never sets one, and a priority is a
 * value of any length beside the fields that `noOtherField` leaves out.
 */
export const noPriority = 'newData.getPriority() === null';

// ---- records of the area that only the backend writes -------------------------------------

const area = 'root.child($environment)';

/** The `connectStatus` of the friend-list mirror entry of `owner` for `other`. */
export const mirrorStatus = (owner, other) =>
  `${area}.child('friendlist').child(${owner}).child(${other}).child('connectStatus').val()`;

const relationRecord = (owner, other) =>
  `${area}.child('connectionaccess').child(${owner}).child(${other})`;

/** The backend's status of `owner` towards `other` is `status`. */
export const relation = (owner, other, status) =>
  `${relationRecord(owner, other)}.val() === ${text(status)}`;

/** The backend knows no relation of `owner` towards `other`. */
export const noRelation = (owner, other) => `!${relationRecord(owner, other)}.exists()`;

const groupRecord = `${area}.child('groupaccess').child($groupId)`;
const member = (id) => `${groupRecord}.child('members').child(${id})`;

/** The group's access record lists `id` with that status ("active", "left", "removed"). */
export const memberIs = (id, status) => `${member(id)}.child('status').val() === ${text(status)}`;

/** The membership of `id` ended (or began) less than ten minutes ago. */
export const withinTenMinutes = (id) => `${member(id)}.child('since').val() > now - 600000`;

/** `id` is the group's admin. */
export const isAdmin = (id) => `${groupRecord}.child('adminUserId').val() + '' === ${id}`;

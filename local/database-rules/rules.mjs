// The realtime-database rules, location by location. Everything not named here is denied,
// and so are the records that only the backend writes (`connectionaccess`, `groupaccess`):
// no client reads or writes them. `node local/database-rules/build.mjs` writes the file the
// stack reads, local/database.rules.json.
import {
  all,
  any,
  field,
  idField,
  isAdmin,
  isId,
  isNew,
  me,
  memberIs,
  messageText,
  mirrorStatus,
  noOtherField,
  noPriority,
  noRelation,
  not,
  oldField,
  oneOf,
  readStamp,
  relation,
  replaces,
  serverTime,
  signedIn,
  unchanged,
  unchangedId,
  user,
  withinTenMinutes,
  writes,
} from './checks.mjs';

const MIRROR_STATUSES = ['', 'REQUESTED', 'ACCEPTED', 'IGNORED', 'REMOVED'];
const USER_MESSAGE_KINDS = ['text', 'image'];
const GROUP_EVENTS = ['GroupCreated', 'AddMember', 'UpdateGroup', 'ExitGroup', 'RemoveMember'];
/** The events only the admin reports: he alone creates, adds and removes. */
const ADMIN_EVENTS = ['GroupCreated', 'AddMember', 'RemoveMember'];

const status = field('connectStatus');
const type = field('type');
const subType = field('subType');

// ---- friendlist: each owner's mirror of his connections -----------------------------------

/**
 * What the other user may put into the owner's entry for him: the status it has already, or
 * the one the backend's record of the owner towards him agrees with (a request he sent, an
 * acceptance, or the empty text over the entry when there is no relation, after he withdrew
 * a request: never a new entry in the list of somebody he has nothing to do with).
 */
const otherUsersMirrorWrite = any(
  `${status} === ${oldField('connectStatus')}`,
  all(`${status} === 'REQUESTED'`, relation('$ownerId', '$otherId', 'REQUESTED')),
  all(`${status} === 'ACCEPTED'`, relation('$ownerId', '$otherId', 'ACCEPTED')),
  all(`${status} === ''`, replaces, noRelation('$ownerId', '$otherId')),
);

const friendEntry = {
  // The owner writes any status; the other user only what the backend's record agrees with.
  '.read': user('$otherId'),
  '.write': all(
    'auth != null',
    any(`${me} === $ownerId`, all(`${me} === $otherId`, writes, otherUsersMirrorWrite)),
  ),
  '.validate': "$otherId !== $ownerId && newData.hasChildren(['timeStamp', 'id', 'connectStatus'])",
  timeStamp: { '.validate': serverTime },
  id: { '.validate': isId('$otherId') },
  connectStatus: {
    '.validate': all('newData.isString()', oneOf('newData.val()', MIRROR_STATUSES)),
  },
  ...noOtherField,
};

// ---- buddychats: each participant's copy of a one-to-one conversation ---------------------

/** A message record keeps what it says; only its read stamp changes. */
const sameMessage = all(
  unchangedId('sentBy'),
  `${field('subType')} + '' === ${oldField('subType')} + ''`,
  `${field('message')} + '' === ${oldField('message')} + ''`,
  `${field('sentTime')} + '' === ${oldField('sentTime')} + ''`,
);

/**
 * The same message written again under its key, as the phone's client does with a write that
 * was stored but whose answer the connection lost: the same sender, kind and text, a new
 * server time.
 */
const resentMessage = all(
  unchangedId('sentBy'),
  `${field('subType')} + '' === ${oldField('subType')} + ''`,
  `${field('message')} + '' === ${oldField('message')} + ''`,
);

/** The owner adds his own messages while his entry lets him send, and stamps any read. */
const ownerBuddyWrite = all(
  `${me} === $ownerId`,
  any(
    all(
      isNew,
      `${idField('sentBy')} === $ownerId`,
      `${mirrorStatus('$ownerId', '$otherId')} === 'ACCEPTED'`,
    ),
    all(replaces, any(sameMessage, all(resentMessage, `${idField('sentBy')} === $ownerId`))),
  ),
);

/**
 * The partner adds an unread message of his own while both are connected, or sends it again
 * into a copy that has not read it.
 */
const partnerBuddyWrite = all(
  `${me} === $otherId`,
  any(isNew, all(replaces, `${oldField('readTime')} === ''`, resentMessage)),
  `${idField('sentBy')} === $otherId`,
  `${field('readTime')} === ''`,
  `${mirrorStatus('$ownerId', '$otherId')} === 'ACCEPTED'`,
  `${mirrorStatus('$otherId', '$ownerId')} === 'ACCEPTED'`,
  relation('$ownerId', '$otherId', 'ACCEPTED'),
);

const messageFields = {
  message: { '.validate': messageText },
  sentBy: { '.validate': 'newData.isNumber() || newData.isString()' },
  sentTime: { '.validate': serverTime },
  readTime: { '.validate': readStamp },
  ...noOtherField,
};
const MESSAGE_CHILDREN =
  "newData.hasChildren(['type', 'subType', 'message', 'sentBy', 'sentTime', 'readTime'])";

const buddyMessage = {
  // Never deleted, never a conversation with oneself.
  '.write': all(
    'auth != null',
    writes,
    '$ownerId !== $otherId',
    any(ownerBuddyWrite, partnerBuddyWrite),
  ),
  '.validate': MESSAGE_CHILDREN,
  type: { '.validate': "newData.val() === 'userMsg'" },
  subType: { '.validate': oneOf('newData.val()', USER_MESSAGE_KINDS) },
  ...messageFields,
};

// ---- groupchats: each member's copy of a group's conversation -----------------------------

/** Whose copy the writer may add to, by both memberships in the group's access record. */
const mayAddToCopy = any(
  // Active members write into each other's copies.
  all(memberIs('$ownerId', 'active'), memberIs(me, 'active')),
  // Who left tells the active members, and himself, for ten minutes.
  all(
    memberIs(me, 'left'),
    withinTenMinutes(me),
    `${subType} === 'ExitGroup'`,
    any(memberIs('$ownerId', 'active'), `${me} === $ownerId`),
  ),
  // A removed member's copy takes only the admin's removal message, for ten minutes.
  all(
    memberIs('$ownerId', 'removed'),
    withinTenMinutes('$ownerId'),
    `${subType} === 'RemoveMember'`,
    memberIs(me, 'active'),
    isAdmin(me),
  ),
);

/** Every message names its writer; a system message only the member whose act it reports. */
const writerIsSender = all(
  `${idField('sentBy')} === ${me}`,
  any(
    all(`${type} === 'userMsg'`, memberIs(me, 'active')),
    all(
      `${type} === 'systemMsg'`,
      oneOf(subType, ADMIN_EVENTS),
      memberIs(me, 'active'),
      isAdmin(me),
    ),
    all(`${type} === 'systemMsg'`, `${subType} === 'UpdateGroup'`, memberIs(me, 'active')),
    all(`${type} === 'systemMsg'`, `${subType} === 'ExitGroup'`, memberIs(me, 'left')),
  ),
);

/** The same group message: type, kind, text and sender. */
const sameGroupMessage = all(
  unchanged('type'),
  unchanged('subType'),
  unchanged('message'),
  unchangedId('sentBy'),
);

/** The owner stamps a message of his copy read. */
const ownerStamp = all(replaces, `${me} === $ownerId`, sameGroupMessage);

/** A message sent again under its key into a copy that has not read it (a retry). */
const retry = all(
  replaces,
  `${oldField('readTime')} === ''`,
  `${field('readTime')} === ''`,
  sameGroupMessage,
);

/** Only the owner marks his copy read: another member's message reaches it unread. */
const readByOwnerOnly = any(`${me} === $ownerId`, `${field('readTime')} === ''`);

const groupMessage = {
  // Never deleted one by one.
  '.write': all(
    signedIn,
    writes,
    any(ownerStamp, all(any(isNew, retry), mayAddToCopy, writerIsSender, readByOwnerOnly)),
  ),
  '.validate': MESSAGE_CHILDREN,
  type: { '.validate': oneOf('newData.val()', ['userMsg', 'systemMsg']) },
  subType: {
    '.validate': any(
      all(
        "newData.parent().child('type').val() === 'userMsg'",
        oneOf('newData.val()', USER_MESSAGE_KINDS),
      ),
      all(
        "newData.parent().child('type').val() === 'systemMsg'",
        oneOf('newData.val()', GROUP_EVENTS),
      ),
    ),
  },
  ...messageFields,
};

/** `tree` with every record and field it validates also refusing a priority. */
function withoutPriorities(tree) {
  return Object.fromEntries(
    Object.entries(tree).map(([key, value]) => {
      if (key === '.validate' && typeof value === 'string') return [key, all(value, noPriority)];
      return [key, value !== null && typeof value === 'object' ? withoutPriorities(value) : value];
    }),
  );
}

export const rules = withoutPriorities({
  rules: {
    $environment: {
      // Presence: every app user reads who is online; each writes only his own heartbeat.
      onlineoffline: {
        '.read': signedIn,
        $userId: {
          '.write': user('$userId'),
          '.validate': "newData.hasChildren(['id', 'lastOnlineTime'])",
          id: { '.validate': isId('$userId') },
          lastOnlineTime: { '.validate': serverTime },
          ...noOtherField,
        },
      },
      // The friend-list mirror: the owner reads his whole list, the other user his own entry.
      friendlist: {
        $ownerId: {
          '.read': user('$ownerId'),
          $otherId: friendEntry,
        },
      },
      // Push settings: every app user reads them (a sender checks them); each writes his own.
      user: {
        $userId: {
          '.read': signedIn,
          '.write': user('$userId'),
          '.validate': "newData.hasChildren(['timeStamp', 'id', 'isPushNotificationOn'])",
          timeStamp: { '.validate': serverTime },
          id: { '.validate': isId('$userId') },
          isPushNotificationOn: { '.validate': 'newData.isBoolean()' },
          ...noOtherField,
        },
      },
      // One-to-one conversations: the owner reads his copies; both partners add to them.
      buddychats: {
        $ownerId: {
          '.read': user('$ownerId'),
          $otherId: {
            $key: buddyMessage,
          },
        },
      },
      // Group conversations: the owner reads and deletes his copy; members add to it.
      groupchats: {
        $ownerId: {
          '.read': user('$ownerId'),
          $groupId: {
            '.write': all(user('$ownerId'), not(writes)),
            $key: groupMessage,
          },
        },
      },
    },
  },
});

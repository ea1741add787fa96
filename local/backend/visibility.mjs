// Who sees what of a user's profile, by the owner's privacy setting:
//   Public       the details to every user;
//   Connections  the details and the exact position to connections only;
//   Private      name and picture, the exact position and the health interests to connections
//                only, the details to nobody.
// The details are the biography, the address, the e-mail and the phone number (the last three
// go to connections only in any case: matched-users.mjs). Age, gender and the distance always
// show, since discovery rests on them; for a hidden position the distance is given to the
// tenth of a mile the app shows and no finer. Matching (percentage, level, matched interests)
// shows except for a Private profile seen by someone else than a connection: its interests
// would show through the matched ones, so it comes as no match.
// The push player id goes to connections and fellow active members of a group only: they are
// the ones a user may send pushes to (push-recipients.mjs).
export const VISIBILITIES = ['Private', 'Connections', 'Public'];

const DETAILS = ['biography', 'address', 'email', 'contactNo'];
const IDENTITY = ['fullName', 'profileImageUrl', 'thumbProfileImageUrl'];

/** The stored setting in its canonical spelling; anything unknown counts as Public. */
export function visibilityOf(stored) {
  const text = String(stored ?? '').toLowerCase();
  return VISIBILITIES.find((v) => v.toLowerCase() === text) ?? 'Public';
}

/**
 * How the viewer stands to the user: `connected` (the viewer's relation is ACCEPTED),
 * `fellowMember` (both are active members of one group). A bare boolean is `connected`.
 * @typedef {{connected: boolean, fellowMember?: boolean}} Relation
 */

/** The tenth of a mile, as the app shows a distance. */
function shownDistance(miles) {
  return Math.round(miles * 10) / 10;
}

/**
 * The listed record as a viewer may see it: hidden texts are emptied, never dropped, so the
 * app's "shown when not empty" rules apply; a hidden position is left out (nothing plots a
 * user that discovery does not list), hidden interests are no match.
 * @param {object} record a MatchedUser
 * @param {unknown} visibility the owner's stored setting
 * @param {Relation | boolean} relation
 */
export function asSeenBy(record, visibility, relation) {
  const { connected, fellowMember = false } =
    typeof relation === 'boolean' ? { connected: relation } : relation;
  const shown = { ...record };
  const setting = visibilityOf(visibility);
  const hidden = setting === 'Private' || (setting === 'Connections' && !connected);
  if (hidden) for (const field of DETAILS) shown[field] = '';
  if (setting !== 'Public' && !connected) {
    delete shown.userLatitude;
    delete shown.userLongitude;
    if (typeof shown.distance === 'number') shown.distance = shownDistance(shown.distance);
  }
  if (setting === 'Private' && !connected) {
    for (const field of IDENTITY) shown[field] = '';
    shown.percent = 0;
    shown.matchingCategory = 'Low';
    shown.userMatchedHealthInterests = [];
  }
  if (!connected && !fellowMember && 'playerId' in shown) shown.playerId = '';
  return shown;
}

/**
 * A group's details as a viewer sees them: fellow members see each other's names and player
 * ids; someone who is no active member any more (he may still read the conversation) sees the
 * names, and no player id.
 */
export function groupDetailsAsSeenBy(details) {
  if (details.currentUsersActiveStatus) return details;
  return {
    ...details,
    groupMembers: details.groupMembers.map((member) => ({ ...member, playerId: '' })),
  };
}

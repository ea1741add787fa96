// Who sees what of a user's profile, by the owner's privacy setting:
//   Public       the details to every user;
//   Connections  the details and the exact position to connections only;
//   Private      name and picture, the exact position and the health interests to connections
//                only, the details to nobody.
// The details are the biography, the address, the e-mail and the phone number (the last three
// go to connections only in any case: matched-users.mjs). Age, gender and the distance always
// show, since discovery rests on them; for a hidden position the distance is measured to the
// centre of the grid cell the user is in (`cellCentre`), so that distances from many points
// tell that cell and nothing finer, and given to the tenth of a mile the app shows. Matching
// (percentage, level, matched interests) shows except for a Private profile seen by someone
// else than a connection: its interests would show through the matched ones, so it comes as
// no match.
// The push player id goes to connections and fellow active members of a group only: they are
// the ones a user may send pushes to (push-recipients.mjs).
import { distanceMiles } from './matching.mjs';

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

/** Height of a grid cell: 0.02 degrees of latitude, about 2.2 km. */
export const CELL_DEGREES = 0.02;
const CELL_ROWS = 180 / CELL_DEGREES;

/**
 * The centre of the grid cell that holds the point. Rows are CELL_DEGREES of latitude; each
 * row is cut into as many columns as keep a cell about as wide as it is high at the row's
 * middle latitude (at least one column, near the poles), so a cell is about 2 km square
 * anywhere. The same point always lands in the same cell.
 */
export function cellCentre(latitude, longitude) {
  const row = Math.min(
    CELL_ROWS / 2 - 1,
    Math.max(-CELL_ROWS / 2, Math.floor(latitude / CELL_DEGREES)),
  );
  const middle = (row + 0.5) * CELL_DEGREES;
  const columns = Math.max(
    1,
    Math.floor((360 / CELL_DEGREES) * Math.cos((middle * Math.PI) / 180)),
  );
  const width = 360 / columns;
  const column = Math.min(columns - 1, Math.max(0, Math.floor((longitude + 180) / width)));
  return { latitude: middle, longitude: -180 + (column + 0.5) * width };
}

/**
 * The distance a viewer at `centre` is shown to a user whose position is hidden from him:
 * to the centre of the user's cell, never to the user's own point, so that no number of
 * viewing points narrows him down below the cell. Undefined without both points.
 * @param {{ latitude: number, longitude: number } | null} centre
 */
export function distanceToHidden(centre, latitude, longitude) {
  if (!centre || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const cell = cellCentre(latitude, longitude);
  return shownDistance(
    distanceMiles(centre.latitude, centre.longitude, cell.latitude, cell.longitude),
  );
}

/**
 * The listed record as a viewer may see it: hidden texts are emptied, never dropped, so the
 * app's "shown when not empty" rules apply; a hidden position is left out (nothing plots a
 * user that discovery does not list) and its distance is the one of `distanceToHidden` from
 * the viewer's `centre` (none without a centre), hidden interests are no match.
 * @param {object} record a MatchedUser, with the owner's position
 * @param {unknown} visibility the owner's stored setting
 * @param {Relation | boolean} relation
 * @param {{ centre?: { latitude: number, longitude: number } | null }} [from] where the viewer
 *   measures distances from
 */
export function asSeenBy(record, visibility, relation, { centre = null } = {}) {
  const { connected, fellowMember = false } =
    typeof relation === 'boolean' ? { connected: relation } : relation;
  const shown = { ...record };
  const setting = visibilityOf(visibility);
  const hidden = setting === 'Private' || (setting === 'Connections' && !connected);
  if (hidden) for (const field of DETAILS) shown[field] = '';
  if (setting !== 'Public' && !connected) {
    const distance = distanceToHidden(centre, record.userLatitude, record.userLongitude);
    delete shown.userLatitude;
    delete shown.userLongitude;
    delete shown.distance;
    if (distance !== undefined) shown.distance = distance;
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

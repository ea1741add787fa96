// Other users as the app's MatchedUser record, seen by one viewer.
import { connectionStatus } from './connections.mjs';
import {
  distanceMiles,
  matchingCategory,
  normalGender,
  sharedInterests,
  visibleInDiscovery,
} from './matching.mjs';
import { healthInterests } from './users.mjs';
import { asSeenBy } from './visibility.mjs';

/** A search centre, or null when either coordinate is missing or not a finite number. */
export function searchCentre(lat, lng) {
  if (
    lat === null ||
    lat === undefined ||
    lat === '' ||
    lng === null ||
    lng === undefined ||
    lng === ''
  )
    return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function milesFrom(centre, row) {
  if (!centre || row.latitude === null || row.longitude === null) return null;
  const miles = distanceMiles(centre.latitude, centre.longitude, row.latitude, row.longitude);
  return Math.round(miles * 100) / 100;
}

/** Whether both users are active members of one group. */
export function areFellowMembers(db, userId, otherUserId) {
  return !!db
    .prepare(
      `SELECT 1 FROM chat_group_members mine
         JOIN chat_group_members theirs ON theirs.group_id = mine.group_id
        WHERE mine.user_id = ? AND mine.is_active = 1
          AND theirs.user_id = ? AND theirs.is_active = 1`,
    )
    .get(userId, otherUserId);
}

/**
 * `row` (a users row) as `viewerId` sees it. Contact details (e-mail, phone, street address)
 * go only to connected users; the owner's privacy setting hides more (his position, and the
 * exact distance to him, measured from `centre`), and the player id goes to the users who may
 * push to it (visibility.mjs).
 */
export function toMatchedUser(db, viewerId, row, { centre = null, viewerKeywords } = {}) {
  const keywords = viewerKeywords ?? healthInterests(db, viewerId);
  const { matched, percent } = sharedInterests(keywords, healthInterests(db, row.id));
  const connectStatus = connectionStatus(db, viewerId, row.id);
  const connected = connectStatus === 'ACCEPTED';
  const distance = milesFrom(centre, row);
  const record = {
    id: row.id,
    fullName: row.full_name,
    percent,
    dob: row.dob,
    // Left out when unknown: the app shows "NA" for a missing distance, but 0 for a null one.
    ...(distance === null ? {} : { distance }),
    gender: normalGender(row.gender),
    profileImageUrl: row.profile_image_url,
    thumbProfileImageUrl: row.thumb_profile_image_url,
    userMatchedHealthInterests: matched,
    connectStatus,
    matchingCategory: matchingCategory(percent),
    userLatitude: row.latitude,
    userLongitude: row.longitude,
    biography: row.biography,
    address: connected ? row.address : '',
    email: connected ? row.email : '',
    contactNo: connected ? row.contact_no : '',
    playerId: row.player_id,
  };
  const fellowMember = !connected && areFellowMembers(db, viewerId, row.id);
  return asSeenBy(record, row.user_visibility, { connected, fellowMember }, { centre });
}

/**
 * Everyone who shares at least one keyword with the viewer, may be seen by the viewer, and lies
 * within `radiusMiles` of the centre (no limit without a centre), best match first.
 */
export function discoveryCandidates(db, viewerId, { centre, radiusMiles }) {
  const viewerKeywords = healthInterests(db, viewerId);
  return db
    .prepare('SELECT * FROM users WHERE id <> ? AND is_verified = 1')
    .all(viewerId)
    .map((row) => ({ row, user: toMatchedUser(db, viewerId, row, { centre, viewerKeywords }) }))
    .filter(
      ({ row, user }) =>
        user.percent > 0 && visibleInDiscovery(row.user_visibility, user.connectStatus),
    )
    .filter(({ user }) => !centre || (user.distance !== undefined && user.distance <= radiusMiles))
    .map(({ user }) => user);
}

// The signed-in user's own record: push player id, picture, upload credentials.
import { ApiError, bearerToken, sessionDevice, success, withBody, withQuery } from '../http.mjs';
import {
  PICTURE_ADDRESS,
  NOT_A_STORED_PICTURE,
  NOT_YOUR_PICTURE,
  ownStoredPicture,
} from '../pictures.mjs';
import { findUserById, toUserData } from '../users.mjs';

export { NOT_YOUR_PICTURE };
export const PLAYER_ID_TAKEN = 'This push registration belongs to another phone.';

/**
 * Whether a player id may be registered for `userId` from a session bound to `device`.
 * An id is bound to the phone that first registered it, and only a session of that phone may
 * register it again, for any account: a second account signed in on a shared phone takes it
 * over, a request from anywhere else that names the id is refused. Taking an id from another
 * account needs a Device-Id, and an id that another account held before ids were bound to
 * phones stays with it until that account registers it again.
 */
function mayRegister(db, userId, playerId, device) {
  const bound = db
    .prepare('SELECT device_id FROM player_devices WHERE player_id = ?')
    .get(playerId);
  if (bound && bound.device_id !== device) return false;
  const heldByAnother = db
    .prepare("SELECT 1 FROM users WHERE player_id = ? AND player_id <> '' AND id <> ?")
    .get(playerId, userId);
  return !heldByAnother || (bound !== undefined && device !== '');
}

export default function profileRoutes(app, { db, uploads, storageOrigins }) {
  // ADD_UPDATE_PUSH_NOTIFICATION_ID_URL: one installation belongs to one user at a time, so a
  // second account signed in on a shared phone takes the player id over; an id registered from
  // another phone is refused.
  app.put(
    '/users/updatePlayerId',
    // An installation id of the push service: visible characters only (fellow members get it).
    withQuery({
      playerId: [{ type: 'string', pattern: '^[\\x21-\\x7e]{1,128}$' }, 'playerId is required.'],
    }),
    async (request) => {
      const { playerId } = request.query;
      const device = sessionDevice(db, bearerToken(request.headers.authorization));
      db.transaction(() => {
        if (!mayRegister(db, request.userId, playerId, device))
          throw new ApiError(409, PLAYER_ID_TAKEN);
        db.prepare(
          'INSERT OR IGNORE INTO player_devices (player_id, device_id, bound_at) VALUES (?, ?, ?)',
        ).run(playerId, device, Date.now());
        db.prepare("UPDATE users SET player_id = '' WHERE player_id = ? AND id <> ?").run(
          playerId,
          request.userId,
        );
        db.prepare('UPDATE users SET player_id = ? WHERE id = ?').run(playerId, request.userId);
      })();
      return success({ playerId }, 'Player id updated.');
    },
  );

  // COGNITO_DETAILS_URL
  app.get('/users/cognito-details', async (request) => {
    return success(uploads.issueUploadCredentials(request.userId), 'Upload credentials.');
  });

  // UPLOAD_IMAGE_URL: the address of a picture this user stored himself, never another's.
  app.put(
    '/users/update-image',
    withBody({ profilePicUrl: [PICTURE_ADDRESS, NOT_A_STORED_PICTURE] }),
    async (request) => {
      const url = ownStoredPicture(
        request.body.profilePicUrl,
        storageOrigins(),
        uploads,
        request.userId,
      );
      db.prepare(
        'UPDATE users SET profile_image_url = ?, thumb_profile_image_url = ? WHERE id = ?',
      ).run(url, url, request.userId);
      return success(toUserData(db, findUserById(db, request.userId)), 'Profile picture updated.');
    },
  );
}

// The signed-in user's own record: push player id, picture, upload credentials.
import { FILLED_TEXT, success, withBody, withQuery } from '../http.mjs';
import { PICTURE_ADDRESS, NOT_A_STORED_PICTURE, storedPicture } from '../pictures.mjs';
import { findUserById, toUserData } from '../users.mjs';

export default function profileRoutes(app, { db, uploads, storageOrigins }) {
  // ADD_UPDATE_PUSH_NOTIFICATION_ID_URL: one installation belongs to one user at a time, so a
  // second account signed in on a shared phone takes the player id over.
  app.put(
    '/users/updatePlayerId',
    withQuery({ playerId: [{ ...FILLED_TEXT, maxLength: 128 }, 'playerId is required.'] }),
    async (request) => {
      const { playerId } = request.query;
      db.transaction(() => {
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

  // UPLOAD_IMAGE_URL
  app.put(
    '/users/update-image',
    withBody({ profilePicUrl: [PICTURE_ADDRESS, NOT_A_STORED_PICTURE] }),
    async (request) => {
      const url = storedPicture(request.body.profilePicUrl, storageOrigins());
      db.prepare(
        'UPDATE users SET profile_image_url = ?, thumb_profile_image_url = ? WHERE id = ?',
      ).run(url, url, request.userId);
      return success(toUserData(db, findUserById(db, request.userId)), 'Profile picture updated.');
    },
  );
}

// The signed-in user's own record: push player id, picture, upload credentials.
import { ApiError, bodyObject, requiredText, success } from '../http.mjs';
import { findUserById, toUserData } from '../users.mjs';

export default function profileRoutes(app, { db, uploads }) {
  // ADD_UPDATE_PUSH_NOTIFICATION_ID_URL: one installation belongs to one user at a time.
  app.put('/users/updatePlayerId', async (request) => {
    const playerId = requiredText(request.query.playerId, 'playerId is required.');
    db.transaction(() => {
      db.prepare("UPDATE users SET player_id = '' WHERE player_id = ? AND id <> ?").run(
        playerId,
        request.userId,
      );
      db.prepare('UPDATE users SET player_id = ? WHERE id = ?').run(playerId, request.userId);
    })();
    return success({ playerId }, 'Player id updated.');
  });

  // COGNITO_DETAILS_URL
  app.get('/users/cognito-details', async (request) => {
    return success(uploads.issueUploadCredentials(request.userId), 'Upload credentials.');
  });

  // UPLOAD_IMAGE_URL
  app.put('/users/update-image', async (request) => {
    const { profilePicUrl } = bodyObject(request);
    const url = requiredText(profilePicUrl, 'profilePicUrl is required.');
    if (!/^https?:\/\//i.test(url))
      throw new ApiError(400, 'profilePicUrl must be an http(s) address.');
    db.prepare(
      'UPDATE users SET profile_image_url = ?, thumb_profile_image_url = ? WHERE id = ?',
    ).run(url, url, request.userId);
    return success(toUserData(db, findUserById(db, request.userId)), 'Profile picture updated.');
  });
}

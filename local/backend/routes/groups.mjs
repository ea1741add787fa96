// Chat groups.
import { ApiError, bodyObject, requiredText, success } from '../http.mjs';
import { findGroup, isActiveMember, toGroupDetails } from '../groups.mjs';

export default function groupRoutes(app, { db }) {
  // UPLOAD_GROUP_IMAGE_URL (the body {groupId, profilePicUrl}); EDIT_GROUP_URL shares the path.
  app.put('/user/chatGroups/update', async (request) => {
    const body = bodyObject(request);
    const groupId = Number(body.groupId);
    if (!Number.isInteger(groupId)) throw new ApiError(400, 'groupId is required.');
    const group = findGroup(db, groupId);
    if (!group) throw new ApiError(404, 'This group does not exist.');
    if (!isActiveMember(db, groupId, request.userId))
      throw new ApiError(403, 'You are not a member of this group.');
    const url = requiredText(body.profilePicUrl, 'profilePicUrl is required.');
    if (!/^https?:\/\//i.test(url))
      throw new ApiError(400, 'profilePicUrl must be an http(s) address.');
    db.prepare('UPDATE chat_groups SET group_profile_image_url = ? WHERE id = ?').run(url, groupId);
    return success(
      toGroupDetails(db, findGroup(db, groupId), request.userId),
      'Group picture updated.',
    );
  });
}

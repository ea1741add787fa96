// Chat groups.
import { ApiError, success, withBody } from '../http.mjs';
import { findGroup, isActiveMember, toGroupDetails } from '../groups.mjs';
import { PICTURE_ADDRESS, NOT_A_STORED_PICTURE, storedPicture } from '../pictures.mjs';

export default function groupRoutes(app, { db, storageOrigins }) {
  // UPLOAD_GROUP_IMAGE_URL (the body {groupId, profilePicUrl}); EDIT_GROUP_URL shares the path.
  app.put(
    '/user/chatGroups/update',
    withBody({
      groupId: [{ type: 'integer' }, 'groupId is required.'],
      profilePicUrl: [PICTURE_ADDRESS, NOT_A_STORED_PICTURE],
    }),
    async (request) => {
      const { groupId } = request.body;
      const group = findGroup(db, groupId);
      if (!group) throw new ApiError(404, 'This group does not exist.');
      if (!isActiveMember(db, groupId, request.userId))
        throw new ApiError(403, 'You are not a member of this group.');
      const url = storedPicture(request.body.profilePicUrl, storageOrigins());
      db.prepare('UPDATE chat_groups SET group_profile_image_url = ? WHERE id = ?').run(
        url,
        groupId,
      );
      return success(
        toGroupDetails(db, findGroup(db, groupId), request.userId),
        'Group picture updated.',
      );
    },
  );
}

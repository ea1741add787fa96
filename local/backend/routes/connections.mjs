// The six connection actions, each a GET with the other user's id as `userId`. Each also
// writes the pair's record for the realtime rules before it answers (backend/connections.mjs).
import { ApiError, ID_QUERY, success, withQuery } from '../http.mjs';
import { performConnectionAction } from '../connections.mjs';
import { findUserById } from '../users.mjs';

const ACTION_PATHS = {
  send: '/user/connections/request/send', // SEND_REQUEST_URL
  cancel: '/user/connections/cancelRequest', // CANCEL_REQUEST_URL
  accept: '/user/connections/request/accept', // ACCEPT_REQUEST_URL
  ignore: '/user/connections/request/ignore', // IGNORE_REQUEST_URL
  addContact: '/user/connections/removed/addContact', // ADD_CONTACT_URL
  remove: '/user/connections/accepted/remove', // REMOVE_REQUEST_URL
};

/** The other user of a request: an existing, verified user who is not the caller. */
export function otherUserId(db, request) {
  const id = Number(request.query.userId);
  if (request.query.userId === undefined || request.query.userId === '' || !Number.isInteger(id))
    throw new ApiError(400, 'userId is required.');
  if (id === request.userId) throw new ApiError(400, 'This is your own account.');
  const user = findUserById(db, id);
  if (!user || user.is_verified !== 1) throw new ApiError(404, 'This user does not exist.');
  return id;
}

export default function connectionRoutes(app, { db, realtime }) {
  for (const [name, path] of Object.entries(ACTION_PATHS)) {
    app.get(path, withQuery({ userId: [ID_QUERY, 'userId is required.'] }), async (request) => {
      const other = otherUserId(db, request);
      return success(null, performConnectionAction(db, name, request.userId, other, realtime));
    });
  }
}

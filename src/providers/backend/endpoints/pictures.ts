// Pictures: storage credentials and the new picture addresses, the gateway's own named calls.
import type { NoQuery, Signed } from './endpoint';

export const COGNITO_DETAILS_URL: Signed<'GET'> = {
  path: 'users/cognito-details',
  verb: 'GET',
  query: [],
  bearer: true,
};
export const UPLOAD_IMAGE_URL: Signed<'PUT', NoQuery, { profilePicUrl: string }> = {
  path: 'users/update-image',
  verb: 'PUT',
  query: [],
  bearer: true,
};
/** The same path and verb as EDIT_GROUP_URL, with the picture's address only. */
export const UPLOAD_GROUP_IMAGE_URL: Signed<
  'PUT',
  NoQuery,
  { groupId?: unknown; profilePicUrl: string }
> = { path: 'user/chatGroups/update', verb: 'PUT', query: [], bearer: true };

// The Account tab: settings, profile, password, connection count and invitations.
import type { UserData } from '../../../models/user-data';
import type { NoQuery, Signed } from './endpoint';

/**
 * The body type admits one field, a boolean, so the switch's new value travels in the body and the
 * address stays bare.
 */
export const NOTIFICATION_URL: Signed<'PUT', NoQuery, { notificationSettings: boolean }> = {
  path: 'users/notification-setting',
  verb: 'PUT',
  query: [],
  bearer: true,
};
export const PRIVACY_URL: Signed<'PUT', NoQuery, { userVisibility: string }> = {
  path: 'users/privacy-setting',
  verb: 'PUT',
  query: [],
  bearer: true,
};
/** The whole record, fields no screen reads included. */
export const UPDATE_PROFILE_URL: Signed<'PUT', NoQuery, Partial<UserData>> = {
  path: 'users/update',
  verb: 'PUT',
  query: [],
  bearer: true,
};
/**
 * The path begins with user/ where the records above begin with users/; the table test in the spec
 * pins each spelling, so neither prefix can be derived from the other.
 */
export const CHANGE_PASSWORD_URL: Signed<
  'PUT',
  NoQuery,
  { oldPassword: string; newPassword: string }
> = { path: 'user/change-password', verb: 'PUT', query: [], bearer: true };
export const GET_CONNECTION_COUNT_URL: Signed<'GET'> = {
  path: 'user/connections/acceptedCount',
  verb: 'GET',
  query: [],
  bearer: true,
};
/**
 * One call carries a whole array of addresses, so inviting several people needs one POST.
 */
export const INVITE_FRIEND_URL: Signed<'POST', NoQuery, { emailIdList: string[] }> = {
  path: 'users/inviteUsers',
  verb: 'POST',
  query: [],
  bearer: true,
};

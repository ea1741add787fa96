// Group chats: creating, listing, reading, editing, leaving and deleting, removing a member.
import type { GroupDetails } from '../../../models/group-details';
import type { UserId } from '../../../models/user-id';
import type { GroupQuery, NoQuery, Signed, UserQuery } from './endpoint';

/**
 * groupProfileImageUrl may be null but may not be left out, so a group without a picture has to
 * say so explicitly. The members are given as ids.
 */
export const CREATE_GROUP_URL: Signed<
  'POST',
  NoQuery,
  { groupName: string; groupProfileImageUrl: string | null; membersUserId: UserId[] }
> = { path: 'user/chatGroups/create', verb: 'POST', query: [], bearer: true };
export const GET_MY_GROUPS_URL: Signed<'GET'> = {
  path: 'user/chatGroups/myGroups',
  verb: 'GET',
  query: [],
  bearer: true,
};
/**
 * chatGroupId may be a string, number or boolean; endpointPath writes it as text and
 * percent-encodes it.
 */
export const GET_GROUP_DETAILS_URL: Signed<'GET', GroupQuery> = {
  path: 'user/chatGroups/details',
  verb: 'GET',
  query: ['chatGroupId'],
  bearer: true,
};
/** The whole group record. */
export const EDIT_GROUP_URL: Signed<'PUT', NoQuery, GroupDetails> = {
  path: 'user/chatGroups/update',
  verb: 'PUT',
  query: [],
  bearer: true,
};
export const EXIT_GROUP_URL: Signed<'GET', GroupQuery> = {
  path: 'user/chatGroups/exitGroup',
  verb: 'GET',
  query: ['chatGroupId'],
  bearer: true,
};
/**
 * Takes the same query as the exit call, so the compiler cannot tell the two apart if they are
 * swapped; only the path differs.
 */
export const DELETE_GROUP_URL: Signed<'GET', GroupQuery> = {
  path: 'user/chatGroups/deleteGroup',
  verb: 'GET',
  query: ['chatGroupId'],
  bearer: true,
};
/**
 * The intersection requires both ids. The address puts the group first, as in
 * ?chatGroupId=g%201&userId=9.
 */
export const REMOVE_USER_URL: Signed<'GET', GroupQuery & UserQuery> = {
  path: 'user/chatGroups/remove',
  verb: 'GET',
  query: ['chatGroupId', 'userId'],
  bearer: true,
};

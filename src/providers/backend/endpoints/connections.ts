// Connections: the lists, the six actions and another user's profile.
import type { PageQuery, Search, Signed, UserQuery } from './endpoint';

export const CONNECTIONS_URL: Signed<'GET'> = {
  path: 'user/connections/list',
  verb: 'GET',
  query: [],
  bearer: true,
};
/**
 * UserQuery makes userId a required argument: leaving it out, or adding another key, does not
 * compile.
 */
export const SEND_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/request/send',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
/**
 * The path has no request/ segment, unlike the send, accept and ignore calls.
 */
export const CANCEL_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/cancelRequest',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const ACCEPT_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/request/accept',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const IGNORE_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/request/ignore',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const ADD_CONTACT_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/removed/addContact',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
/**
 * Despite the constant's name the path lies under accepted/, next to the accepted list, not under
 * request/.
 */
export const REMOVE_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/accepted/remove',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
/**
 * The input is split: page and size go on the address, as in ?page=0&size=15, while searchText
 * goes in the body and so needs no percent-encoding.
 */
export const FRIEND_LIST_URL: Signed<'POST', PageQuery, Search> = {
  path: 'user/connections/accepted/list',
  verb: 'POST',
  query: ['page', 'size'],
  bearer: true,
};
export const REQUESTS_LIST_URL: Signed<'POST', PageQuery, Search> = {
  path: 'user/connections/request/list',
  verb: 'POST',
  query: ['page', 'size'],
  bearer: true,
};
export const REMOVED_LIST_URL: Signed<'POST', PageQuery, Search> = {
  path: 'user/connections/removed/list',
  verb: 'POST',
  query: ['page', 'size'],
  bearer: true,
};
/**
 * The path lies under user/chat, though the record is kept with the connections.
 */
export const GET_USER_PROFILE_URL: Signed<'GET', UserQuery> = {
  path: 'user/chat/userProfile',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};

import type { FilterData } from '../../models/filter-data';
import type { GroupDetails } from '../../models/group-details';
import type { HealthInterestList } from '../../models/health-interest-list';
import type { UserData } from '../../models/user-data';
import type { UserId } from '../../models/user-id';

// The backend's endpoints, one exported record each. A screen imports only the records it
// calls, so the bundler leaves the others out of that screen's files: the sign-in screen
// carries its two, not the whole table. `ENDPOINTS` at the end lists them all by name for
// tests and tools; no app code reads it.

export type Verb = 'GET' | 'POST' | 'PUT';
export type QueryValue = string | number | boolean;

/** For the compiler only: the query and body records an endpoint takes. Never set. */
declare const takes: unique symbol;

/**
 * One backend endpoint: its path under BASE_URL, verb, query keys in the order they go on the
 * address, and whether it carries the bearer token. The type parameters repeat the verb and the
 * bearer and add the query and body records, so that the gateway refuses at compile time a call
 * that does not fit the endpoint.
 */
export interface Endpoint<
  V extends Verb = Verb,
  Query extends object = NoQuery,
  Bearer extends boolean = boolean,
  Body = never,
> {
  readonly path: string;
  readonly verb: V;
  readonly query: ReadonlyArray<keyof Query & string>;
  readonly bearer: Bearer;
  readonly [takes]?: { readonly query: Query; readonly body: Body };
}

/** An endpoint of any verb and shape: what the gateway's methods accept at the least. */
export type AnyEndpoint<V extends Verb = Verb> = Endpoint<V, any, boolean, any>;

export type NoQuery = Record<never, never>;

/** The query argument of a call: none when the endpoint has no keys, optional when no key is required. */
export type QueryArgs<E extends AnyEndpoint> =
  E extends Endpoint<Verb, infer Query, boolean, any>
    ? [keyof Query] extends [never]
      ? []
      : NoQuery extends Query
        ? [query?: Query]
        : [query: Query]
    : never;

/** The body record a POST or PUT endpoint takes. */
export type BodyOf<E extends AnyEndpoint> =
  E extends Endpoint<Verb, any, boolean, infer Body> ? Body : never;

/**
 * Appends "?key=value&..." in the order given, each value percent-encoded so that a search
 * text holding "&", "=" or "#" stays one value. Absent values are left out.
 */
export function withQuery(
  path: string,
  query: ReadonlyArray<readonly [string, QueryValue | null | undefined]>,
): string {
  const pairs = query
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** The endpoint's path with the query's values under its keys, in the endpoint's order. */
export function endpointPath(endpoint: AnyEndpoint, query?: object): string {
  const values = (query ?? {}) as Record<string, QueryValue | null | undefined>;
  return withQuery(
    endpoint.path,
    endpoint.query.map((key) => [key, values[key]] as const),
  );
}

/** Registration and sign-in: no bearer token. */
type Open<V extends Verb, Body = never> = Endpoint<V, NoQuery, false, Body>;
/** The signed-in user's calls: the bearer token goes with each. */
type Signed<V extends Verb, Query extends object = NoQuery, Body = never> = Endpoint<
  V,
  Query,
  true,
  Body
>;

type Email = { email: string };
type UserQuery = { userId: UserId };
type GroupQuery = { chatGroupId: QueryValue };
type PageQuery = { page: number; size: number };
type Search = { searchText: string };
/** The empty record "{}", and nothing else. */
type Empty = Record<string, never>;

export const SIGN_UP_URL: Open<'POST', object> = {
  path: 'users/email/signup',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const LOGIN_URL: Open<'POST', Email & { password: string }> = {
  path: 'users/email/login',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const FORGOT_EMAIL_URL: Open<'POST', Email> = {
  path: 'otp/request-otp',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const VERIFY_OTP_URL: Open<'POST', { otp: string; transactionId: string }> = {
  path: 'otp/verify',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const RESEND_OTP_URL: Open<'POST', { transactionId: string }> = {
  path: 'otp/resend-otp',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const RESET_OTP_URL: Open<'POST', Email & { transactionId: string; password: string }> = {
  path: 'user/reset-password-email',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const RESEND_EMAIL_URL: Open<'POST', Email> = {
  path: 'users/email/resend-code',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const USER_EXIST_URL: Open<'POST', Email> = {
  path: 'users/email/does-user-exist',
  verb: 'POST',
  query: [],
  bearer: false,
};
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
export const CHANGE_PASSWORD_URL: Signed<
  'PUT',
  NoQuery,
  { oldPassword: string; newPassword: string }
> = { path: 'user/change-password', verb: 'PUT', query: [], bearer: true };
export const COGNITO_DETAILS_URL: Signed<'GET'> = {
  path: 'users/cognito-details',
  verb: 'GET',
  query: [],
  bearer: true,
};
export const ADD_KEYWORD_URL: Signed<'PUT', NoQuery, { userInterests: HealthInterestList }> = {
  path: 'user/health/add',
  verb: 'PUT',
  query: [],
  bearer: true,
};
export const HEALTH_LIST_URL: Signed<'GET'> = {
  path: 'user/health/list',
  verb: 'GET',
  query: [],
  bearer: true,
};
/** The filter with the search centre once one is known. */
export const FILTER_DATA_URL: Signed<
  'POST',
  PageQuery & { paginationRequired: 'true' | 'false'; distance: number },
  FilterData & { userLat?: number; userLng?: number }
> = {
  path: 'user/filter/apply',
  verb: 'POST',
  query: ['page', 'size', 'paginationRequired', 'distance'],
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
export const CONNECTIONS_URL: Signed<'GET'> = {
  path: 'user/connections/list',
  verb: 'GET',
  query: [],
  bearer: true,
};
export const ACCEPT_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/request/accept',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const REMOVE_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/accepted/remove',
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
export const IGNORE_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/request/ignore',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const SEND_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/request/send',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const GET_CONNECTION_COUNT_URL: Signed<'GET'> = {
  path: 'user/connections/acceptedCount',
  verb: 'GET',
  query: [],
  bearer: true,
};
/** Sends the empty record "{}". */
export const ADD_UPDATE_PUSH_NOTIFICATION_ID_URL: Signed<'PUT', { playerId: string }, Empty> = {
  path: 'users/updatePlayerId',
  verb: 'PUT',
  query: ['playerId'],
  bearer: true,
};
export const THREAD_LIST_URL: Signed<'GET'> = {
  path: 'user/chat/list',
  verb: 'GET',
  query: [],
  bearer: true,
};
export const CHAT_SEND_URL: Signed<'GET', UserQuery> = {
  path: 'user/chat/send',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const CREATE_GROUP_URL: Signed<
  'POST',
  NoQuery,
  { groupName: string; groupProfileImageUrl: string | null; membersUserId: UserId[] }
> = { path: 'user/chatGroups/create', verb: 'POST', query: [], bearer: true };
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
export const LOGOUT_URL: Signed<'GET'> = {
  path: 'users/logout',
  verb: 'GET',
  query: [],
  bearer: true,
};
/** The group forms send no query: the whole catalogue. */
export const HEALTH_KEYWORDS_URL: Signed<'GET', Partial<PageQuery & Search>> = {
  path: 'health-keywords/appKeywordsList',
  verb: 'GET',
  query: ['page', 'size', 'searchText'],
  bearer: true,
};
export const GET_MY_GROUPS_URL: Signed<'GET'> = {
  path: 'user/chatGroups/myGroups',
  verb: 'GET',
  query: [],
  bearer: true,
};
export const GET_GROUP_DETAILS_URL: Signed<'GET', GroupQuery> = {
  path: 'user/chatGroups/details',
  verb: 'GET',
  query: ['chatGroupId'],
  bearer: true,
};
export const EXIT_GROUP_URL: Signed<'GET', GroupQuery> = {
  path: 'user/chatGroups/exitGroup',
  verb: 'GET',
  query: ['chatGroupId'],
  bearer: true,
};
export const DELETE_GROUP_URL: Signed<'GET', GroupQuery> = {
  path: 'user/chatGroups/deleteGroup',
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
export const REMOVE_USER_URL: Signed<'GET', GroupQuery & UserQuery> = {
  path: 'user/chatGroups/remove',
  verb: 'GET',
  query: ['chatGroupId', 'userId'],
  bearer: true,
};
export const GET_USER_PROFILE_URL: Signed<'GET', UserQuery> = {
  path: 'user/chat/userProfile',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const CANCEL_REQUEST_URL: Signed<'GET', UserQuery> = {
  path: 'user/connections/cancelRequest',
  verb: 'GET',
  query: ['userId'],
  bearer: true,
};
export const INVITE_FRIEND_URL: Signed<'POST', NoQuery, { emailIdList: string[] }> = {
  path: 'users/inviteUsers',
  verb: 'POST',
  query: [],
  bearer: true,
};
/** The realtime database's sign-in token, asked with the bearer token just given. */
export const REALTIME_TOKEN_URL: Signed<'GET'> = {
  path: 'users/realtime-token',
  verb: 'GET',
  query: [],
  bearer: true,
};
export const INVITE_CONTENT_URL: Open<'GET'> = {
  path: 'users/store/links',
  verb: 'GET',
  query: [],
  bearer: false,
};

/** Every endpoint by its constant name, for tests and tools. */
export const ENDPOINTS = {
  SIGN_UP_URL,
  LOGIN_URL,
  FORGOT_EMAIL_URL,
  VERIFY_OTP_URL,
  RESEND_OTP_URL,
  RESET_OTP_URL,
  RESEND_EMAIL_URL,
  USER_EXIST_URL,
  NOTIFICATION_URL,
  PRIVACY_URL,
  UPDATE_PROFILE_URL,
  CHANGE_PASSWORD_URL,
  COGNITO_DETAILS_URL,
  ADD_KEYWORD_URL,
  HEALTH_LIST_URL,
  FILTER_DATA_URL,
  UPLOAD_IMAGE_URL,
  UPLOAD_GROUP_IMAGE_URL,
  CONNECTIONS_URL,
  ACCEPT_REQUEST_URL,
  REMOVE_REQUEST_URL,
  ADD_CONTACT_URL,
  IGNORE_REQUEST_URL,
  SEND_REQUEST_URL,
  GET_CONNECTION_COUNT_URL,
  ADD_UPDATE_PUSH_NOTIFICATION_ID_URL,
  THREAD_LIST_URL,
  CHAT_SEND_URL,
  CREATE_GROUP_URL,
  FRIEND_LIST_URL,
  REQUESTS_LIST_URL,
  REMOVED_LIST_URL,
  LOGOUT_URL,
  HEALTH_KEYWORDS_URL,
  GET_MY_GROUPS_URL,
  GET_GROUP_DETAILS_URL,
  EXIT_GROUP_URL,
  DELETE_GROUP_URL,
  EDIT_GROUP_URL,
  REMOVE_USER_URL,
  GET_USER_PROFILE_URL,
  CANCEL_REQUEST_URL,
  INVITE_FRIEND_URL,
  REALTIME_TOKEN_URL,
  INVITE_CONTENT_URL,
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

/** One backend endpoint: its path under BASE_URL, verb, query keys in order, and whether it carries the bearer token. */
export interface Endpoint {
  readonly path: string;
  readonly verb: 'GET' | 'POST' | 'PUT';
  readonly query: readonly string[];
  readonly bearer: boolean;
}

/** The backend's endpoints by constant name. */
export const ENDPOINTS = {
  SIGN_UP_URL: { path: 'users/email/signup', verb: 'POST', query: [], bearer: false },
  LOGIN_URL: { path: 'users/email/login', verb: 'POST', query: [], bearer: false },
  FORGOT_EMAIL_URL: { path: 'otp/request-otp', verb: 'POST', query: [], bearer: false },
  VERIFY_OTP_URL: { path: 'otp/verify', verb: 'POST', query: [], bearer: false },
  RESEND_OTP_URL: { path: 'otp/resend-otp', verb: 'POST', query: [], bearer: false },
  RESET_OTP_URL: { path: 'user/reset-password-email', verb: 'POST', query: [], bearer: false },
  RESEND_EMAIL_URL: { path: 'users/email/resend-code', verb: 'POST', query: [], bearer: false },
  USER_EXIST_URL: { path: 'users/email/does-user-exist', verb: 'POST', query: [], bearer: false },
  NOTIFICATION_URL: { path: 'users/notification-setting', verb: 'PUT', query: [], bearer: true },
  PRIVACY_URL: { path: 'users/privacy-setting', verb: 'PUT', query: [], bearer: true },
  UPDATE_PROFILE_URL: { path: 'users/update', verb: 'PUT', query: [], bearer: true },
  CHANGE_PASSWORD_URL: { path: 'user/change-password', verb: 'PUT', query: [], bearer: true },
  COGNITO_DETAILS_URL: { path: 'users/cognito-details', verb: 'GET', query: [], bearer: true },
  ADD_KEYWORD_URL: { path: 'user/health/add', verb: 'PUT', query: [], bearer: true },
  HEALTH_LIST_URL: { path: 'user/health/list', verb: 'GET', query: [], bearer: true },
  FILTER_DATA_URL: {
    path: 'user/filter/apply',
    verb: 'POST',
    query: ['page', 'size', 'paginationRequired', 'distance'],
    bearer: true,
  },
  UPLOAD_IMAGE_URL: { path: 'users/update-image', verb: 'PUT', query: [], bearer: true },
  UPLOAD_GROUP_IMAGE_URL: { path: 'user/chatGroups/update', verb: 'PUT', query: [], bearer: true },
  CONNECTIONS_URL: { path: 'user/connections/list', verb: 'GET', query: [], bearer: true },
  ACCEPT_REQUEST_URL: {
    path: 'user/connections/request/accept',
    verb: 'GET',
    query: ['userId'],
    bearer: true,
  },
  REMOVE_REQUEST_URL: {
    path: 'user/connections/accepted/remove',
    verb: 'GET',
    query: ['userId'],
    bearer: true,
  },
  ADD_CONTACT_URL: {
    path: 'user/connections/removed/addContact',
    verb: 'GET',
    query: ['userId'],
    bearer: true,
  },
  IGNORE_REQUEST_URL: {
    path: 'user/connections/request/ignore',
    verb: 'GET',
    query: ['userId'],
    bearer: true,
  },
  SEND_REQUEST_URL: {
    path: 'user/connections/request/send',
    verb: 'GET',
    query: ['userId'],
    bearer: true,
  },
  GET_CONNECTION_COUNT_URL: {
    path: 'user/connections/acceptedCount',
    verb: 'GET',
    query: [],
    bearer: true,
  },
  ADD_UPDATE_PUSH_NOTIFICATION_ID_URL: {
    path: 'users/updatePlayerId',
    verb: 'PUT',
    query: ['playerId'],
    bearer: true,
  },
  THREAD_LIST_URL: { path: 'user/chat/list', verb: 'GET', query: [], bearer: true },
  CHAT_SEND_URL: { path: 'user/chat/send', verb: 'GET', query: ['userId'], bearer: true },
  CREATE_GROUP_URL: { path: 'user/chatGroups/create', verb: 'POST', query: [], bearer: true },
  FRIEND_LIST_URL: {
    path: 'user/connections/accepted/list',
    verb: 'POST',
    query: ['page', 'size'],
    bearer: true,
  },
  REQUESTS_LIST_URL: {
    path: 'user/connections/request/list',
    verb: 'POST',
    query: ['page', 'size'],
    bearer: true,
  },
  REMOVED_LIST_URL: {
    path: 'user/connections/removed/list',
    verb: 'POST',
    query: ['page', 'size'],
    bearer: true,
  },
  LOGOUT_URL: { path: 'users/logout', verb: 'GET', query: [], bearer: true },
  HEALTH_KEYWORDS_URL: {
    path: 'health-keywords/appKeywordsList',
    verb: 'GET',
    query: ['page', 'size', 'searchText'],
    bearer: true,
  },
  GET_MY_GROUPS_URL: { path: 'user/chatGroups/myGroups', verb: 'GET', query: [], bearer: true },
  GET_GROUP_DETAILS_URL: {
    path: 'user/chatGroups/details',
    verb: 'GET',
    query: ['chatGroupId'],
    bearer: true,
  },
  EXIT_GROUP_URL: {
    path: 'user/chatGroups/exitGroup',
    verb: 'GET',
    query: ['chatGroupId'],
    bearer: true,
  },
  DELETE_GROUP_URL: {
    path: 'user/chatGroups/deleteGroup',
    verb: 'GET',
    query: ['chatGroupId'],
    bearer: true,
  },
  EDIT_GROUP_URL: { path: 'user/chatGroups/update', verb: 'PUT', query: [], bearer: true },
  REMOVE_USER_URL: {
    path: 'user/chatGroups/remove',
    verb: 'GET',
    query: ['chatGroupId', 'userId'],
    bearer: true,
  },
  GET_USER_PROFILE_URL: {
    path: 'user/chat/userProfile',
    verb: 'GET',
    query: ['userId'],
    bearer: true,
  },
  CANCEL_REQUEST_URL: {
    path: 'user/connections/cancelRequest',
    verb: 'GET',
    query: ['userId'],
    bearer: true,
  },
  INVITE_FRIEND_URL: { path: 'users/inviteUsers', verb: 'POST', query: [], bearer: true },
  REALTIME_TOKEN_URL: { path: 'users/realtime-token', verb: 'GET', query: [], bearer: true },
  INVITE_CONTENT_URL: { path: 'users/store/links', verb: 'GET', query: [], bearer: false },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

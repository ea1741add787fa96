// Every endpoint by its constant name, and everything the area files export, for tests and
// tools. App code imports the records from their area files instead (lint refuses this file
// there): importing the table would put every endpoint into the first screen's files.
export * from './endpoint';
export * from './session';
export * from './pictures';
export * from './registration';
export * from './account';
export * from './keywords';
export * from './discovery';
export * from './connections';
export * from './chat';
export * from './groups';

import {
  LOGIN_URL,
  RESEND_EMAIL_URL,
  LOGOUT_URL,
  REALTIME_TOKEN_URL,
  ADD_UPDATE_PUSH_NOTIFICATION_ID_URL,
} from './session';
import { COGNITO_DETAILS_URL, UPLOAD_IMAGE_URL, UPLOAD_GROUP_IMAGE_URL } from './pictures';
import {
  SIGN_UP_URL,
  USER_EXIST_URL,
  FORGOT_EMAIL_URL,
  VERIFY_OTP_URL,
  RESEND_OTP_URL,
  RESET_OTP_URL,
  INVITE_CONTENT_URL,
} from './registration';
import {
  NOTIFICATION_URL,
  PRIVACY_URL,
  UPDATE_PROFILE_URL,
  CHANGE_PASSWORD_URL,
  GET_CONNECTION_COUNT_URL,
  INVITE_FRIEND_URL,
} from './account';
import { ADD_KEYWORD_URL, HEALTH_LIST_URL, HEALTH_KEYWORDS_URL } from './keywords';
import { FILTER_DATA_URL } from './discovery';
import {
  CONNECTIONS_URL,
  SEND_REQUEST_URL,
  CANCEL_REQUEST_URL,
  ACCEPT_REQUEST_URL,
  IGNORE_REQUEST_URL,
  ADD_CONTACT_URL,
  REMOVE_REQUEST_URL,
  FRIEND_LIST_URL,
  REQUESTS_LIST_URL,
  REMOVED_LIST_URL,
  GET_USER_PROFILE_URL,
} from './connections';
import { THREAD_LIST_URL, CHAT_SEND_URL } from './chat';
import {
  CREATE_GROUP_URL,
  GET_MY_GROUPS_URL,
  GET_GROUP_DETAILS_URL,
  EDIT_GROUP_URL,
  EXIT_GROUP_URL,
  DELETE_GROUP_URL,
  REMOVE_USER_URL,
} from './groups';

/**
 * The named imports above are needed besides the re-exports, because "export *" brings no names
 * into this file's own scope. Shorthand properties make each key equal to its constant's name, and
 * the spec compares this object with the exported records, so a new endpoint must be both imported
 * and listed here. Keys are unique but addresses are not: UPLOAD_GROUP_IMAGE_URL and
 * EDIT_GROUP_URL are both a PUT to user/chatGroups/update, so a record cannot be found by verb and
 * path alone.
 */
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

/**
 * Derived from the table's keys, so it grows and shrinks with the entries and needs no upkeep. A
 * name known only as a string needs a cast before it can index ENDPOINTS, as in the spec's table
 * test.
 */
export type EndpointName = keyof typeof ENDPOINTS;

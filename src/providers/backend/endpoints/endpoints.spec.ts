/*
 * Checks the endpoint records and the functions that turn them into addresses, without sending a
 * request. Each record is compared with a row of literals written out here, and the exported
 * records are compared with the ENDPOINTS table, so a changed path or a forgotten entry fails. The
 * address tests call endpointPath and withQuery directly and parse some results with URL to see
 * what a receiver would read. The typing rules are checked by the compiler, through a function
 * that is never called.
 */
import { describe, expect, it } from 'vitest';
import * as endpointModule from './index';
import {
  ACCEPT_REQUEST_URL,
  ADD_UPDATE_PUSH_NOTIFICATION_ID_URL,
  ENDPOINTS,
  FILTER_DATA_URL,
  HEALTH_KEYWORDS_URL,
  HEALTH_LIST_URL,
  INVITE_CONTENT_URL,
  INVITE_FRIEND_URL,
  LOGIN_URL,
  LOGOUT_URL,
  REMOVE_USER_URL,
  endpointPath,
  withQuery,
} from './index';
import type { AuthService } from '../auth.service';

describe('the endpoint table', () => {
  // A row reads name, verb, path, query keys, bearer, in the order the title's placeholders print
  // them. The literals repeat the records on purpose: a path, verb or token change must be made in
  // both places to pass.
  it.each<[string, string, string, string[], boolean]>([
    ['SIGN_UP_URL', 'POST', 'users/email/signup', [], false],
    ['LOGIN_URL', 'POST', 'users/email/login', [], false],
    ['FORGOT_EMAIL_URL', 'POST', 'otp/request-otp', [], false],
    ['VERIFY_OTP_URL', 'POST', 'otp/verify', [], false],
    ['RESEND_OTP_URL', 'POST', 'otp/resend-otp', [], false],
    ['RESET_OTP_URL', 'POST', 'user/reset-password-email', [], false],
    ['RESEND_EMAIL_URL', 'POST', 'users/email/resend-code', [], false],
    ['USER_EXIST_URL', 'POST', 'users/email/does-user-exist', [], false],
    ['NOTIFICATION_URL', 'PUT', 'users/notification-setting', [], true],
    ['PRIVACY_URL', 'PUT', 'users/privacy-setting', [], true],
    ['UPDATE_PROFILE_URL', 'PUT', 'users/update', [], true],
    ['CHANGE_PASSWORD_URL', 'PUT', 'user/change-password', [], true],
    ['COGNITO_DETAILS_URL', 'GET', 'users/cognito-details', [], true],
    ['ADD_KEYWORD_URL', 'PUT', 'user/health/add', [], true],
    ['HEALTH_LIST_URL', 'GET', 'user/health/list', [], true],
    [
      'FILTER_DATA_URL',
      'POST',
      'user/filter/apply',
      ['page', 'size', 'paginationRequired', 'distance'],
      true,
    ],
    ['UPLOAD_IMAGE_URL', 'PUT', 'users/update-image', [], true],
    ['UPLOAD_GROUP_IMAGE_URL', 'PUT', 'user/chatGroups/update', [], true],
    ['CONNECTIONS_URL', 'GET', 'user/connections/list', [], true],
    ['ACCEPT_REQUEST_URL', 'GET', 'user/connections/request/accept', ['userId'], true],
    ['REMOVE_REQUEST_URL', 'GET', 'user/connections/accepted/remove', ['userId'], true],
    ['ADD_CONTACT_URL', 'GET', 'user/connections/removed/addContact', ['userId'], true],
    ['IGNORE_REQUEST_URL', 'GET', 'user/connections/request/ignore', ['userId'], true],
    ['SEND_REQUEST_URL', 'GET', 'user/connections/request/send', ['userId'], true],
    ['GET_CONNECTION_COUNT_URL', 'GET', 'user/connections/acceptedCount', [], true],
    ['ADD_UPDATE_PUSH_NOTIFICATION_ID_URL', 'PUT', 'users/updatePlayerId', ['playerId'], true],
    ['THREAD_LIST_URL', 'GET', 'user/chat/list', [], true],
    ['CHAT_SEND_URL', 'GET', 'user/chat/send', ['userId'], true],
    ['CREATE_GROUP_URL', 'POST', 'user/chatGroups/create', [], true],
    ['FRIEND_LIST_URL', 'POST', 'user/connections/accepted/list', ['page', 'size'], true],
    ['REQUESTS_LIST_URL', 'POST', 'user/connections/request/list', ['page', 'size'], true],
    ['REMOVED_LIST_URL', 'POST', 'user/connections/removed/list', ['page', 'size'], true],
    ['LOGOUT_URL', 'GET', 'users/logout', [], true],
    [
      'HEALTH_KEYWORDS_URL',
      'GET',
      'health-keywords/appKeywordsList',
      ['page', 'size', 'searchText'],
      true,
    ],
    ['GET_MY_GROUPS_URL', 'GET', 'user/chatGroups/myGroups', [], true],
    ['GET_GROUP_DETAILS_URL', 'GET', 'user/chatGroups/details', ['chatGroupId'], true],
    ['EXIT_GROUP_URL', 'GET', 'user/chatGroups/exitGroup', ['chatGroupId'], true],
    ['DELETE_GROUP_URL', 'GET', 'user/chatGroups/deleteGroup', ['chatGroupId'], true],
    ['EDIT_GROUP_URL', 'PUT', 'user/chatGroups/update', [], true],
    ['REMOVE_USER_URL', 'GET', 'user/chatGroups/remove', ['chatGroupId', 'userId'], true],
    ['GET_USER_PROFILE_URL', 'GET', 'user/chat/userProfile', ['userId'], true],
    ['CANCEL_REQUEST_URL', 'GET', 'user/connections/cancelRequest', ['userId'], true],
    ['INVITE_FRIEND_URL', 'POST', 'users/inviteUsers', [], true],
    ['REALTIME_TOKEN_URL', 'GET', 'users/realtime-token', [], true],
    ['INVITE_CONTENT_URL', 'GET', 'users/store/links', [], false],
  ])('%s: %s %s, query %j, bearer %s', (name, verb, path, query, bearer) => {
    // The rows hold plain strings, hence the cast. A name absent from ENDPOINTS yields undefined,
    // which fails the comparison. The order of the query keys counts too, since toEqual compares
    // arrays by position.
    expect(ENDPOINTS[name as keyof typeof ENDPOINTS]).toEqual({ path, verb, query, bearer });
  });

  it('lists every endpoint record the module exports, under its own name', () => {
    // The namespace also holds functions and the ENDPOINTS table itself. The typeof test drops the
    // functions, and the table falls out because it has no key called verb. The null test comes
    // before the "in" operator, which throws on null.
    const records = Object.entries(endpointModule).filter(
      ([, value]) => typeof value === 'object' && value !== null && 'verb' in value,
    );
    // The comparison works both ways: a record exported but not listed fails, and so does one
    // listed under a different name. A new endpoint therefore needs its entry in ENDPOINTS; its
    // row in the table above is a separate step.
    expect(Object.fromEntries(records)).toEqual(ENDPOINTS);
  });
});

describe('endpointPath', () => {
  // endpointPath walks the record's own key list and looks each value up by name, so the caller's
  // property order has no effect.
  it("puts the query in the endpoint's order, whatever order it was given in", () => {
    // The record lists chatGroupId before userId, so the group comes first although the caller
    // gave it second. The space in "g 1" becomes %20 and the number 9 is written as text.
    expect(endpointPath(REMOVE_USER_URL, { userId: 9, chatGroupId: 'g 1' })).toBe(
      'user/chatGroups/remove?chatGroupId=g%201&userId=9',
    );
    expect(
      endpointPath(FILTER_DATA_URL, {
        distance: 50,
        paginationRequired: 'false',
        size: 15,
        page: 2,
      }),
    ).toBe('user/filter/apply?page=2&size=15&paginationRequired=false&distance=50');
  });

  it('a search text holding "&", "=" or "#" stays one value', () => {
    // URL parses only absolute addresses, so a dummy host is put in front. Unencoded, the text
    // would be cut to "x", with userId=9 read as a further key and "#frag" as the fragment.
    const url = new URL(
      'http://x/' +
        endpointPath(HEALTH_KEYWORDS_URL, { page: 0, size: 15, searchText: 'x&userId=9#frag' }),
    );
    expect([...url.searchParams.keys()]).toEqual(['page', 'size', 'searchText']);
    expect(url.searchParams.get('searchText')).toBe('x&userId=9#frag');
  });

  // The two cases reach the bare path differently: the first record has no keys to walk, while the
  // second has three whose values are all undefined and are filtered out. Either way no pairs
  // remain, so no "?" is added.
  it('an endpoint without query keys, or a query left out, gives the bare path', () => {
    expect(endpointPath(LOGOUT_URL)).toBe('users/logout');
    expect(endpointPath(HEALTH_KEYWORDS_URL)).toBe('health-keywords/appKeywordsList');
  });
});

// Never run: the type check (tsconfig.test.json) fails when one of these lines compiles.
export function callsTheCompilerRefuses(auth: AuthService): void {
  // @ts-expect-error a POST to a GET endpoint
  void auth.post(HEALTH_LIST_URL, {});
  // @ts-expect-error a query key the endpoint lacks
  void auth.get(ACCEPT_REQUEST_URL, { userId: 5, page: 1 });
  // @ts-expect-error the endpoint's query key left out
  void auth.get(ACCEPT_REQUEST_URL);
  // @ts-expect-error a query for an endpoint without query keys
  void auth.get(HEALTH_LIST_URL, { userId: 1 });
  // @ts-expect-error a body that lacks a field of the endpoint's record
  void auth.post(LOGIN_URL, { email: 'a@b.co' });
  // @ts-expect-error a body other than the empty record
  void auth.put(ADD_UPDATE_PUSH_NOTIFICATION_ID_URL, { playerId: 'p' }, { playerId: 'p' });
  // @ts-expect-error the bearer token asked for on a call that goes without it
  void auth.get(INVITE_CONTENT_URL, undefined, false);
  // @ts-expect-error a path built by hand
  void auth.get('users/logout');
  // @ts-expect-error the sign-in call (no forced logout) with an endpoint that carries the bearer token
  void auth.postLogin(INVITE_FRIEND_URL, { emailIdList: [] });
}

describe('calls that do not fit their endpoint', () => {
  it('are refused by the type check (the @ts-expect-error lines above)', () => {
    expect(callsTheCompilerRefuses).toBeTypeOf('function');
  });
});

describe('withQuery', () => {
  it('keeps the given order and encodes every value', () => {
    // Only the values' special characters are escaped: in "a&b=c#d e" they become %26, %3D, %23
    // and %20, while the "=" and "&" that join the pairs stay literal. The space is %20, not "+".
    expect(
      withQuery('health-keywords/appKeywordsList', [
        ['page', 0],
        ['size', 15],
        ['searchText', 'a&b=c#d e'],
      ]),
    ).toBe('health-keywords/appKeywordsList?page=0&size=15&searchText=a%26b%3Dc%23d%20e');
  });

  it('a search text with "&", "=" and "#" adds no further query key', () => {
    // The same text as in the endpointPath test, here given straight to withQuery, which shows
    // that the encoding happens there and needs no endpoint record.
    const url = new URL('http://x/' + withQuery('p', [['searchText', 'x&userId=9#frag']]));
    expect([...url.searchParams.keys()]).toEqual(['searchText']);
    expect(url.searchParams.get('searchText')).toBe('x&userId=9#frag');
  });

  it('leaves out absent values and the "?" when nothing is left', () => {
    expect(
      withQuery('p', [
        ['a', undefined],
        ['b', null],
      ]),
    ).toBe('p');
    // false and 0 are real values and must be sent. The filter tests for undefined and null by
    // name; a plain truthiness test would drop both pairs and return "p".
    expect(
      withQuery('p', [
        ['flag', false],
        ['n', 0],
      ]),
    ).toBe('p?flag=false&n=0');
  });
});

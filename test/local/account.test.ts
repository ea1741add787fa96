/*
 * Tests the account calls of the local backend over its API: sign-in, connection lists, privacy,
 * notification setting, profile and password. One stack is started for all tests, and a test
 * usually signs in a demo user, passes the token to a named backend call and checks the status and
 * body. What a test stores stays for the tests after it, so their order matters and they must not
 * run side by side. Two table tests in the privacy part need no server: they call the visibility
 * functions directly with a made-up record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { asSeenBy, CELL_DEGREES, cellCentre } from '../../local/backend/visibility.mjs';
import { distanceMiles } from '../../local/backend/matching.mjs';
import { backendClient } from './support/api';

/**
 * Filled by beforeAll and still undefined while the test tables are built. That is why the client
 * gets a function that reads it at call time, and why stack.demoPassword and email() may be used
 * inside a test but not in an it.each table.
 */
let stack: LocalStack;
const backend = backendClient(() => stack);

beforeAll(async () => {
  stack = await startStack();
});

/** Signs in and gives the token; fails the test when the sign-in is refused. */
async function signIn(email: string, password = stack.demoPassword): Promise<string> {
  const reply = await backend.call('LOGIN_URL', { body: { email, password } });
  if (reply.status !== 200) throw new Error(`sign-in of ${email} refused: ${reply.body?.message}`);
  return reply.body.token;
}

// The optional call matters when startStack fails: afterAll still runs, and without it a second
// error would hide the first.
afterAll(async () => {
  await stack?.stop();
});

/**
 * An id missing from the demo users throws here, before a request is sent.
 */
const email = (id: number) => stack.demoUsers.find((u) => u.id === id)!.email;
const names = (reply: { body: any }) => reply.body.data.list.map((u: any) => u.fullName);

/**
 * Pages count from 0. Paging goes into the query string and the search text into the body; with
 * the defaults a call gives the first 15 entries, unfiltered.
 */
function list(
  name: 'FRIEND_LIST_URL' | 'REQUESTS_LIST_URL' | 'REMOVED_LIST_URL',
  token: string,
  page = 0,
  size = 15,
  searchText = '',
) {
  return backend.call(name, { token, query: `?page=${page}&size=${size}`, body: { searchText } });
}

describe('connection count and lists', () => {
  it('counts accepted connections only', async () => {
    const token = await signIn(email(1));
    const reply = await backend.call('GET_CONNECTION_COUNT_URL', { token });
    // Account 1 also has two requests and one removed connection, as the next test shows; neither
    // kind may raise the count above 2.
    expect(reply.body).toMatchObject({ status: 'success', data: { acceptedConnectionsCount: 2 } });
  });

  it('lists each segment as the signed-in user sees the other users', async () => {
    const token = await signIn(email(1));
    const friends = await list('FRIEND_LIST_URL', token);
    expect(names(friends)).toEqual(['Ben Ortiz', 'Chloe Nguyen']);
    // toMatchObject ignores further fields of the entry, so only the ones named here are fixed.
    expect(friends.body.data.list[0]).toMatchObject({
      id: 2,
      connectStatus: 'ACCEPTED',
      gender: 'male',
      dob: '1985-09-30',
      percent: 33,
      matchingCategory: 'Low',
      userMatchedHealthInterests: ['Diabetes'],
      distance: expect.any(Number),
      biography: expect.stringContaining('Ben'),
    });
    // These two entries must be read before the privacy test below. It makes user 6 private, after
    // which the same list gives 0 percent for that user instead of 67.
    const requests = await list('REQUESTS_LIST_URL', token);
    expect(requests.body.data.list.map((u: any) => [u.id, u.connectStatus, u.percent])).toEqual([
      [5, 'REQUESTED', 33],
      [6, 'REQUESTED', 67],
    ]);
    const removed = (await list('REMOVED_LIST_URL', token)).body.data.list;
    expect(removed.map((u: any) => [u.fullName, u.connectStatus])).toEqual([
      ['Isla Chen', 'REMOVED'],
    ]);
  });

  it('pages without overlap and ends with an empty page', async () => {
    const token = await signIn(email(1));
    const pages = [];
    // With two friends and one entry a page, pages 0 and 1 give one name each and page 2 lies past
    // the end. That must be an empty list, not an error, so a client can page until nothing comes.
    for (let page = 0; page < 3; page++)
      pages.push(names(await list('FRIEND_LIST_URL', token, page, 1)));
    expect(pages).toEqual([['Ben Ortiz'], ['Chloe Nguyen'], []]);
  });

  // The first column only names the case. Passed on as a SQL pattern, '%' would match everyone and
  // '_' any name with at least one character; as plain text neither occurs in the two names, so
  // the list is empty. An empty text means no filter.
  it.each([
    ['part of a name, any case', 'NGUY', ['Chloe Nguyen']],
    ['blanks around the text', '  ben ', ['Ben Ortiz']],
    ['a wildcard of SQL, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
    ['a quote', "o'", []],
    ['an empty text', '', ['Ben Ortiz', 'Chloe Nguyen']],
  ])('searches by name: %s', async (_case, searchText, expected) => {
    const token = await signIn(email(1));
    expect(names(await list('FRIEND_LIST_URL', token, 0, 15, searchText))).toEqual(expected);
  });

  it('refuses a list without a sign-in and a page size out of range', async () => {
    expect((await list('FRIEND_LIST_URL', '')).status).toBe(401);
    const token = await signIn(email(1));
    expect((await list('FRIEND_LIST_URL', token, 0, 0)).status).toBe(400);
    expect((await list('FRIEND_LIST_URL', token, -1, 5)).status).toBe(400);
  });
});

describe('privacy', () => {
  // The distance deliberately differs from the half mile between VIEWER and this point: a viewer
  // who may see the position must get the record's own 2.346, neither recalculated nor rounded.
  const POSITION = { distance: 2.346, userLatitude: 30.27471, userLongitude: -97.74042 };
  // Kept free of distance and coordinates because every expected result starts from it.
  // Coordinates in here would be expected even where the position is hidden.
  const unplaced = {
    fullName: 'Ann',
    profileImageUrl: 'http://pic',
    thumbProfileImageUrl: 'http://thumb',
    biography: 'Bio',
    address: 'Street',
    email: 'ann@example.com',
    contactNo: '5550100',
    percent: 50,
    matchingCategory: 'Medium',
    userMatchedHealthInterests: ['Yoga'],
    dob: '1990-01-01',
    playerId: 'player-ann',
  };
  const record = { ...unplaced, ...POSITION };
  const IDENTITY = {
    fullName: 'Ann',
    profileImageUrl: 'http://pic',
    thumbProfileImageUrl: 'http://thumb',
  };
  const DETAILS = {
    biography: 'Bio',
    address: 'Street',
    email: 'ann@example.com',
    contactNo: '5550100',
  };
  const MATCH = { percent: 50, matchingCategory: 'Medium', userMatchedHealthInterests: ['Yoga'] };
  const HIDDEN_IDENTITY = { fullName: '', profileImageUrl: '', thumbProfileImageUrl: '' };
  const HIDDEN_DETAILS = { biography: '', address: '', email: '', contactNo: '' };
  // A hidden match takes the form of a real low one, 0 percent with no interests, so the fields
  // keep their types.
  const NO_MATCH = { percent: 0, matchingCategory: 'Low', userMatchedHealthInterests: [] };
  /** Where the viewer measures from: half a mile from Ann's point. */
  const VIEWER = { latitude: 30.2672, longitude: -97.7431 };
  /**
   * No coordinates, and the distance to the centre of Ann's cell (30.27, -97.7292) to the
   * tenth of a mile, not the 0.5 miles to her point.
   */
  const HIDDEN_POSITION = { distance: 0.9 };
  const CONNECTED = { connected: true };
  const STRANGER = { connected: false };
  // Being a fellow member only adds the playerId. In every other field a member gets what a
  // stranger gets, as the paired rows below show.
  const MEMBER = { connected: false, fellowMember: true };

  // Public shows all but the playerId to a stranger. Connections keeps name, pictures and match
  // open to others but hides details and exact position. Private hides the details even from a
  // connection, who still gets identity, match and position; others get none of these. The last
  // row shows that the setting is matched here whatever its case.
  it.each([
    ['Public', CONNECTED, IDENTITY, DETAILS, MATCH, POSITION, 'player-ann'],
    ['Public', STRANGER, IDENTITY, DETAILS, MATCH, POSITION, ''],
    ['Public', MEMBER, IDENTITY, DETAILS, MATCH, POSITION, 'player-ann'],
    ['Connections', CONNECTED, IDENTITY, DETAILS, MATCH, POSITION, 'player-ann'],
    ['Connections', STRANGER, IDENTITY, HIDDEN_DETAILS, MATCH, HIDDEN_POSITION, ''],
    ['Connections', MEMBER, IDENTITY, HIDDEN_DETAILS, MATCH, HIDDEN_POSITION, 'player-ann'],
    ['Private', CONNECTED, IDENTITY, HIDDEN_DETAILS, MATCH, POSITION, 'player-ann'],
    ['Private', STRANGER, HIDDEN_IDENTITY, HIDDEN_DETAILS, NO_MATCH, HIDDEN_POSITION, ''],
    ['Private', MEMBER, HIDDEN_IDENTITY, HIDDEN_DETAILS, NO_MATCH, HIDDEN_POSITION, 'player-ann'],
    ['PRIVATE', STRANGER, HIDDEN_IDENTITY, HIDDEN_DETAILS, NO_MATCH, HIDDEN_POSITION, ''],
  ])('%s, seen by %j', (visibility, relation, identity, details, match, position, playerId) => {
    // Later spreads replace the fields of unplaced, so each row states its groups in full. toEqual
    // also fails on extra fields, so coordinates left in a hidden position would be noticed.
    expect(asSeenBy(record, visibility, relation, { centre: VIEWER })).toEqual({
      ...unplaced,
      ...identity,
      ...details,
      ...match,
      ...position,
      playerId,
    });
  });

  // The latitudes cover the equator, the southern half and the far north, where a degree of
  // longitude is much shorter than one of latitude.
  it.each([0, 30.27471, 51.5, 70, -33.9])(
    'at latitude %d a hidden position stands for a cell of about 2 km square around it',
    (latitude) => {
      const longitude = -97.74042;
      const cell = cellCentre(latitude, longitude);
      // Measured along a meridian over the height of one cell, so longitude plays no part.
      const milesPerDegree =
        distanceMiles(cell.latitude, 0, cell.latitude + CELL_DEGREES, 0) / CELL_DEGREES;
      // Turns miles into degrees of longitude. Dividing by the cosine makes up for meridians
      // drawing together: at latitude 70 the same distance takes about 2.9 times as many degrees
      // as at the equator.
      const east = (miles: number) =>
        miles / milesPerDegree / Math.cos((cell.latitude * Math.PI) / 180);
      // Everything within 0.6 miles (1 km) of the centre, each way, is that same cell...
      for (const [dLat, dLng] of [
        [-1, -1],
        [-1, 1],
        [1, -1],
        [1, 1],
      ])
        expect(
          cellCentre(
            cell.latitude + (dLat * 0.6) / milesPerDegree,
            cell.longitude + dLng * east(0.6),
          ),
        ).toEqual(cell);
      // ...and the point is within about 0.7 miles of the centre's row and column.
      expect(Math.abs(cell.latitude - latitude)).toBeLessThanOrEqual(CELL_DEGREES / 2 + 1e-9);
      // The limit is in miles and so grows in degrees with latitude: 0.75 miles are about 0.011
      // degrees at the equator and 0.032 at latitude 70.
      expect(Math.abs(cell.longitude - longitude)).toBeLessThanOrEqual(east(0.75));
    },
  );

  it('a saved setting changes what the lists give other users, and only the three values are taken', async () => {
    const ben = await signIn(email(2));
    const felix = await signIn(email(6));
    // The value is typed unknown so that the test can also send a number.
    const set = (token: string, userVisibility: unknown) =>
      backend.call('PRIVACY_URL', { token, body: { userVisibility } });
    expect((await set(ben, 'Private')).body).toMatchObject({
      status: 'success',
      message: 'Privacy settings updated successfully.',
    });
    // Never set back, so user 6 stays private for every test that follows.
    await set(felix, 'Private');
    // The call wants the exact spelling, so 'private' is refused although asSeenBy accepts other
    // cases. The refused values come before the lists are read, which also shows that they left
    // 'Private' in place.
    for (const refused of ['private', 'Everyone', 7])
      expect((await set(ben, refused)).status).toBe(400);

    const amelia = await signIn(email(1));
    // User 2 is a connection, so the name stays while biography and e-mail become empty.
    const friend = (await list('FRIEND_LIST_URL', amelia)).body.data.list[0];
    expect(friend).toMatchObject({ id: 2, fullName: 'Ben Ortiz', biography: '', email: '' });
    const request = (await list('REQUESTS_LIST_URL', amelia)).body.data.list[1];
    // Not a connection: no name, and no match that would tell his interests.
    expect(request).toMatchObject({
      id: 6,
      fullName: '',
      percent: 0,
      userMatchedHealthInterests: [],
      address: '',
    });
    // toMatchObject would pass over an extra field, so the absence of coordinates needs its own
    // check.
    expect(request).not.toHaveProperty('userLatitude');

    // Going back to Public brings the biography back: the setting hides fields on reading and does
    // not erase them. It also restores user 2 for later tests.
    await set(ben, 'Public');
    const again = (await list('FRIEND_LIST_URL', amelia)).body.data.list[0];
    expect(again.biography).not.toBe('');
  });
});

describe('notification setting', () => {
  it('is kept for the next sign-in, and only a boolean is taken', async () => {
    const token = await signIn(email(10));
    const off = await backend.call('NOTIFICATION_URL', {
      token,
      body: { notificationSettings: false },
    });
    expect(off.body).toMatchObject({
      status: 'success',
      message: 'Notifications are switched off.',
    });
    // A new sign-in reads the setting from the store, so this shows more than the answer to the
    // change itself.
    const login = await backend.call('LOGIN_URL', {
      body: { email: email(10), password: stack.demoPassword },
    });
    expect(login.body.data.isPushNotificationOn).toBe(false);
    // A missing field, a text and null are each refused; none is taken as off.
    for (const body of [{}, { notificationSettings: 'maybe' }, { notificationSettings: null }])
      expect((await backend.call('NOTIFICATION_URL', { token, body })).status).toBe(400);
  });
});

describe('profile update', () => {
  // Signs in twice: signIn returns only the token, and the stored record comes with the data of a
  // second login.
  async function stored(id: number) {
    const token = await signIn(email(id));
    const login = await backend.call('LOGIN_URL', {
      body: { email: email(id), password: stack.demoPassword },
    });
    return { token, record: login.body.data };
  }

  it('saves the form fields of the whole record and answers with the stored record', async () => {
    const { token, record } = await stored(12);
    // Sends back the whole record with changes on top. The picture and the two settings among them
    // are ignored without an error, and the call still succeeds.
    const reply = await backend.call('UPDATE_PROFILE_URL', {
      token,
      body: {
        ...record,
        fullName: 'Liam Foster Jr',
        gender: 'male',
        dob: '1990-02-03',
        biography: 'Runner.',
        profileImageUrl: 'https://elsewhere.example/x.jpeg',
        isPushNotificationOn: false,
        userVisibility: 'Private',
      },
    });
    expect(reply.body).toMatchObject({
      status: 'success',
      message: 'Profile updated successfully.',
      data: {
        id: 12,
        email: email(12),
        fullName: 'Liam Foster Jr',
        gender: 'male',
        dob: '1990-02-03',
        biography: 'Runner.',
        // Settings and the picture have their own calls.
        profileImageUrl: record.profileImageUrl,
        isPushNotificationOn: record.isPushNotificationOn,
        userVisibility: record.userVisibility,
      },
    });
  });

  // Each row spoils one field of a valid record, so the message must belong to that field. January
  // 1 of the year 17 years back gives an age of 17 on any day of the current year, so that row
  // does not expire. February 30 must be refused, not rolled over into March. An address of one
  // blank counts as empty, and 301 characters is one over the limit.
  it.each([
    ['another e-mail', { email: 'someone@example.com' }, 'The email address cannot be changed.'],
    [
      'a name with a digit',
      { fullName: 'Liam 2' },
      'Please enter the full name between 1 to 50 characters.',
    ],
    ['a phone number of two digits', { contactNo: '12' }, 'Please enter the valid phone number.'],
    [
      'a birth date 17 years back',
      { dob: `${new Date().getFullYear() - 17}-01-01` },
      'Please select a birth date between 18 and 99 years ago.',
    ],
    [
      'a birth date that is no day',
      { dob: '1990-02-30' },
      'Please select a birth date between 18 and 99 years ago.',
    ],
    ['an empty address', { address: ' ' }, 'Please enter the address.'],
    [
      'a biography with a line break',
      { biography: 'two\nlines' },
      'Please enter a biography of at most 300 characters on one line.',
    ],
    [
      'a biography of 301 characters',
      { biography: 'x'.repeat(301) },
      'Please enter a biography of at most 300 characters on one line.',
    ],
  ])('refuses %s with a message and keeps the record', async (_case, change, message) => {
    const { token, record } = await stored(12);
    const reply = await backend.call('UPDATE_PROFILE_URL', {
      token,
      body: { ...record, ...change },
    });
    expect([reply.status, reply.body.message]).toEqual([400, message]);
    // Reads the record again through a new login, so a partly saved change would show. This relies
    // on the login data holding nothing that differs from one sign-in to the next.
    expect((await stored(12)).record).toEqual(record);
  });
});

describe('password change', () => {
  // Has 12 characters, within the allowed 8 to 20, so the first attempt below can fail only
  // because of the old password.
  const NEW = 'A new pass 1';

  it('checks the current password and the new one, and ends every other sign-in', async () => {
    // This account is left with the new password, so signIn with its default password no longer
    // works for it afterwards.
    const kate = email(11);
    const here = await signIn(kate);
    const elsewhere = await signIn(kate);
    const change = (oldPassword: string, newPassword: string) =>
      backend.call('CHANGE_PASSWORD_URL', { token: here, body: { oldPassword, newPassword } });

    expect(await change('wrong-password', NEW)).toMatchObject({
      status: 400,
      body: { message: 'The old password is not correct.' },
    });
    expect((await change(stack.demoPassword, 'short')).body.message).toBe(
      'Please enter the password between 8 to 20 characters.',
    );
    // Two refused changes must not have ended the other sign-in; only the successful one below may
    // do that.
    expect((await backend.call('GET_CONNECTION_COUNT_URL', { token: elsewhere })).status).toBe(200);

    expect((await change(stack.demoPassword, NEW)).body).toMatchObject({ status: 'success' });
    expect((await backend.call('GET_CONNECTION_COUNT_URL', { token: elsewhere })).status).toBe(401);
    // The token that made the change stays valid, so the user is not signed out on the device in
    // use.
    expect((await backend.call('GET_CONNECTION_COUNT_URL', { token: here })).status).toBe(200);
    const oldLogin = await backend.call('LOGIN_URL', {
      body: { email: kate, password: stack.demoPassword },
    });
    expect(oldLogin.status).toBe(401);
    // signIn throws when refused, so a resolved token proves that the new password was stored.
    await expect(signIn(kate, NEW)).resolves.toEqual(expect.any(String));
  });
});

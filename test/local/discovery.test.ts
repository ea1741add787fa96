/*
 * Checks whom a user finds in discovery and how much of a hidden profile others can learn. The
 * matching functions are first called directly with tables of values; after that two groups of
 * tests go through the backend's routes, each with a stack of its own. The route tests also use
 * distanceMiles and cellCentre to work out the answers they expect. Some tests save new interests
 * or addresses, or write straight into the stack's SQLite file, and later tests of the same group
 * run on that changed data.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import {
  distanceMiles,
  matchingCategory,
  normalGender,
  passesFilters,
  readFilters,
  sharedInterests,
  visibleInDiscovery,
} from '../../local/backend/matching.mjs';
import { positionOfAddress } from '../../local/backend/positions.mjs';
import { cellCentre } from '../../local/backend/visibility.mjs';
import { backendClient } from './support/api';

/**
 * The centre of the searches. Requests name it userLat and userLng, while the replies carry
 * userLatitude and userLongitude.
 */
const AUSTIN = { userLat: 30.2672, userLng: -97.7431 };
/**
 * Every filter with all its values chosen; tests spread it and replace one list to narrow the
 * search.
 */
const ALL = {
  matchColorCode: ['High', 'Low', 'Medium'],
  connections: ['CONNECTED', 'NOT_CONNECTED'],
  gender: ['male', 'female'],
};

describe('the matching rule', () => {
  // The percentage is the number of shared keywords divided by the viewer's own distinct ones,
  // rounded: 2 of 3 gives 67. So ['Yoga', 'yoga', 'Sleep'] counts as two and one match is 50,
  // while more keywords on the other side change nothing. Matches come back in the viewer's
  // spelling and order, and a viewer without keywords gets 0 instead of a division by zero.
  it.each([
    [
      'all shared',
      ['Yoga', 'Diabetes', 'Nutrition'],
      ['Nutrition', 'Yoga', 'Diabetes'],
      ['Yoga', 'Diabetes', 'Nutrition'],
      100,
    ],
    [
      'case and blanks do not matter',
      ['Yoga', 'Diabetes', 'Nutrition'],
      ['  yoga ', 'DIABETES'],
      ['Yoga', 'Diabetes'],
      67,
    ],
    ['one of three', ['Yoga', 'Diabetes', 'Nutrition'], ['Diabetes', 'Running'], ['Diabetes'], 33],
    ['nothing shared', ['Yoga'], ['Running'], [], 0],
    [
      'a keyword listed twice by the viewer counts once',
      ['Yoga', 'yoga', 'Sleep'],
      ['YOGA'],
      ['Yoga'],
      50,
    ],
    [
      'the other lists more than the viewer',
      ['Sleep'],
      ['Sleep', 'Yoga', 'Asthma'],
      ['Sleep'],
      100,
    ],
    ['a viewer without keywords', [], ['Yoga'], [], 0],
    ['a blank keyword is no keyword', ['', 'Yoga'], ['', 'Yoga'], ['Yoga'], 100],
  ])('%s', (_, viewer, other, matched, percent) => {
    expect(sharedInterests(viewer, other)).toEqual({ matched, percent });
  });

  // The rows sit on both sides of each limit: 75 is the lowest "High" and 40 the lowest "Medium".
  it.each([
    [100, 'High'],
    [75, 'High'],
    [74, 'Medium'],
    [67, 'Medium'],
    [40, 'Medium'],
    [39, 'Low'],
    [33, 'Low'],
    [0, 'Low'],
  ])('%s %% is %s', (percent, level) => expect(matchingCategory(percent)).toBe(level));

  // Each row gives a distance and how far the result may be off. Across the date line the
  // longitudes 179.5 and -179.5 are one degree apart, about 69 miles at the equator, and not 359
  // degrees.
  it.each([
    ['the same point', [30.2672, -97.7431, 30.2672, -97.7431], 0, 0.001],
    ['Austin to Dallas', [30.2672, -97.7431, 32.7767, -96.797], 182.2, 1],
    ['across the date line', [0, 179.5, 0, -179.5], 69.1, 0.2],
    ['pole to pole', [90, 0, -90, 0], 12437, 2],
  ])('great-circle miles: %s', (_, [a, b, c, d], miles, within) => {
    expect(Math.abs(distanceMiles(a, b, c, d) - miles)).toBeLessThan(within);
  });

  // Blanks and case are dropped, and whatever is neither male nor female, null included, becomes
  // ''. The %j in the title prints the quotes, so blanks show.
  it.each([
    ['Female', 'female'],
    ['Male', 'male'],
    ['male', 'male'],
    [' FEMALE ', 'female'],
    ['other', ''],
    [null, ''],
  ])('gender %j matches and answers as %j', (stored, answered) => {
    expect(normalGender(stored)).toBe(answered);
  });

  // "Connections" and "Private" act alike here: listed for a viewer with "ACCEPTED" and for no
  // other status in the table. A missing setting counts as public.
  it.each([
    ['Public', '', true],
    ['public', 'REQUESTED', true],
    ['Connections', 'ACCEPTED', true],
    ['CONNECTIONS', 'REMOVED', false],
    ['Private', 'ACCEPTED', true],
    ['private', 'REQUEST_SENT', false],
    [undefined, '', true],
  ])('visibility %j to a viewer whose status is %j: listed %s', (visibility, status, listed) => {
    expect(visibleInDiscovery(visibility, status)).toBe(listed);
  });

  // A missing list and an empty one are opposites: without `gender` every gender passes, with
  // `gender: []` none does. Unknown values drop out before the comparison, so ['green', 'High']
  // acts as ['High'] and a "Medium" user fails.
  it.each([
    [
      'no lists: every value',
      {},
      { matchingCategory: 'Low', gender: 'male', connectStatus: 'REMOVED' },
      true,
    ],
    [
      'an empty list selects nobody',
      { gender: [] },
      { matchingCategory: 'High', gender: 'male', connectStatus: '' },
      false,
    ],
    [
      'gender filter in any case',
      { gender: ['Female'] },
      { matchingCategory: 'High', gender: 'female', connectStatus: '' },
      true,
    ],
    [
      'unknown values are left out',
      { matchColorCode: ['green', 'High'] },
      { matchingCategory: 'Medium', gender: 'male', connectStatus: '' },
      false,
    ],
    [
      'CONNECTED is "ACCEPTED" only',
      { connections: ['CONNECTED'] },
      { matchingCategory: 'High', gender: 'male', connectStatus: 'REQUEST_SENT' },
      false,
    ],
    [
      'NOT_CONNECTED takes a removed contact',
      { connections: ['NOT_CONNECTED'] },
      { matchingCategory: 'High', gender: 'male', connectStatus: 'REMOVED' },
      true,
    ],
  ])('filters: %s', (_, body, user, passes) => {
    expect(passesFilters(readFilters(body), user)).toBe(passes);
  });
});

describe('FILTER_DATA_URL', () => {
  let stack: LocalStack;
  // Gets a function and not the stack itself, because the stack is started later, in beforeAll.
  const { call, tokenFor } = backendClient(() => stack);
  let amelia: string;

  beforeAll(async () => {
    stack = await startStack();
    amelia = await tokenFor('amelia@example.com');
  });
  afterAll(async () => stack?.stop());

  // Pages hold 15 users, a size the paging test counts on. The distance is in miles and 50 unless
  // a test narrows it.
  const query = (page: number, paged: boolean, distance = 50) =>
    `?page=${page}&size=15&paginationRequired=${paged}&distance=${distance}`;
  // The defaults are worked out at each call, so `amelia` already holds the token from beforeAll.
  // Left alone, it asks for the whole list without pages.
  const discover = (body: object, q = query(0, false), token = amelia) =>
    call('FILTER_DATA_URL', { query: q, token, body });

  it('answers matching users around the centre, best first, in every level and in lower-case gender', async () => {
    const reply = await discover({ ...ALL, ...AUSTIN });
    expect(reply.status).toBe(200);
    const list: any[] = reply.body.data.list;
    const names = list.map((u) => u.fullName);
    // Compared as sets: each level has to occur at least once, in whatever number.
    expect(new Set(list.map((u) => u.matchingCategory))).toEqual(
      new Set(['High', 'Medium', 'Low']),
    );
    // More than one page of users, without which the paging test below would have no second page
    // to look at.
    expect(list.length).toBeGreaterThan(15);
    expect(list.every((u) => u.percent > 0 && u.distance <= 50)).toBe(true);
    // Sorted on a copy, since sort works in place and would otherwise change the array it is
    // compared with.
    expect(list.map((u) => u.percent)).toEqual(
      [...list.map((u) => u.percent)].sort((a, b) => b - a),
    );
    expect(new Set(list.map((u) => u.gender))).toEqual(new Set(['male', 'female']));
    // Beyond the radius, private, visible to connections only, sharing nothing, oneself.
    for (const hidden of ['Clara Voss', 'Derek Stone', 'Elena Cruz', 'Grace Kim', 'Amelia Hart'])
      expect(names).not.toContain(hidden);
    // Olivia shares all three of Amelia's interests but has no relation with her, so her email and
    // phone number come back empty.
    const olivia = list.find((u) => u.fullName === 'Olivia Grant'); // stored as "female"
    expect(olivia).toMatchObject({
      gender: 'female',
      percent: 100,
      matchingCategory: 'High',
      userMatchedHealthInterests: ['Yoga', 'Diabetes', 'Nutrition'],
      connectStatus: '',
      email: '',
      contactNo: '',
    });
    // Being removed or having an open request does not take a user out of discovery; all five
    // statuses appear.
    expect(new Set(list.map((u) => u.connectStatus))).toEqual(
      new Set(['', 'REQUEST_SENT', 'REQUESTED', 'ACCEPTED', 'REMOVED']),
    );
  });

  it('pages in the list view and ignores the page in the map view', async () => {
    const all = (await discover({ ...ALL, ...AUSTIN })).body.data.list.map((u: any) => u.id);
    const pages: number[][] = [];
    for (let page = 0; page < 3; page++)
      pages.push(
        (await discover({ ...ALL, ...AUSTIN }, query(page, true))).body.data.list.map(
          (u: any) => u.id,
        ),
      );
    // With 20 users this would be 15, 5 and 0: a page past the end is an empty list and no error.
    expect(pages.map((p) => p.length)).toEqual([15, all.length - 15, 0]);
    // The joined pages must equal the full list, so no user is skipped or repeated at a page
    // border and the order is the same.
    expect(pages.flat()).toEqual(all);
    // Asks for page 1 with paging off and still gets everybody from the first user on.
    expect(
      (await discover({ ...ALL, ...AUSTIN }, query(1, false))).body.data.list.map((u: any) => u.id),
    ).toEqual(all);
  });

  // The last column makes the same choice in the test itself, applied to the unfiltered list.
  it.each([
    ['High only', { ...ALL, matchColorCode: ['High'] }, (u: any) => u.matchingCategory === 'High'],
    [
      'connected only',
      { ...ALL, connections: ['CONNECTED'] },
      (u: any) => u.connectStatus === 'ACCEPTED',
    ],
    [
      'not connected',
      { ...ALL, connections: ['NOT_CONNECTED'] },
      (u: any) => u.connectStatus !== 'ACCEPTED',
    ],
    ['female only', { ...ALL, gender: ['female'] }, (u: any) => u.gender === 'female'],
  ])('the filter %s keeps exactly the users it selects', async (_, filter, selects) => {
    const everyone = (await discover({ ...ALL, ...AUSTIN })).body.data.list;
    const filtered = (await discover({ ...filter, ...AUSTIN })).body.data.list;
    // An empty answer could otherwise match an empty selection and prove nothing.
    expect(filtered.length).toBeGreaterThan(0);
    // Compares ids in order, so the filter may neither lose a user nor change the ranking.
    expect(filtered.map((u: any) => u.id)).toEqual(everyone.filter(selects).map((u: any) => u.id));
  });

  it('a smaller distance keeps the nearer users; without a centre nobody is far and no distance is given', async () => {
    const near = (await discover({ ...ALL, ...AUSTIN }, query(0, false, 3))).body.data.list;
    expect(near.length).toBeGreaterThan(0);
    expect(near.every((u: any) => u.distance <= 3)).toBe(true);
    // ALL without AUSTIN has no centre. Clara Voss, outside the 50 miles in the first test, is
    // listed now although the query still says 50.
    const anywhere = (await discover(ALL)).body.data.list;
    expect(anywhere.map((u: any) => u.fullName)).toContain('Clara Voss');
    // The field has to be absent altogether, not zero, which would read as "at the same place".
    expect(anywhere.every((u: any) => !('distance' in u))).toBe(true);
  });

  it.each([
    ['size 0', '?page=0&size=0&paginationRequired=true&distance=50'],
    ['a negative page', '?page=-1&size=15&paginationRequired=true&distance=50'],
    ['a distance that is no number', '?page=0&size=15&paginationRequired=true&distance=far'],
  ])('refuses %s with a message', async (_, q) => {
    // The body is valid in all three rows, so only the query can cause the 400.
    const reply = await discover({ ...ALL, ...AUSTIN }, q);
    expect(reply.status).toBe(400);
    // Any word character will do: there must be a text, whatever its wording.
    expect(reply.body.message).toMatch(/\w/);
  });

  it('answers code 4001 with a message for the user while the user has no keywords', async () => {
    // Opens the running stack's own database file, as the test needs a user with no keywords at
    // all. Liam is taken so that Amelia's interests stay as the other tests expect them.
    const db = new Database(path.join(stack.dataDir, 'local.sqlite'));
    const liam = stack.demoUsers.find((u) => u.email === 'liam@example.com')!;
    db.prepare('DELETE FROM user_health_interests WHERE user_id = ?').run(liam.id);
    // Closed before the request, so that the test holds no connection to the file while the
    // backend reads it.
    db.close();
    const reply = await discover(
      { ...ALL, ...AUSTIN },
      query(0, false),
      await tokenFor(liam.email),
    );
    // The HTTP status is a plain 400; the 4001 that tells this case apart is in the body.
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      status: 'error',
      code: 4001,
      message: expect.stringMatching(/health interests/),
    });
  });
});

describe('what users who hide their profile give away to others', () => {
  let stack: LocalStack;
  const { call, tokenFor } = backendClient(() => stack);
  // Looks up the id by email. An email that is no demo user throws here.
  const id = (email: string) => stack.demoUsers.find((u) => u.email === email)!.id;
  let emma: string; // a stranger to everyone below
  let amelia: string; // connected to Derek (Private) and Elena (Connections) in beforeAll
  let derek: string;
  // The ids are functions because the stack does not exist yet while the tests are being
  // collected; the it.each table below passes the functions on and calls them inside the test.
  const DEREK = () => id('derek@example.com');
  const ELENA = () => id('elena@example.com');
  const OLIVIA = () => id('olivia@example.com'); // Public

  // Drops the status and returns only the profile, so callers check the fields they need.
  const profile = async (token: string, userId: number) =>
    (await call('GET_USER_PROFILE_URL', { query: `?userId=${userId}`, token })).body.data;

  beforeAll(async () => {
    stack = await startStack();
    [emma, amelia, derek] = await Promise.all(
      ['emma@example.com', 'amelia@example.com', 'derek@example.com'].map(tokenFor),
    );
    const elena = await tokenFor('elena@example.com');
    // Derek and Elena ask, and Amelia accepts further down. The requests must be stored first, as
    // there would be nothing to accept otherwise.
    for (const [asker, other] of [
      [derek, id('amelia@example.com')],
      [elena, id('amelia@example.com')],
    ] as const)
      expect(
        (await call('SEND_REQUEST_URL', { query: `?userId=${other}`, token: asker })).status,
      ).toBe(200);
    // Derek also asks Emma, so that he is in a list of hers as well.
    await call('SEND_REQUEST_URL', { query: `?userId=${id('emma@example.com')}`, token: derek });
    for (const asker of [DEREK(), ELENA()])
      expect(
        (await call('ACCEPT_REQUEST_URL', { query: `?userId=${asker}`, token: amelia })).status,
      ).toBe(200);
  });
  afterAll(async () => stack?.stop());

  it('a Private user’s interests never show to a stranger who saved the whole catalogue as his own', async () => {
    // The keyword names the backend offers, which Emma then saves as her own interests.
    const catalogue: string[] = (
      await call('HEALTH_KEYWORDS_URL', { token: emma })
    ).body.data.list.map((k: { keywordName: string }) => k.keywordName);
    expect(catalogue).toEqual(expect.arrayContaining(['Yoga', 'Diabetes', 'Nutrition']));
    // Collects matches over both saves and both ways of reading, so a keyword shown just once is
    // still caught at the end.
    const seen = new Set<string>();
    // A list holds at most 200 keywords: the catalogue in two saves.
    for (const part of [catalogue.slice(0, 200), catalogue.slice(200)]) {
      const saved = await call('ADD_KEYWORD_URL', { token: emma, body: { userInterests: part } });
      expect(saved.status).toBe(200);
      // Derek's data reaches Emma by two routes, his profile and her list of requests, and both
      // must hide the same things.
      for (const read of [
        () => profile(emma, DEREK()),
        async () =>
          (
            await call('REQUESTS_LIST_URL', { query: '?page=0&size=100', token: emma, body: {} })
          ).body.data.list.find((u: { id: number }) => u.id === DEREK()),
      ]) {
        const derekSeen = await read();
        // The percentage has to be 0 as well: a higher number would tell that some of the saved
        // keywords are his, even with the list of matches empty.
        expect(derekSeen).toMatchObject({ id: DEREK(), percent: 0, fullName: '' });
        for (const keyword of derekSeen.userMatchedHealthInterests ?? []) seen.add(keyword);
      }
    }
    expect([...seen]).toEqual([]);
    // One keyword at a time does not tell either.
    await call('ADD_KEYWORD_URL', { token: emma, body: { userInterests: ['Yoga'] } });
    // Derek does have Yoga, as the next test shows. With Yoga as Emma's single interest an honest
    // match would be 1 of 1, or 100, so 0 shows that it is withheld.
    expect(await profile(emma, DEREK())).toMatchObject({ percent: 0, matchingCategory: 'Low' });
  });

  // The counterpart to the test above: the same profile, read by a connection, has its name and
  // all three matches.
  it('a connection sees the Private user’s matching interests', async () => {
    expect(await profile(amelia, DEREK())).toMatchObject({
      fullName: 'Derek Stone',
      percent: 100,
      userMatchedHealthInterests: ['Yoga', 'Diabetes', 'Nutrition'],
    });
  });

  it.each([
    ['Private', DEREK],
    ['Connections', ELENA],
  ])(
    'a %s user’s position reaches a stranger only as the distance the app shows',
    async (_case, user) => {
      const seen = await profile(emma, user());
      expect(seen).not.toHaveProperty('userLatitude');
      expect(seen).not.toHaveProperty('userLongitude');
      expect(seen.distance).toBeGreaterThan(0);
      // Holds only if the number has one decimal at most: 12.3 stays 12.3, while 12.34 would round
      // to 12.3 and differ.
      expect(Math.round(seen.distance * 10) / 10).toBe(seen.distance);
      // A connection gets the position, and discovery pins him there.
      const exact = await profile(amelia, user());
      expect(exact).toMatchObject({
        userLatitude: expect.any(Number),
        userLongitude: expect.any(Number),
      });
      // Discovery must give the connection the same coordinates as the profile, not rounded or
      // shifted ones.
      const pinned = (
        await call('FILTER_DATA_URL', {
          query: '?page=0&size=15&paginationRequired=false&distance=50',
          token: amelia,
          body: { ...ALL, ...AUSTIN },
        })
      ).body.data.list.find((u: { id: number }) => u.id === user());
      expect(pinned).toMatchObject({
        userLatitude: exact.userLatitude,
        userLongitude: exact.userLongitude,
      });
    },
  );

  // Emma is no connection of Olivia, yet she gets the coordinates, because the setting is Public.
  it('a Public user’s position is given to everyone', async () => {
    expect(await profile(emma, OLIVIA())).toMatchObject({
      userLatitude: 30.36,
      userLongitude: -97.73,
    });
  });

  it('a stranger who moves from town to town learns only the 2 km cell of a Private user; a connection gets the exact distance', async () => {
    const db = new Database(path.join(stack.dataDir, 'local.sqlite'));
    // Kept so that the finally block can put Derek back where he was.
    const home = db.prepare('SELECT latitude, longitude FROM users WHERE id = ?').get(DEREK()) as {
      latitude: number;
      longitude: number;
    };
    // Moves Derek directly in the database, without going through his profile; the backend works
    // with the new position from the next request on.
    const place = (latitude: number, longitude: number) =>
      db
        .prepare('UPDATE users SET latitude = ?, longitude = ? WHERE id = ?')
        .run(latitude, longitude, DEREK());
    // Two points of Derek's cell about a mile apart: a leak of either shows as two distances.
    const cell = cellCentre(home.latitude, home.longitude);
    // The points lie 0.012 degrees of latitude and 0.014 of longitude apart, here roughly 1.3 km
    // each way, which fits within a 2 km cell.
    const spots = [
      [cell.latitude - 0.006, cell.longitude - 0.007],
      [cell.latitude + 0.006, cell.longitude + 0.007],
    ] as const;
    // Makes sure that both points fall in the same cell; in two cells, two distances would be
    // correct and the test would say nothing.
    for (const [latitude, longitude] of spots)
      expect(cellCentre(latitude, longitude)).toEqual(cell);
    const emmaLogin = await call('LOGIN_URL', {
      body: { email: 'emma@example.com', password: stack.demoPassword },
    });
    // The login reply holds the full profile. It is sent back with each change of address, so the
    // other fields keep their values.
    const emmaRecord = emmaLogin.body.data;
    const ameliaRecord = (
      await call('LOGIN_URL', {
        body: { email: 'amelia@example.com', password: stack.demoPassword },
      })
    ).body.data;
    // Rounds to tenths of a mile, the precision a stranger gets: 12.34 becomes 12.3.
    const tenth = (miles: number) => Math.round(miles * 10) / 10;
    // Counts the towns from which the two points differ even after rounding, the only ones where
    // using the real position would show.
    let pointsThatDiffer = 0;
    try {
      for (const town of [
        'Round Rock, TX, USA',
        'San Marcos, TX, USA',
        'Bastrop, TX, USA',
        'Cedar Park, TX, USA',
      ]) {
        // Emma moves by saving a new address. Only the first ten characters of the birth date, its
        // date part, go back.
        const saved = await call('UPDATE_PROFILE_URL', {
          token: emma,
          body: { ...emmaRecord, address: town, dob: String(emmaRecord.dob).slice(0, 10) },
        });
        expect(saved.status).toBe(200);
        // The position of the town is worked out with the backend's own function, so the expected
        // distances start from the same point as the answers.
        const from = positionOfAddress(town)!;
        // The distance Emma should see: to the centre of the cell, whichever of the two points
        // Derek is at.
        const toCell = tenth(
          distanceMiles(from.latitude, from.longitude, cell.latitude, cell.longitude),
        );
        const toPoints = spots.map(([lat, lng]) =>
          tenth(distanceMiles(from.latitude, from.longitude, lat, lng)),
        );
        if (toPoints[0] !== toPoints[1]) pointsThatDiffer += 1;
        // Emma's answer must stay at toCell for both points, while Amelia's must follow the move.
        for (const [latitude, longitude] of spots) {
          place(latitude, longitude);
          // The profile and the list of requests he sent her tell the same.
          const requests = await call('REQUESTS_LIST_URL', {
            query: '?page=0&size=100',
            token: emma,
            body: {},
          });
          expect({
            profile: (await profile(emma, DEREK())).distance,
            requests: requests.body.data.list.find((u: { id: number }) => u.id === DEREK())
              .distance,
          }).toEqual({ profile: toCell, requests: toCell });
          // A connection gets hundredths of a mile from the real position: 12.345 miles would be
          // 12.3 for a stranger and about 12.35 here. The start is Amelia's own position from her
          // login record.
          expect((await profile(amelia, DEREK())).distance).toBe(
            Math.round(
              distanceMiles(
                ameliaRecord.userLatitude,
                ameliaRecord.userLongitude,
                latitude,
                longitude,
              ) * 100,
            ) / 100,
          );
        }
      }
    } finally {
      // Runs after a failed check too, so the tests that follow find Derek at home and the file is
      // closed.
      place(home.latitude, home.longitude);
      db.close();
    }
    // At least two towns must be able to tell the points apart, or the equal distances above would
    // prove little.
    expect(pointsThatDiffer).toBeGreaterThan(1);
  });

  it('a search of the lists finds no name that the list hides', async () => {
    const requests = (searchText: string) =>
      call('REQUESTS_LIST_URL', { query: '?page=0&size=100', token: emma, body: { searchText } });
    // The empty search does list Derek, so his absence below is the effect of the search text and
    // not of a missing request.
    const everyone = (await requests('')).body.data.list.map((u: { id: number }) => u.id);
    expect(everyone).toContain(DEREK());
    // The single letter matters as much as the names: a hit on 'e' would let someone work out a
    // hidden name letter by letter.
    for (const guess of ['Derek', 'Stone', 'e'])
      expect((await requests(guess)).body.data.list.map((u: { id: number }) => u.id)).not.toContain(
        DEREK(),
      );
    // Amelia, his connection, finds him by name.
    const friends = await call('FRIEND_LIST_URL', {
      query: '?page=0&size=100',
      token: amelia,
      body: { searchText: 'Derek' },
    });
    // The search itself works on the real name: for someone allowed to see it, 'Derek' finds
    // exactly him.
    expect(friends.body.data.list.map((u: { id: number }) => u.id)).toEqual([DEREK()]);
  });
});

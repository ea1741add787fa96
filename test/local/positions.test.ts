/*
 * Checks how an address text becomes a position, first by calling positionOfAddress directly and
 * then through a running backend. The direct calls compare the town found and bound the searches
 * and time that very long addresses cost. In the backend tests a user signs up, follows the mailed
 * link and logs in, and Amelia's search around a city centre shows whether and how far away he is
 * found. Those tests share one stack and their users stay in it, so each sign-up needs an email of
 * its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { positionOfAddress } from '../../local/backend/positions.mjs';
import { loadGazetteer } from '../../local/maps/gazetteer.mjs';
import { backendClient } from './support/api';

/**
 * Austin and Dallas lie nearly 300 km apart, far beyond the search distance of 50 in kilometres or
 * miles, so a user placed in one cannot turn up around the other.
 */
const AUSTIN_CENTRE = { userLat: 30.2672, userLng: -97.7431 };
const DALLAS_CENTRE = { userLat: 32.7767, userLng: -96.797 };
const ALL = {
  matchColorCode: ['High', 'Low', 'Medium'],
  connections: ['CONNECTED', 'NOT_CONNECTED'],
  gender: ['male', 'female'],
};

describe('the position of an address', () => {
  // The region decides between towns of one name: 'Paris, TX, USA' stays in Texas, while 'Paris'
  // alone goes to France. Null means that no town was found.
  it.each<[string, string | null]>([
    ['200 Congress Ave, Austin, TX', 'Austin, TX, USA'],
    ['Austin, TX, USA', 'Austin, TX, USA'],
    ['12 Elm St, Springfield, IL', 'Springfield, IL, USA'],
    ['Paris, TX, USA', 'Paris, TX, USA'],
    ['Paris', 'Paris, France'],
    // A region the suggestions do not write so: the largest town of the name.
    ['Austin, Texas', 'Austin, TX, USA'],
    ['São Paulo, Brazil', 'São Paulo, Brazil'],
    // Many parts: the town is still found among the first or the last few.
    ['Suite 5, Floor 2, Building C, 200 Congress Ave, Austin, TX, USA', 'Austin, TX, USA'],
    [`${'x,'.repeat(200)}Austin, TX, USA`, 'Austin, TX, USA'],
    // Only the start of a name, a region alone, or no town at all.
    ['Aus', null],
    ['TX', null],
    ['Nowhere Street', null],
    ['', null],
  ])('%j is %j', (address, place) => {
    expect(positionOfAddress(address)?.place ?? null).toBe(place);
  });
});

describe('an address of hundreds of parts', () => {
  const LETTERS = 'sbmcaptlrdgkhw';
  // Joins generated parts with commas. In the 500-part row odd positions give 's' and even ones
  // walk through LETTERS, so it begins s,s,m,s,a.
  const spread = (count: number, part: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => part(i)).join(',');
  // The gazetteer is built at its first use (about half a second), which no address pays again.
  beforeAll(() => {
    positionOfAddress('Austin, TX');
  });
  // The spy sits on the gazetteer object itself, so it is taken off after each row to keep the
  // counts apart.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['one letter 250 times', `${'a,'.repeat(249)}a`],
    ['250 different short parts', spread(250, (i) => LETTERS[i % LETTERS.length])],
    [
      'parts that each match thousands of towns',
      spread(500, (i) => (i % 2 ? 's' : LETTERS[i % 14])),
    ],
  ])('%s costs a few searches and answers at once', (_case, address) => {
    // A spy without a replacement still runs the real search, so one call yields both the result
    // and the count.
    const searches = vi.spyOn(loadGazetteer(), 'suggest');
    const started = performance.now();
    expect(positionOfAddress(address)).toBeNull();
    expect(performance.now() - started).toBeLessThan(1000);
    // The bound is the same for 250 and 500 parts, so the number of searches may not grow with the
    // address.
    expect(searches.mock.calls.length).toBeLessThanOrEqual(6);
  });
});

describe('a new user is found where his address is', () => {
  let stack: LocalStack;
  // Takes a function because the stack does not exist yet when this line runs; beforeAll starts it
  // later.
  const { call, tokenFor } = backendClient(() => stack);
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  const discover = async (token: string, centre: typeof AUSTIN_CENTRE) =>
    (
      await call('FILTER_DATA_URL', {
        query: '?page=0&size=15&paginationRequired=false&distance=50',
        token,
        body: { ...ALL, ...centre },
      })
    ).body.data.list as Array<{ id: number; distance?: number }>;

  // The order matters: the link comes from the mail that sign-up sends, and the keyword call needs
  // the token from the login. Callers spread the returned record into a profile save and change
  // single fields.
  async function signedUpAndVerified(email: string, address: string) {
    const password = 'fresh-pass-1';
    const signUp = await call('SIGN_UP_URL', {
      body: {
        fullName: 'Tara New',
        email,
        country: '1',
        contactNo: '5125550190',
        gender: 'Female',
        dob: '1990-04-01',
        address,
        password,
        signupType: 'APP',
      },
    });
    expect(signUp.status).toBe(200);
    // Picks the newest mail to this address, as the outbox is shared by the tests.
    const mail = stack
      .outbox()
      .filter((m) => m.to === email)
      .at(-1)!;
    expect((await fetch(/https?:\/\/\S+/.exec(mail.text)![0])).status).toBe(200);
    const login = await call('LOGIN_URL', { body: { email, password } });
    const token: string = login.body.token;
    const keywords = await call('ADD_KEYWORD_URL', { token, body: { userInterests: ['Yoga'] } });
    expect(keywords.status).toBe(200);
    return { token, record: login.body.data as Record<string, unknown> & { id: number } };
  }

  it('signed up with an Austin street address, Amelia finds him there; moved to Dallas, she no longer does', async () => {
    const amelia = await tokenFor('amelia@example.com');
    const tara = await signedUpAndVerified('tara.new@example.com', '200 Congress Ave, Austin, TX');
    const seen = (await discover(amelia, AUSTIN_CENTRE)).find((u) => u.id === tara.record.id);
    // Also fails when Tara is not in the list, since undefined is no number. So close a distance
    // means that the street address was placed at the town's centre.
    expect(seen?.distance).toBeLessThan(0.1);

    const saved = await call('UPDATE_PROFILE_URL', {
      token: tara.token,
      body: { ...tara.record, address: 'Dallas, TX, USA', dob: '1990-04-01' },
    });
    expect(saved.status).toBe(200);
    expect((await discover(amelia, AUSTIN_CENTRE)).map((u) => u.id)).not.toContain(tara.record.id);
    const inDallas = (await discover(amelia, DALLAS_CENTRE)).find((u) => u.id === tara.record.id);
    expect(inDallas?.distance).toBeLessThan(1);
  });

  it('an address that names no town gives no position at sign-up; a later save with a town gives one', async () => {
    const amelia = await tokenFor('amelia@example.com');
    const omar = await signedUpAndVerified('omar.new@example.com', 'Somewhere nice');
    expect((await discover(amelia, AUSTIN_CENTRE)).map((u) => u.id)).not.toContain(omar.record.id);
    // Saved again unchanged: still nowhere, nothing invented.
    await call('UPDATE_PROFILE_URL', {
      token: omar.token,
      body: { ...omar.record, dob: '1990-04-01' },
    });
    expect((await discover(amelia, AUSTIN_CENTRE)).map((u) => u.id)).not.toContain(omar.record.id);
    await call('UPDATE_PROFILE_URL', {
      token: omar.token,
      body: { ...omar.record, address: 'Austin, TX, USA', dob: '1990-04-01' },
    });
    expect((await discover(amelia, AUSTIN_CENTRE)).map((u) => u.id)).toContain(omar.record.id);
  });

  it('a demo user who saves his profile with the same address keeps his own spot', async () => {
    const amelia = await tokenFor('amelia@example.com');
    const before = (await discover(amelia, AUSTIN_CENTRE)).find((u) => u.id === 2)!;
    const ben = await call('LOGIN_URL', {
      body: { email: 'ben@example.com', password: stack.demoPassword },
    });
    const record = ben.body.data;
    const saved = await call('UPDATE_PROFILE_URL', {
      token: ben.body.token,
      body: { ...record, dob: String(record.dob).slice(0, 10), fullName: 'Ben Ortiz Jr' },
    });
    expect(saved.status).toBe(200);
    const after = (await discover(amelia, AUSTIN_CENTRE)).find((u) => u.id === 2)!;
    expect(after.distance).toBe(before.distance);
    // Keeps the equality above meaningful: had Ben started at distance 0, a save that moved him to
    // the town's centre would go unnoticed.
    expect(before.distance).toBeGreaterThan(0);
  });
});

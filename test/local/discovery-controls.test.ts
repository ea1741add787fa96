/*
 * Checks keyword search, the saved health interests and the invitations of the local backend over
 * plain HTTP. One stack serves the whole file, and its data and outbox carry over from test to
 * test. Each test signs in for a token, builds its address from ENDPOINTS and sends it through one
 * helper that returns status and parsed body. The tests that save interests and those that expect
 * a refusal use different demo users, so neither disturbs the other's list. Mails are counted from
 * the outbox length before the request, not from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { ENDPOINTS } from '../../src/providers/backend/endpoints';

let stack: LocalStack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/**
 * The query has to bring its own question mark and encoding, as it is appended unchanged.
 */
const api = (name: keyof typeof ENDPOINTS, query = '') => `/api/v1/${ENDPOINTS[name].path}${query}`;

/**
 * The content type is set only when there is a body, and a missing token leaves the authorization
 * header out, which is how the signed-out case is made. The reply is parsed as JSON whatever its
 * status, so an answer without JSON makes the test fail here.
 */
async function call(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(`${stack.origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * The login status is not checked here. Without a token in the reply this gives undefined, and the
 * next call goes out unsigned and meets a 401.
 */
async function tokenOf(index: number): Promise<string> {
  const reply = await call(api('LOGIN_URL'), {
    method: 'POST',
    body: { email: stack.demoUsers[index].email, password: stack.demoPassword },
  });
  return reply.body.token;
}

const names = (reply: { body: any }) =>
  reply.body.data.list.map(
    (e: { displayHealthActivityName: string }) => e.displayHealthActivityName,
  );

describe('keyword catalogue search', () => {
  it('finds by the start of the name first, then by the start of any word, in any letter case', async () => {
    const token = await tokenOf(0);
    const reply = await call(api('HEALTH_KEYWORDS_URL', '?page=0&size=50&searchText=DIAB'), {
      token,
    });
    expect(reply.status).toBe(200);
    const found: string[] = names(reply);
    expect(found.slice(0, 3)).toEqual(['Diabetes', 'Diabetes type 1', 'Diabetes type 2']);
    expect(found).toContain('Gestational diabetes');
    // indexOf gives -1 for a missing name, so the checks before this one, that both names are
    // present, are what make the comparison meaningful.
    expect(found.indexOf('Gestational diabetes')).toBeGreaterThan(found.indexOf('Diabetes type 2'));
    expect(reply.body.data.list[0]).toEqual({
      id: expect.any(Number),
      keywordName: 'Diabetes',
      displayHealthActivityName: 'Diabetes',
    });
    // Inside a word is no match: "abet" is not the start of any word.
    expect(names(await call(api('HEALTH_KEYWORDS_URL', '?searchText=abet'), { token }))).toEqual(
      [],
    );
  });

  it('pages through the results and answers the whole catalogue without a query', async () => {
    const token = await tokenOf(0);
    const all = await call(api('HEALTH_KEYWORDS_URL'), { token });
    // More than 300 entries also means that the two slices of 50 below are full and differ from an
    // empty answer.
    expect(all.body.data.list.length).toBeGreaterThan(300);
    const first = await call(api('HEALTH_KEYWORDS_URL', '?page=0&size=50&searchText='), { token });
    const second = await call(api('HEALTH_KEYWORDS_URL', '?page=1&size=50&searchText='), { token });
    expect(names(first)).toEqual(names(all).slice(0, 50));
    expect(names(second)).toEqual(names(all).slice(50, 100));
    // A page past the last one is an empty list and not an error.
    const beyond = await call(api('HEALTH_KEYWORDS_URL', '?page=99&size=50&searchText=yoga'), {
      token,
    });
    expect(beyond.body.data.list).toEqual([]);
    // A search text with query characters arrives whole.
    const odd = await call(
      api('HEALTH_KEYWORDS_URL', `?searchText=${encodeURIComponent("alzheimer's & more")}`),
      { token },
    );
    expect(odd.status).toBe(200);
  });

  // The last case is one character over the limit: 101 letters. Only a part of each message is
  // compared, so the wording after it may change.
  it.each([
    ['?size=0', 'size must be a whole number'],
    ['?size=abc', 'size must be a whole number'],
    ['?page=-1', 'page must be a whole number'],
    [`?searchText=${'x'.repeat(101)}`, 'searchText must be a text'],
  ])('refuses %s with a message', async (query, message) => {
    const reply = await call(api('HEALTH_KEYWORDS_URL', query), { token: await tokenOf(0) });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
  });

  it('needs a signed-in user', async () => {
    expect((await call(api('HEALTH_KEYWORDS_URL', '?searchText=yoga'))).status).toBe(401);
  });
});

describe("the user's health-interest list", () => {
  it('a save replaces the whole list in its order, duplicates kept, and the list and the next sign-in read it', async () => {
    const token = await tokenOf(1);
    // The list is out of alphabetical order, has Sleep twice and holds markup, so sorting,
    // removing duplicates or escaping would each show up in the comparison.
    const saved = ['Sleep', 'Yoga', 'Sleep', '<b>Running</b>'];
    const reply = await call(api('ADD_KEYWORD_URL'), {
      method: 'PUT',
      token,
      body: { userInterests: saved },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.message).toBe('Health interests updated successfully.');
    expect((await call(api('HEALTH_LIST_URL'), { token })).body.data).toEqual(saved);
    const login = await call(api('LOGIN_URL'), {
      method: 'POST',
      body: { email: stack.demoUsers[1].email, password: stack.demoPassword },
    });
    expect(login.body.data.userHealthInterests).toEqual(saved);
    // An empty list is a valid save and clears the interests; it is not taken as a missing field.
    await call(api('ADD_KEYWORD_URL'), { method: 'PUT', token, body: { userInterests: [] } });
    expect((await call(api('HEALTH_LIST_URL'), { token })).body.data).toEqual([]);
  });

  // The limits are passed by one: 101 characters where 100 are allowed, 201 entries where 200 are.
  // Three blanks count as an empty interest, and one wrong element refuses the whole list. The
  // last body is valid JSON but an array at the top level.
  it.each([
    [{}, 'userInterests must be a list of texts.'],
    [{ userInterests: 'Yoga' }, 'userInterests must be a list of texts.'],
    [{ userInterests: ['Yoga', 3] }, 'userInterests must be a list of texts.'],
    [{ userInterests: ['Yoga', null] }, 'userInterests must be a list of texts.'],
    [{ userInterests: ['   '] }, 'Each health interest must be 1 to 100 characters long.'],
    [
      { userInterests: ['x'.repeat(101)] },
      'Each health interest must be 1 to 100 characters long.',
    ],
    [{ userInterests: Array(201).fill('Yoga') }, 'At most 200 health interests can be saved.'],
    [['Yoga'], 'The request body must be a JSON object.'],
  ])('refuses %j and keeps the list', async (body, message) => {
    const token = await tokenOf(2);
    // Read before the attempt, so the test needs no knowledge of what this user's list holds.
    const before = (await call(api('HEALTH_LIST_URL'), { token })).body.data;
    const reply = await call(api('ADD_KEYWORD_URL'), { method: 'PUT', token, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', message });
    expect((await call(api('HEALTH_LIST_URL'), { token })).body.data).toEqual(before);
  });
});

describe('invitations', () => {
  it('mails each invitee once, from the inviter, and says how many were invited', async () => {
    const token = await tokenOf(0);
    const before = stack.outbox().length;
    const reply = await call(api('INVITE_FRIEND_URL'), {
      method: 'POST',
      token,
      body: { emailIdList: ['zoe@example.org', 'yan@example.org', 'ZOE@example.org'] },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.message).toBe('Your invitations have been sent to 2 friends.');
    const mails = stack.outbox().slice(before);
    expect(mails.map((m) => m.to)).toEqual(['zoe@example.org', 'yan@example.org']);
    expect(mails[0].subject).toBe(`${stack.demoUsers[0].fullName} invites you to Vorrel`);
    expect(mails[0].text).toContain('https://play.google.com/');
  });

  it.each([
    [{}, 'emailIdList must be a list of e-mail addresses.'],
    [{ emailIdList: [] }, 'Please add at least one email address.'],
    [{ emailIdList: ['a@example.org', 7] }, 'emailIdList must be a list of e-mail addresses.'],
    [
      { emailIdList: ['a@example.org', 'not an address'] },
      '"not an address" is not a valid email address.',
    ],
    [
      { emailIdList: Array.from({ length: 26 }, (_, i) => `f${i}@example.org`) },
      'Please invite at most 25 friends at a time.',
    ],
  ])('refuses %j and mails nobody', async (body, message) => {
    const token = await tokenOf(0);
    const before = stack.outbox().length;
    const reply = await call(api('INVITE_FRIEND_URL'), { method: 'POST', token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    expect(stack.outbox().length).toBe(before);
  });
});

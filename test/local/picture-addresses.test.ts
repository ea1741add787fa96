// Picture addresses sent to the backend as an attacker would send them: markup, another site,
// huge texts. Only addresses of objects in the app's storage are kept.
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { restClient } from './support/rest';
import { uploadPicture } from './support/storage-signing';

/**
 * Assigned in beforeAll, so the tables below reach the stack and the token only through functions
 * that run inside a test.
 */
let stack: LocalStack;
let rest: ReturnType<typeof restClient>;
let token: string;
const GROUP_ID = 1; // "Morning Walkers": Amelia (admin), Ben, Chloe
const REFUSED = 'Please choose a picture uploaded with the app.';
/**
 * The number is part of the object's name, as the path profile/user/ followed by the number in a
 * later case shows. It has to belong to the same user as the token passed along with it.
 */
const AMELIA_PHONE = '5125550101';
const BEN_PHONE = '5125550102';

beforeAll(async () => {
  stack = await startStack();
  rest = restClient(stack);
  token = await rest.tokenOf(0);
});

afterAll(async () => {
  await stack?.stop();
});

/** What the backend keeps, as group members and the profile are shown it. */
function stored(): { profile: string; group: string } {
  // Looks straight into the backend's SQLite file, so a check does not depend on what a reply
  // claims was saved. The module is loaded with a require made for this ES module.
  const Database = createRequire(import.meta.url)('better-sqlite3');
  // Opened afresh for each look and read-only, so the test sees the current rows and cannot change
  // them while the backend is using the file.
  const db = new Database(path.join(stack.dataDir, 'local.sqlite'), { readonly: true });
  try {
    return {
      profile: db
        .prepare('SELECT profile_image_url AS u FROM users WHERE id = ?')
        .get(stack.demoUsers[0].id).u,
      group: db
        .prepare('SELECT group_profile_image_url AS u FROM chat_groups WHERE id = ?')
        .get(GROUP_ID).u,
    };
  } finally {
    // Closed in the finally block, so the file is released even when a row is missing and reading
    // its column throws.
    db.close();
  }
}

const sendProfile = (profilePicUrl: unknown) =>
  rest.call('UPLOAD_IMAGE_URL', { profilePicUrl }, { token });
const sendGroup = (profilePicUrl: unknown) =>
  rest.call('UPLOAD_GROUP_IMAGE_URL', { groupId: GROUP_ID, profilePicUrl }, { token });

// Runs the same cases against both endpoints. The third column names the field of stored() to
// compare, and its const type lets it be used as a key there.
describe.each([
  ['profile picture', sendProfile, 'profile' as const],
  ['group picture', sendGroup, 'group' as const],
])('a %s address', (_name, send, field) => {
  it('of a picture the user uploaded is kept', async () => {
    const address = await uploadPicture(stack, token, AMELIA_PHONE);
    const reply = await send(address);
    expect(reply.status).toBe(200);
    expect(stored()[field]).toBe(address);
  });

  // The cases range from plain markup to addresses that differ from an accepted one in a single
  // point, such as a query, a user name or a missing object name. A check on the start of the
  // address alone would let several of them through.
  it.each<[string, () => unknown]>([
    ['markup', () => 'https://"><img src=x onerror=alert(document.cookie)>'],
    [
      'markup after a storage address',
      () => `${stack.objectUrl('a.jpeg')}"><script>alert(1)</script>`,
    ],
    ['a script address', () => 'javascript:alert(1)'],
    ['another site', () => 'https://tracker.example/s3/vorrel-local-pictures/profile/user/1.jpeg'],
    ['another bucket', () => `${stack.origin}/s3/somebody-elses/profile/user/1.jpeg`],
    [
      'a path out of the bucket',
      () => `${stack.origin}/s3/vorrel-local-pictures/../../local/outbox`,
    ],
    ['a page of the app', () => `${stack.origin}/local/outbox`],
    ['the bucket itself', () => `${stack.origin}/s3/vorrel-local-pictures/`],
    ['an address with a query', () => `${stack.objectUrl('a.jpeg')}?download=1`],
    [
      'an address with a user name',
      () => stack.objectUrl('a.jpeg').replace('http://', 'http://me@'),
    ],
    ['a 1 MB text', () => `https://${'x'.repeat(1_000_000)}`],
    ['a number', () => 42],
    ['nothing', () => undefined],
  ])('is refused with a message: %s', async (_case, address) => {
    // The earlier value is read rather than assumed, because the test before this one has already
    // stored an upload in the same field.
    const before = stored()[field];
    const reply = await send(address());
    // Two answers count as a refusal: 400 when the address is examined and turned down, 413 when
    // the body is too large. The fixed message is required only with 400, as an oversized request
    // need not get as far as the address check.
    expect([400, 413]).toContain(reply.status);
    expect(reply.body).toMatchObject({ status: 'error' });
    if (reply.status === 400) expect(reply.body.message).toBe(REFUSED);
    expect(stored()[field]).toBe(before);
  });
});

describe.each([
  ['profile picture', sendProfile, 'profile' as const],
  ['group picture', sendGroup, 'group' as const],
])('a %s that is not the user’s own upload', (_name, send, field) => {
  // These addresses have the right form and point into the app's storage, so the check on the form
  // does not stop them. The answer is 403 instead of 400: what counts here is who uploaded the
  // object and whether it exists.
  it.each<[string, () => Promise<string>]>([
    [
      'another user’s stored photo',
      async () => uploadPicture(stack, await rest.tokenOf(1), BEN_PHONE),
    ],
    [
      'an object of his own name that nobody stored',
      async () => stack.objectUrl(`profile/user/${AMELIA_PHONE}.jpeg?1700000000001`),
    ],
  ])('is refused: %s', async (_case, address) => {
    const before = stored()[field];
    const reply = await send(await address());
    expect(reply).toMatchObject({
      status: 403,
      body: { status: 'error', message: 'Please choose a picture you uploaded yourself.' },
    });
    expect(stored()[field]).toBe(before);
  });
});

describe('a group edit', () => {
  // Reads the group as the given member and sends everything back with only the name and the icon
  // replaced, so the icon is the one value under test. The default member is Amelia, looked up
  // when edit is called and not when it is defined.
  const edit = async (groupProfileImageUrl: string, as = token) => {
    const details = await rest.call('GET_GROUP_DETAILS_URL', undefined, {
      token: as,
      query: `?chatGroupId=${GROUP_ID}`,
    });
    return rest.call(
      'EDIT_GROUP_URL',
      { ...details.body.data, groupName: 'Morning Walkers', groupProfileImageUrl },
      { token: as },
    );
  };

  // Ben did not upload this icon, so the ownership check alone would answer 403. It passes because
  // it equals the icon that the group already has.
  it('keeps the icon another member set when it sends it back unchanged', async () => {
    const icon = await uploadPicture(stack, token, AMELIA_PHONE);
    expect((await sendGroup(icon)).status).toBe(200);
    // Ben renames the group: his phone sends Amelia's icon along, as it stands.
    expect((await edit(icon, await rest.tokenOf(1))).status).toBe(200);
    expect(stored().group).toBe(icon);
  });

  it('refuses another user’s stored photo as a new icon', async () => {
    const before = stored().group;
    // The uploader is Ben but the edit goes out with Amelia's token. Being the group's admin does
    // not let her bring in his picture as a new icon.
    const reply = await edit(await uploadPicture(stack, await rest.tokenOf(1), BEN_PHONE));
    expect(reply.status).toBe(403);
    expect(stored().group).toBe(before);
  });
});

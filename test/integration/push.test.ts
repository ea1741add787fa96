/*
 * Checks what a phone registers and posts as pushes, by comparing calls on its gateway with what
 * the local stack recorded. One stack serves both cases and keeps its recorded pushes between
 * them, so the case expecting none has to run before the one that posts. Each phone joins a shared
 * list, which decides its demo user and lets the final hook close its client before the stack
 * stops.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { pushMessage } from '../../src/providers/device/one-signal.service';
import { ADD_UPDATE_PUSH_NOTIFICATION_ID_URL } from '../../src/providers/backend/endpoints';
import { FakePushClient } from '../../src/testing/fake-push';
import { phone } from './support/phone';

let stack: LocalStack;
const opened: Array<ReturnType<typeof phone>> = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await Promise.all(opened.map((p) => p.client.close()));
  // If startStack failed, stack was never assigned; the optional call keeps that first error from
  // being followed by a second one.
  await stack?.stop();
});

async function signedIn(push?: FakePushClient) {
  const p = phone(stack, push && { push: { available: () => true, load: async () => push } });
  opened.push(p);
  // The phone is already in the list here, so the first call takes demoUsers[1] and the second
  // demoUsers[2].
  const demo = stack.demoUsers[opened.length];
  await p.signInToBackend(demo.email, stack.demoPassword);
  return { ...p, demo };
}

describe('pushes against the local stack', () => {
  it('outside the native shell nothing is registered or posted', async () => {
    const web = await signedIn();
    const put = vi.spyOn(web.gateway, 'put');
    await web.push.initOneSignal();
    await web.push.sendNotification(['player-x'], 'Ann: hello');
    expect(put).not.toHaveBeenCalled();
    expect(stack.pushes()).toEqual([]);
  });

  it('a device sends its player id once per registration and posts pushes through the push endpoint', async () => {
    const device = new FakePushClient('player-7');
    const phoneA = await signedIn(device);
    const put = vi.spyOn(phoneA.gateway, 'put');
    await phoneA.push.initOneSignal();
    await phoneA.push.unsubscriptionOneSignal();
    await phoneA.push.initOneSignal();
    // Two registrations make two PUTs; the unsubscription between them adds none.
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    // Waits for the replies as well, since the sign-in below must find the player id already
    // saved.
    await Promise.all(put.mock.results.map((r) => r.value));
    expect(device.subscribed).toEqual([true, false, true]);
    expect((await phoneA.signInToBackend(phoneA.demo.email, stack.demoPassword)).playerId).toBe(
      'player-7',
    );

    // The recipient's phone: a connection of the sender has registered as player-9.
    const contact = stack.demoUsers.find((u) => u.email === 'amelia@example.com')!;
    const other = phone(stack);
    opened.push(other);
    await other.signInToBackend(contact.email, stack.demoPassword);
    await other.gateway.put(ADD_UPDATE_PUSH_NOTIFICATION_ID_URL, {}, { playerId: 'player-9' });

    await phoneA.push.sendNotification(['player-9'], `${phoneA.demo.fullName}: hello`);
    // The earlier case left the list empty, so the first entry is the push just sent.
    const [posted] = stack.pushes();
    expect(posted.senderUserId).toBe(phoneA.demo.id);
    expect(posted.body).toEqual(pushMessage(['player-9'], `${phoneA.demo.fullName}: hello`));
  });
});

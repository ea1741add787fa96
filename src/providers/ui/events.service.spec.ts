import { describe, expect, it, vi } from 'vitest';
import { EventHandler, Events } from './events.service';

describe('Events', () => {
  it('delivers to every subscriber; unsubscribing removes only that handler', () => {
    const events = new Events();
    const a = vi.fn();
    const b = vi.fn();
    events.subscribe('user:logout', a);
    events.subscribe('user:logout', b);
    events.publish('user:logout', true);
    events.unsubscribe('user:logout', a);
    events.publish('user:logout', false);
    expect(a.mock.calls).toEqual([[true]]);
    expect(b.mock.calls).toEqual([[true], [false]]);
  });

  it('a failing handler does not stop the others, and topics stay apart', () => {
    const events = new Events();
    const after = vi.fn();
    const other = vi.fn();
    // publish catches what a handler throws and logs it with console.error; the stub keeps that
    // expected log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    events.subscribe('newMessage', () => {
      throw new Error('boom');
    });
    events.subscribe('newMessage', after);
    events.subscribe('newGroupMessage', other);
    events.publish('newMessage');
    expect(after).toHaveBeenCalledOnce();
    expect(other).not.toHaveBeenCalled();
  });

  it('a handler that unsubscribes itself while running does not skip the next one', () => {
    const events = new Events();
    const second = vi.fn();
    // Removing itself changes the stored list in the middle of the first publish. That loop walks
    // a copy, so second is still reached; the next publish finds only second, which makes its two
    // calls.
    const first = () => events.unsubscribe('newThreadList', first);
    events.subscribe('newThreadList', first);
    events.subscribe('newThreadList', second);
    events.publish('newThreadList');
    events.publish('newThreadList');
    expect(second).toHaveBeenCalledTimes(2);
  });

  // In the third row the handler is registered twice, and the function returned by subscribe ends
  // just the newer registration, so the publish calls it once, not twice.
  it.each<[string, (events: Events, own: EventHandler<'updateUserList'>) => void]>([
    ['a handler it never subscribed', (events) => events.unsubscribe('updateUserList', vi.fn())],
    [
      'no handler at all',
      // @ts-expect-error the handler is required: nobody may empty a topic
      (events) => events.unsubscribe('updateUserList'),
    ],
    [
      'the same handler, subscribed by itself and then ended',
      (events, own) => events.subscribe('updateUserList', own)(),
    ],
    [
      'the same handler on another topic',
      (events, own) => events.unsubscribe<'newMessage'>('newMessage', own),
    ],
  ])('another subscriber removing %s leaves the first subscription working', (_label, remove) => {
    const events = new Events();
    const own = vi.fn();
    events.subscribe('updateUserList', own);
    remove(events, own);
    events.publish('updateUserList');
    expect(own).toHaveBeenCalledOnce();
  });

  it('the type check refuses an unknown topic and a wrong payload: a misspelt topic hears nothing', () => {
    const events = new Events();
    const misspelt = vi.fn();
    const logout = vi.fn();
    // @ts-expect-error not a topic of the app
    events.subscribe('user:loggedout', misspelt);
    events.subscribe('user:logout', logout);
    events.publish('user:logout', true);
    // The topic it was meant for has been published and heard.
    expect(logout.mock.calls).toEqual([[true]]);
    // At run time a topic is just a map key, so the misspelt subscription was stored without an
    // error.
    expect(misspelt).not.toHaveBeenCalled();

    // @ts-expect-error `user:logout` carries a boolean
    events.publish('user:logout', 'yes');
    // @ts-expect-error `updatedUserList` carries an id, a status and the list-view flag
    events.publish('updatedUserList', 7, 'ACCEPTED');
    // @ts-expect-error not a connection status
    events.publish('updatedUserList', 7, 'FRIENDS', true);
    events.publish('updatedUserList', 7, 'ACCEPTED', true);
  });
});

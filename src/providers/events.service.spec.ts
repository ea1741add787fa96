/*
 * Checks the topic bus with spies as handlers: who a publish reaches, what a throwing handler does
 * to the others, and how a handler may change the subscriptions while it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events.service';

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
    // The bus reports the thrown error through console.error, so the stub keeps this expected
    // report out of the test output.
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
    // The publish loop runs over a copy of the handler list, so `second` keeps its turn after this
    // removal: one call from each publish, two in all.
    const first = () => events.unsubscribe('t', first);
    events.subscribe('t', first);
    events.subscribe('t', second);
    events.publish('t');
    events.publish('t');
    expect(second).toHaveBeenCalledTimes(2);
  });
});

/**
 * One call at a time: while a call's promise has not settled, another call does nothing and
 * gets that same promise. A button's handler that sends a request, opens a screen or a dialog
 * uses it, so that a quick second tap (before the busy indicator covers the screen, before the
 * next screen has slid in, before the alert is up) is not a second request, a second screen or
 * a second alert. The handler's promise is its whole flight: the request, what its reply
 * opens, and for a pushed screen the time until that screen is popped again.
 *
 * A handler that returns no promise has no flight: each call runs.
 */

type Handler<A extends unknown[], R> = (...args: A) => R;

const WHOLE = Symbol('whole handler');

/** The flights of one handler, by key (one key per row, or the handler as a whole). */
class Flights {
  private readonly running = new Map<unknown, Promise<unknown>>();

  run<R>(key: unknown, call: () => R): R {
    const pending = this.running.get(key);
    if (pending) return pending as R;
    const result = call();
    if (!(result instanceof Promise)) return result;
    this.running.set(key, result);
    const land = () => {
      if (this.running.get(key) === result) this.running.delete(key);
    };
    result.then(land, land);
    return result;
  }
}

/**
 * Wraps a function: calls made while an earlier one is in flight (for the same key, when
 * `keyOf` is given) do nothing and get the earlier call's promise.
 */
export function singleFlight<A extends unknown[], R>(
  handler: Handler<A, R>,
  keyOf?: (...args: A) => unknown,
): Handler<A, R> {
  const flights = new Flights();
  return (...args: A) => flights.run(keyOf ? keyOf(...args) : WHOLE, () => handler(...args));
}

const perInstance = new WeakMap<object, Map<PropertyKey, Flights>>();

function flightsOf(instance: object, name: PropertyKey): Flights {
  let byName = perInstance.get(instance);
  if (!byName) perInstance.set(instance, (byName = new Map()));
  let flights = byName.get(name);
  if (!flights) byName.set(name, (flights = new Flights()));
  return flights;
}

/**
 * The method form of `singleFlight`, per instance: `@SingleFlight()` over a handler makes a
 * second tap during the first one's flight do nothing; `@SingleFlight((row) => row.id)` does
 * so per row, so that two rows still act independently.
 */
export function SingleFlight<K extends unknown[] = []>(keyOf?: (...args: K) => unknown) {
  return function <A extends [...K, ...unknown[]], R>(
    _prototype: object,
    name: PropertyKey,
    descriptor: TypedPropertyDescriptor<Handler<A, R>>,
  ): void {
    const handler = descriptor.value!;
    descriptor.value = function (this: object, ...args: A): R {
      const key = keyOf ? keyOf(...(args as unknown as K)) : WHOLE;
      return flightsOf(this, name).run(key, () => handler.apply(this, args));
    };
  };
}

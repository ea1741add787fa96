/*
 * Promises settled by hand hold a call in flight for as long as a test needs, which makes visible
 * when a repeated call is swallowed and when it runs. Both forms are covered, the method decorator
 * through a small class and the plain function wrapper. The recorded calls show which bodies
 * really ran.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight, singleFlight } from './single-flight';

/** A promise settled from outside, as a request or a pushed screen settles later. */
function later<T = void>() {
  let settle!: (value: T) => void;
  let fail!: (reason: unknown) => void;
  // The Promise constructor runs this callback at once, so settle and fail are assigned before the
  // return; the `!` above tells the type checker so.
  const promise = new Promise<T>((resolve, reject) => ((settle = resolve), (fail = reject)));
  return { promise, settle, fail };
}

/**
 * A call answered with the pending promise never reaches the method body, so it leaves no entry in
 * calls or flights.
 */
class Screen {
  readonly calls: string[] = [];
  flights: Array<ReturnType<typeof later<void>>> = [];

  @SingleFlight()
  send(text: string): Promise<void> {
    this.calls.push(text);
    const flight = later();
    this.flights.push(flight);
    return flight.promise;
  }

  @SingleFlight((row: { id: number }) => row.id)
  accept(row: { id: number }): Promise<void> {
    this.calls.push(`accept ${row.id}`);
    const flight = later();
    this.flights.push(flight);
    return flight.promise;
  }

  @SingleFlight()
  open(): void {
    this.calls.push('open');
  }
}

describe('SingleFlight', () => {
  it('a second tap while the first is in flight does nothing and shares its promise; after it lands, a tap runs again', async () => {
    const screen = new Screen();
    const first = screen.send('a');
    expect(screen.send('b')).toBe(first);
    expect(screen.calls).toEqual(['a']);
    screen.flights[0].settle();
    // The wrapper attached its cleanup to this promise before the await did, so the key is free
    // again by the next line.
    await first;
    void screen.send('c');
    expect(screen.calls).toEqual(['a', 'c']);
  });

  it('a failed flight lands too', async () => {
    const screen = new Screen();
    const first = screen.send('a');
    screen.flights[0].fail(new Error('offline'));
    // The caller gets the handler's own promise and still sees the rejection; the cleanup runs on
    // failure as on success.
    await expect(first).rejects.toThrow('offline');
    void screen.send('b');
    expect(screen.calls).toEqual(['a', 'b']);
  });

  it('keyed by row: the same row waits, another row acts at once', () => {
    const screen = new Screen();
    void screen.accept({ id: 1 });
    void screen.accept({ id: 1 });
    void screen.accept({ id: 2 });
    expect(screen.calls).toEqual(['accept 1', 'accept 2']);
  });

  it('each screen has its own flights', () => {
    const [one, two] = [new Screen(), new Screen()];
    void one.send('a');
    void two.send('b');
    expect([one.calls, two.calls]).toEqual([['a'], ['b']]);
  });

  it('a handler that returns no promise has no flight', () => {
    const screen = new Screen();
    screen.open();
    screen.open();
    expect(screen.calls).toEqual(['open', 'open']);
  });
});

describe('singleFlight', () => {
  it('wraps a function the same way, keyed or whole', async () => {
    const runs: number[] = [];
    // One promise serves both runs of save; without a key, save(2) shares the flight of save(1)
    // although the arguments differ.
    const flight = later();
    const save = singleFlight((n: number) => {
      runs.push(n);
      return flight.promise;
    });
    const first = save(1);
    expect(save(2)).toBe(first);
    flight.settle();
    await first;
    // These promises are never settled, so 7 stays in flight and its second call adds nothing,
    // while 8 has its own key.
    const byId = singleFlight(
      (id: number) => (runs.push(id), later().promise),
      (id) => id,
    );
    void byId(7);
    void byId(7);
    void byId(8);
    expect(runs).toEqual([1, 7, 8]);
  });
});

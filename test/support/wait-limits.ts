import { vi } from 'vitest';

// These suites wait on real sockets, SDK listeners and a busy machine: a reply plus its
// listener round trip can take longer than the one second vitest allows by default. A
// longer limit only matters when the condition is slow to come true; the checks stay the same.
const WAIT_LIMIT_MS = 10_000;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number'
      ? options
      : { ...options, timeout: options?.timeout ?? WAIT_LIMIT_MS },
  )) as typeof vi.waitFor;

/*
 * Tests which source currentPosition takes its fix from when no native shell is present. Each test
 * replaces the global navigator, and where a mock address is given also fetch, with stubs that
 * record their calls. The assertions then cover both the outcome and who was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixOptions, currentPosition } from './geolocation';

const OPTIONS: FixOptions = { maximumAge: 60000, timeout: 10000, enableHighAccuracy: true };

/** The browser's position service, answering with a point or refusing. */
function browserService(answer: { latitude: number; longitude: number } | 'refused') {
  const asked: unknown[] = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: unknown) => {
        asked.push(options);
        // The refusal goes through the error callback, which currentPosition turns into a rejected
        // promise.
        if (answer === 'refused') fail({ code: 1, message: 'User denied Geolocation' } as never);
        else ok({ coords: { ...answer, accuracy: 20 }, timestamp: 7 } as never);
      },
    },
  });
  return asked;
}

function mockAnswers(body: unknown, status = 200) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    // A real Response derives ok from the status, so a 404 makes the mock reader throw before it
    // looks at the body.
    return new Response(JSON.stringify(body), { status });
  });
  return fetched;
}

describe('currentPosition outside the native shell', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("without a mock asks the browser's service with the options given", async () => {
    const asked = browserService({ latitude: 1, longitude: 2 });
    const fix = await currentPosition(OPTIONS);
    expect(fix.coords).toEqual({ latitude: 1, longitude: 2, accuracy: 20 });
    expect(asked).toEqual([OPTIONS]);
  });

  // Columns: case name, mock reply, its HTTP status, the browser's answer, and the latitude
  // expected. The last two rows give the browser a good point (40.7) yet expect a refusal, which
  // proves there is no silent fallback to it.
  it.each<[string, unknown, number, { latitude: number } | 'refused', number | 'refused']>([
    ['a mock point', { mode: 'point', latitude: 30.27, longitude: -97.74 }, 200, 'refused', 30.27],
    ['the browser', { mode: 'browser' }, 200, { latitude: 40.7 }, 40.7],
    ['the browser, which refuses', { mode: 'browser' }, 200, 'refused', 'refused'],
    ['location off', { mode: 'off' }, 200, { latitude: 40.7 }, 'refused'],
    ['a stack without the route', { message: 'Not found.' }, 404, { latitude: 40.7 }, 'refused'],
  ])('the mock says %s', async (_case, mock, status, browser, expected) => {
    const fetched = mockAnswers(mock, status);
    const asked = browserService(
      browser === 'refused' ? 'refused' : { latitude: browser.latitude, longitude: -74 },
    );
    // Folds both outcomes into one value, so a single table column can hold either a latitude or a
    // refusal.
    const got = await currentPosition(OPTIONS, 'http://stack/local/position').then(
      (fix) => fix.coords.latitude,
      () => 'refused' as const,
    );
    expect(got).toBe(expected);
    expect(fetched).toEqual(['http://stack/local/position']);
    // The browser is asked only when the mock hands over to it.
    expect(asked.length).toBe((mock as { mode?: string }).mode === 'browser' ? 1 : 0);
  });
});

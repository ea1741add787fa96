import { Geolocation } from '@capacitor/geolocation';
import { isNativePlatform } from './native';

/** A position fix as the position services give it: callers read `coords`. */
export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

/** Options of one fix; absent, the platform's own defaults apply. */
export interface FixOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** What the local stack's mock position answers (`GET /local/position`). */
type MockPosition =
  | { mode: 'point'; latitude: number; longitude: number; accuracy?: number }
  | { mode: 'browser' }
  | { mode: 'off' };

/**
 * One fix: from the phone's position service inside the native shell, from the browser's
 * outside it. `mockUrl` (developer-local builds) names the local stack's mock position,
 * which stands in for both, as a phone's developer settings would.
 */
export async function currentPosition(
  options?: FixOptions,
  mockUrl?: string,
): Promise<PositionFix> {
  if (mockUrl) {
    const mock = await readMock(mockUrl);
    if (mock.mode === 'point') return mockFix(mock);
    if (mock.mode === 'off') throw new Error('Location services are off');
  }
  if (isNativePlatform()) return Geolocation.getCurrentPosition(options);
  return browserPosition(options);
}

async function readMock(url: string): Promise<MockPosition> {
  const reply = await fetch(url, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`No mock position (HTTP ${reply.status})`);
  return (await reply.json()) as MockPosition;
}

function mockFix(mock: { latitude: number; longitude: number; accuracy?: number }): PositionFix {
  return {
    coords: { latitude: mock.latitude, longitude: mock.longitude, accuracy: mock.accuracy ?? 10 },
    timestamp: Date.now(),
  };
}

function browserPosition(options?: FixOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const service = globalThis.navigator?.geolocation;
    if (!service) return reject(new Error('No position service'));
    service.getCurrentPosition(
      (position) =>
        resolve({
          coords: {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          },
          timestamp: position.timestamp,
        }),
      (error) => reject(new Error(error.message || 'Position refused')),
      options,
    );
  });
}
